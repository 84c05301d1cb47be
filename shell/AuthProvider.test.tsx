/*
 * Runs the start-up gate inside an in-memory router, with stub screens around the real splash.
 * Each test makes its own store, lets the stored record be read by flushing promises, then moves a
 * fake clock to the redirect and looks at the resulting path. The record in storage decides
 * between home and welcome, so storage is erased before each test.
 */
import { Text } from "react-native";
import { act, renderRouter, screen } from "expo-router/testing-library";
import { Stack } from "expo-router";
import { persisted } from "@/platform";
import { makeStore } from "@/store";
import type { AppStore } from "@/store";
import { settings } from "@/config/settings";
import { installFakeTime, json, scriptedFetchPerTest, signedInUser } from "@/test-utils";
import { AppProviders } from "./AppProviders";
import { SplashScreen } from "./SplashScreen";

jest.mock("@/assets/images/splash.png", () => 1);

// The gate asks the main server its money mode; this one runs the app's own.
const http = scriptedFetchPerTest();
// Answering with the app's own mode keeps the mismatch screen from replacing the routes under
// test.
beforeEach(() => http.on("GET", "/health", json({ status: "ok", service: "api", database: "reachable", money_mode: settings.moneyMode })));

function routesWith(store: AppStore) {
  return {
    _layout: () => (
      <AppProviders store={store}>
        <Stack screenOptions={{ headerShown: false }} />
      </AppProviders>
    ),
    index: SplashScreen,
    "(auth)/welcome": () => <Text>Welcome screen</Text>,
    "(tabs)/home": () => <Text>Home screen</Text>,
    "(tabs)/bets": () => <Text>Bets screen</Text>,
    "(auth)/mfa": () => <Text>Code check</Text>,
  };
}

describe("start-up gate", () => {
  beforeEach(async () => {
    installFakeTime();
    await persisted.eraseAll();
  });
  afterEach(() => jest.useRealTimers());

  test("shows the indicator until the record is read, then the splash for 100 ms, then the home tab", async () => {
    await persisted.userRecord.write(signedInUser);
    const store = makeStore();
    const view = renderRouter(routesWith(store));
    // Nothing has been awaited yet, so the read is still pending and the gate holds back its
    // children.
    expect(screen.getByTestId("startup-indicator")).toBeTruthy();

    await act(async () => {}); // the stored record is read
    expect(store.getState().user.token).toBe("token-1");
    expect(screen.getByTestId("splash-screen")).toBeTruthy();

    // One millisecond short of the delay: the path must not have changed yet.
    act(() => jest.advanceTimersByTime(99));
    expect(view.getPathname()).toBe("/");
    act(() => jest.advanceTimersByTime(1));
    expect(view.getPathname()).toBe("/home");
    expect(screen.getByText("Home screen")).toBeTruthy();
  });

  test("the splash's own first render counts toward the 100 ms after the record is read", async () => {
    // A slow device: the splash takes 40 ms to render the first time.
    let slowFirstRender = true;
    function SlowSplash() {
      if (slowFirstRender) {
        slowFirstRender = false;
        // Moves what `Date.now()` returns without running any timers, as a render that blocks the
        // thread would.
        jest.setSystemTime(Date.now() + 40);
      }
      return <SplashScreen />;
    }
    const view = renderRouter({ ...routesWith(makeStore()), index: SlowSplash });
    await act(async () => {});
    expect(screen.getByTestId("splash-screen")).toBeTruthy();
    // The redirect is due 100 ms after the read and the render used 40, so 60 are left: nothing
    // happens at 59, and the next millisecond fires it. A timer that ignored the render would fire
    // only after 100 more.
    act(() => jest.advanceTimersByTime(59));
    expect(view.getPathname()).toBe("/");
    act(() => jest.advanceTimersByTime(1));
    expect(view.getPathname()).toBe("/welcome");
  });

  test("with no stored record, no user is set and the welcome screen replaces the splash", async () => {
    const store = makeStore();
    const view = renderRouter(routesWith(store));
    await act(async () => {});
    act(() => jest.advanceTimersByTime(100));
    expect(view.getPathname()).toBe("/welcome");
    expect(store.getState().user.token).toBeNull();
    // The splash must be gone from the navigation state, not just covered, or going back would
    // return to it.
    expect(view.getRouterState()?.routes.map((route) => route.name)).not.toContain("index");
  });

  test("a route opened directly is kept, unless it needs a signed-in player", async () => {
    // The query is compared as well, since a redirect to the bare path would lose the email.
    const opened = renderRouter(routesWith(makeStore()), { initialUrl: "/mfa?email=a%40b.in" });
    await act(async () => {});
    act(() => jest.advanceTimersByTime(100));
    expect(opened.getPathnameWithParams()).toBe("/mfa?email=a%40b.in");
    // Unmounting cleans up the first gate's effects before a second router is rendered.
    opened.unmount();

    // Same empty storage, but this route needs a player, so the gate sends it to welcome.
    const guarded = renderRouter(routesWith(makeStore()), { initialUrl: "/bets" });
    await act(async () => {});
    act(() => jest.advanceTimersByTime(100));
    expect(guarded.getPathname()).toBe("/welcome");
  });
});
