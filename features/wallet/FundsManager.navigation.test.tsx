/*
 * Runs the funds screen inside a real in-memory router, with a tab group and a payments route, to
 * check what the back control does to the navigation stack. The screen's two opening requests are
 * answered so that it settles before the press.
 */
import { Text } from "react-native";
import { act, fireEvent, screen } from "expo-router/testing-library";
import { router } from "expo-router";
import { Tabs } from "expo-router/js-tabs";
import { json, scriptedFetchPerTest, signedInUser } from "@/test-utils";
import { renderRoutes } from "@/test-utils/router";
import { FundsManager } from "./FundsManager";

const http = scriptedFetchPerTest();

test("leaving the funds screen returns to the tab group underneath instead of stacking a second one", async () => {
  http.on("GET", "/v1/user/upi-ids", json([]));
  http.on("GET", "/v1/wallet/deposit-check", json({ allowed: true, message: null }));
  const view = renderRoutes(
    {
      "(tabs)/_layout": () => <Tabs screenOptions={{ headerShown: false }} />,
      "(tabs)/home": () => <Text>Home tab</Text>,
      "(payments)/addFunds": FundsManager,
    },
    { user: signedInUser, initialUrl: "/home" },
  );
  act(() => router.push("/addFunds"));
  await act(async () => {});
  expect(view.getPathname()).toBe("/addFunds");

  fireEvent.press(screen.getByTestId("funds-back"));
  await act(async () => {});
  expect(view.getPathname()).toBe("/home");
  // The path alone would read "/home" even with a second tab group stacked on top, so the route
  // names are compared too.
  const rootStack = view.getRouterState()?.routes[0]?.state;
  expect(rootStack?.routes.map((route) => route.name)).toEqual(["(tabs)"]);
});
