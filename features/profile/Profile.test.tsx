/*
 * Runs the real profile route inside a small route table and follows each menu entry to where it
 * leads. The system dialog is a mock, so the tests read its buttons from the recorded call and
 * press them by calling `onPress` themselves. Logout is checked end to end: the request to the
 * server, the store, the persisted data and the navigation stack. Each test starts from erased
 * storage and a newly signed-in store.
 */
import { Text } from "react-native";
import { Stack, router } from "expo-router";
import { act, fireEvent, screen } from "expo-router/testing-library";
import * as SecureStore from "expo-secure-store";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { persisted, showSystemAlert } from "@/platform";
import type { AlertButton } from "@/platform";
import type { AppStore } from "@/store";
import { neverAnswered, scriptedFetchPerTest, signedInStore, signedInUser } from "@/test-utils";
import { renderRoutes } from "@/test-utils/router";
import ProfileRoute from "@/screens/(tabs)/profile";

// The mock sits on the module `@/platform/alert`, while the function is imported from
// `@/platform`. The two must stay the same function for `alertMock` to record the screen's calls.
jest.mock("@/platform/alert", () => ({ showSystemAlert: jest.fn() }));
const alertMock = jest.mocked(showSystemAlert);
const http = scriptedFetchPerTest();

/**
 * Returns a component and not an element, because the route table takes components.
 */
function stub(name: string) {
  return function Stub() {
    return <Text>{name}</Text>;
  };
}

/**
 * Only the profile route is the real screen; the rest are stubs whose text tells which route was
 * reached. The path `/privacyModal` holds the settings stub and `/settingsModal` the policy stub,
 * the same pairing that the table of pushes below expects.
 */
function renderProfile(store: AppStore) {
  return renderRoutes(
    {
      "(tabs)/_layout": () => <Stack screenOptions={{ headerShown: false }} />,
      "(tabs)/profile": ProfileRoute,
      "(auth)/welcome": stub("welcome screen"),
      "(modals)/profileModal": stub("profile editor"),
      "(modals)/withdrawModal": stub("withdraw requests"),
      "(payments)/addFunds": stub("funds screen"),
      "(modals)/privacyModal": stub("settings screen"),
      "(modals)/settingsModal": stub("privacy policy"),
    },
    { store, initialUrl: "/profile" },
  );
}

/** The buttons of the last system dialog, with its title and message. */
function lastDialog() {
  // Before any dialog has been shown `at(-1)` is undefined; the empty array then leaves title and
  // message undefined and the button list empty.
  const [title, message, buttons] = alertMock.mock.calls.at(-1) ?? [];
  return { title, message, buttons: (buttons ?? []) as AlertButton[] };
}

function pressDialogButton(text: string) {
  // A missing button throws with its name, so a renamed label fails here and not at some later,
  // unrelated check.
  const button = lastDialog().buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no dialog button "${text}"`);
  button.onPress?.();
}

describe("profile tab", () => {
  let store: AppStore;

  // The mock's calls and the stored data outlast a single test, so both are emptied before the
  // next store is made.
  beforeEach(async () => {
    alertMock.mockClear();
    await persisted.eraseAll();
    store = signedInStore();
  });

  test("shows the six entries in order and no user details", () => {
    renderProfile(store);
    // The labels come back in tree order, so one comparison covers the order, the wording and the
    // absence of a seventh button.
    const titles = screen.getAllByRole("button").map((button) => button.props.accessibilityLabel);
    expect(titles).toEqual(["Profile", "Withdraw Requests", "Deposit", "Settings", "Privacy Policy", "Logout"]);
    expect(screen.queryByText("Asha")).toBeNull();
    expect(screen.queryByText("asha@example.com")).toBeNull();
  });

  test.each([
    ["Profile", "/profileModal", "profile editor"],
    ["Withdraw Requests", "/withdrawModal", "withdraw requests"],
    ["Deposit", "/addFunds", "funds screen"],
    ["Settings", "/privacyModal", "settings screen"],
    ["Privacy Policy", "/settingsModal", "privacy policy"],
  ])("%s pushes %s over the tab, and back returns to it", (title, pathname, shown) => {
    const view = renderProfile(store);
    act(() => fireEvent.press(screen.getByLabelText(title)));
    expect(view.getPathname()).toBe(pathname);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(alertMock).not.toHaveBeenCalled();
    // Back can return to `/profile` only if the entry was pushed on top of the tab and did not
    // replace it.
    act(() => router.back());
    expect(view.getPathname()).toBe("/profile");
  });

  test("Logout asks first, with Cancel in the cancel style and Logout in the destructive style", () => {
    const view = renderProfile(store);
    act(() => fireEvent.press(screen.getByLabelText("Logout")));
    const { title, message, buttons } = lastDialog();
    expect([title, message]).toEqual(["Confirm", "Are you sure you want to logout?"]);
    expect(buttons.map(({ text, style }) => [text, style])).toEqual([
      ["Cancel", "cancel"],
      ["Logout", "destructive"],
    ]);
    // Opening the dialog must not navigate by itself; the player is still on the tab until a
    // button is chosen.
    expect(view.getPathname()).toBe("/profile");
  });

  test("Cancel leaves the player signed in on the tab and logs the cancellation", async () => {
    // Written first so that the later read proves something: without a record, finding none would
    // say nothing about Cancel.
    await persisted.userRecord.write(signedInUser);
    const log = jest.spyOn(console, "log").mockImplementation(() => {});
    const view = renderProfile(store);
    act(() => fireEvent.press(screen.getByLabelText("Logout")));
    await act(async () => pressDialogButton("Cancel"));

    expect(log).toHaveBeenCalledWith("Cancel logout");
    // No request at all means the session on the server was left alone too.
    expect(http.requests).toHaveLength(0);
    expect(store.getState().user.token).toBe("token-1");
    expect(await persisted.userRecord.read()).not.toBeNull();
    expect(view.getPathname()).toBe("/profile");
    log.mockRestore();
  });

  test("a confirmed Logout ends the session on the server without waiting, clears the user, erases every key and replaces the tabs with the welcome screen", async () => {
    // Two different records are stored, so the check of the remaining keys shows that the erase
    // reaches further than the user's own record.
    await persisted.userRecord.write(signedInUser);
    await persisted.homeSnapshot.write({ lottery: { lottery_id: 9 } });
    // The logout call never answers here: the rest must not wait for it.
    http.on("POST", "/v1/user/logout", neverAnswered());
    const view = renderProfile(store);
    act(() => fireEvent.press(screen.getByLabelText("Logout")));
    // The button's `onPress` returns nothing to await. The async `act` gives the sign-out it
    // started time to run on to the navigation before the checks.
    await act(async () => pressDialogButton("Logout"));

    // The request carries `token-1` although the store's token is null by now, so the token has to
    // be read before the user is cleared. The undefined text means that no body is sent.
    expect(http.requestsTo("POST", "/v1/user/logout").map(({ headers, text }) => [headers, text])).toEqual([
      [{ Authorization: "token-1", Accept: "application/json" }, undefined],
    ]);
    expect(store.getState().user).toEqual({ emailID: null, token: null, userID: null, name: null, phoneNumber: null });
    // Only the install marker stays, so the next launch is not taken for a new install.
    expect(await AsyncStorage.getAllKeys()).toEqual(["installed"]);
    expect(await SecureStore.getItemAsync("userData")).toBeNull();
    expect(view.getPathname()).toBe("/welcome");
    expect(screen.getByText("welcome screen")).toBeTruthy();
    // The tab group is gone from the stack, so back has nowhere to go.
    const rootStack = view.getRouterState()?.routes[0]?.state;
    expect(rootStack?.routes.map((route) => route.name)).toEqual(["(auth)/welcome"]);
    expect(router.canGoBack()).toBe(false);
  });

  test("a failed erase is logged and the player still leaves for the welcome screen", async () => {
    const error = jest.spyOn(console, "error").mockImplementation(() => {});
    // Set after `beforeEach` has done its own erase, so the single rejection is kept for the call
    // that the logout makes.
    const erase = jest.spyOn(persisted, "eraseAll").mockRejectedValueOnce(new Error("disk full"));
    const view = renderProfile(store);
    act(() => fireEvent.press(screen.getByLabelText("Logout")));
    await act(async () => pressDialogButton("Logout"));

    expect(error).toHaveBeenCalledWith("Failed to erase stored data:", expect.any(Error));
    // The failure must not stop the other steps: the token is gone from the store and the welcome
    // screen is shown all the same.
    expect(store.getState().user.token).toBeNull();
    expect(view.getPathname()).toBe("/welcome");
    erase.mockRestore();
    error.mockRestore();
  });
});
