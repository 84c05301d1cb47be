import { Text } from "react-native";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { router, Stack } from "expo-router";
import { Tabs } from "expo-router/js-tabs";
import { Provider } from "react-redux";
import { getActiveUPIIds } from "@/api/historyCalls";
import { makeStore, setUser } from "@/store";
import { FundsManager } from "./FundsManager";

jest.mock("@/api/historyCalls");

test("leaving the funds screen returns to the tab group underneath instead of stacking a second one", async () => {
  jest.mocked(getActiveUPIIds).mockResolvedValue([]);
  const store = makeStore();
  store.dispatch(setUser({ email_id: "a@b.in", user_id: 1, token: "t", name: "A", phone_number: "1" }));
  const view = renderRouter(
    {
      _layout: () => (
        <Provider store={store}>
          <Stack screenOptions={{ headerShown: false }} />
        </Provider>
      ),
      "(tabs)/_layout": () => <Tabs screenOptions={{ headerShown: false }} />,
      "(tabs)/home": () => <Text>Home tab</Text>,
      "(payments)/addFunds": FundsManager,
    },
    { initialUrl: "/home" },
  );
  act(() => router.push("/addFunds"));
  await act(async () => {});
  expect(view.getPathname()).toBe("/addFunds");

  fireEvent.press(screen.getByTestId("funds-back"));
  await act(async () => {});
  expect(view.getPathname()).toBe("/home");
  const rootStack = view.getRouterState()?.routes[0]?.state;
  expect(rootStack?.routes.map((route) => route.name)).toEqual(["(tabs)"]);
});
