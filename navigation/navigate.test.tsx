/*
 * Checks what the app's own navigation does to the root stack: a route already in it is returned
 * to, and one that is missing is pushed on top. The real login and sign-up screens are pressed
 * like a player would, and the names in the router's state are compared after each step.
 */
import { Pressable, Text } from "react-native";
import { act, fireEvent, screen } from "expo-router/testing-library";
import { router } from "expo-router";
import { Tabs } from "expo-router/js-tabs";
import { Login } from "@/features/auth/Login";
import { SignUp } from "@/features/auth/SignUp";
import { StackLayout } from "@/shell/StackLayout";
import { renderRoutes } from "@/test-utils/router";
import { useNavigate } from "./navigate";
import { routes } from "./routes";

function Welcome() {
  return <Text>welcome screen</Text>;
}

/**
 * The hook is called inside a tab screen, so this navigation begins in the nested tab navigator
 * and not in the root stack.
 */
function HomeTab() {
  const navigate = useNavigate();
  return (
    <Pressable testID="to-login" onPress={() => navigate(routes.login)}>
      <Text>home tab</Text>
    </Pressable>
  );
}

function renderStack() {
  return renderRoutes(
    {
      "(auth)/welcome": Welcome,
      "(auth)/login": Login,
      "(auth)/register": SignUp,
      "(tabs)/_layout": () => <Tabs screenOptions={{ headerShown: false }} />,
      "(tabs)/home": HomeTab,
    },
    { initialUrl: "/welcome", layout: <StackLayout /> },
  );
}

/**
 * The app's stack is nested in the router's first root route, so its names, bottom to top, are
 * read one level down.
 */
const stackOf = (view: ReturnType<typeof renderStack>) =>
  view.getRouterState()?.routes[0]?.state?.routes.map((route) => route.name);

describe("navigate on the root stack", () => {
  // The stack names every route of the app; this fixture provides a few, and the router warns.
  beforeAll(() => jest.spyOn(console, "warn").mockImplementation(() => {}));
  afterAll(() => jest.restoreAllMocks());

  test('toggling "Sign up" and "Login" returns to the screen in the stack instead of pushing a copy', () => {
    const view = renderStack();
    act(() => router.push(routes.login));
    act(() => fireEvent.press(screen.getByTestId("login-sign-up")));
    expect(stackOf(view)).toEqual(["(auth)/welcome", "(auth)/login", "(auth)/register"]);

    // Login already lies beneath sign-up, so going there removes sign-up; a pushed copy would make
    // four entries.
    act(() => fireEvent.press(screen.getByTestId("sign-up-login")));
    expect(stackOf(view)).toEqual(["(auth)/welcome", "(auth)/login"]);
    expect(view.getPathname()).toBe("/login");

    act(() => fireEvent.press(screen.getByTestId("login-sign-up")));
    expect(stackOf(view)).toEqual(["(auth)/welcome", "(auth)/login", "(auth)/register"]);
    // Two steps back reach welcome only if the toggling left no duplicates behind.
    act(() => router.back());
    act(() => router.back());
    expect(view.getPathname()).toBe("/welcome");
  });

  test("from inside the tab group a route not in the root stack is pushed over it", () => {
    const view = renderStack();
    // Replacing welcome leaves the tab group alone in the stack, so login is not there to return
    // to and has to be pushed.
    act(() => router.replace(routes.home));
    act(() => fireEvent.press(screen.getByTestId("to-login")));
    expect(stackOf(view)).toEqual(["(tabs)", "(auth)/login"]);
  });
});
