/*
 * Checks the route table's counts and its modal entries, then drives the relative ".." names
 * through a rendered router. The fixture puts the app's `StackLayout` over a few stub screens. A
 * stub given a `go` target shows a button that calls `router.replace` with it, and the test
 * compares the resulting path and the visible text.
 */
import { Pressable, Text } from "react-native";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { useRouter } from "expo-router";
import { StackLayout } from "@/shell/StackLayout";
import { relativeRoutes, routes, stackScreens } from "./routes";

function Screen({ name, go }: { name: string; go?: string }) {
  const router = useRouter();
  return (
    <>
      <Text>{name}</Text>
      {go ? (
        <Pressable testID="go" onPress={() => router.replace(go)}>
          <Text>go</Text>
        </Pressable>
      ) : null}
    </>
  );
}

const routeFiles = {
  _layout: StackLayout,
  index: () => <Screen name="splash" />,
  "(auth)/login": () => <Screen name="login screen" go={relativeRoutes.homeFromLogin} />,
  "(auth)/mfa_register": () => <Screen name="registration code" go={relativeRoutes.loginFromRegistration} />,
  "(auth)/resetPassword": () => <Screen name="reset" go={relativeRoutes.loginFromReset} />,
  "(tabs)/home": () => <Screen name="home tab" />,
};

describe("route names", () => {
  // The stack names every route of the app; this fixture provides a few, and the router warns.
  beforeAll(() => jest.spyOn(console, "warn").mockImplementation(() => {}));
  afterAll(() => jest.restoreAllMocks());

  test("the route table has every route once and exactly four modal routes", () => {
    const files = stackScreens.map((entry) => entry.file);
    // A Set drops duplicates, so a file registered twice makes its size smaller than the list.
    expect(new Set(files).size).toBe(files.length);
    // 22 names against 18 stack entries: the five tab routes share the single "(tabs)" entry.
    // Adding a route means raising this number.
    expect(Object.values(routes)).toHaveLength(22);
    // `toEqual` compares order too, so moving a modal within the stack also fails here.
    expect(stackScreens.filter((entry) => entry.presentation === "modal").map((entry) => entry.file)).toEqual([
      "(modals)/profileModal",
      "(modals)/categoryModal",
      "(modals)/searchModal",
      "(modals)/responsiblePlay",
    ]);
  });

  test.each([
    ["login, after a sign-in", routes.login, "/home", "home tab"],
    ["registration code, after the account is created", routes.mfaRegister, "/login", "login screen"],
    ["password reset, after the reset", routes.resetPassword, "/login", "login screen"],
  ])("the '..' name used by %s leaves the group", (_who, from, pathname, shown) => {
    const view = renderRouter(routeFiles, { initialUrl: from });
    act(() => fireEvent.press(screen.getByTestId("go")));
    // Group names in parentheses are not part of the path: "../(tabs)/home" ends at "/home".
    expect(view.getPathname()).toBe(pathname);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
