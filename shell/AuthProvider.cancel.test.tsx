/*
 * Mounts the real providers with a mocked router and unmounts them while the gate's redirect is
 * pending, to prove that the effect's cleanup clears the timer.
 */
import { Text } from "react-native";
import { act, render } from "@testing-library/react-native";
import { makeStore } from "@/store";
import { settings } from "@/config/settings";
import { installFakeTime, json, scriptedFetchPerTest } from "@/test-utils";
import { AppProviders } from "./AppProviders";

/**
 * Jest lifts the mock call above the imports and lets its factory use outer variables only when
 * their names begin with "mock".
 */
const mockReplace = jest.fn();
jest.mock("expo-router", () => ({ useRouter: () => ({ replace: mockReplace }), usePathname: () => "/" }));

// The gate asks the main server its money mode; this one runs the app's own.
const http = scriptedFetchPerTest();
beforeEach(() => http.on("GET", "/health", json({ status: "ok", service: "api", database: "reachable", money_mode: settings.moneyMode })));

test("a gate that goes away before its 100 ms timer fires redirects nowhere", async () => {
  installFakeTime();
  const view = render(
    <AppProviders store={makeStore()}>
      <Text>stack</Text>
    </AppProviders>,
  );
  // Lets the stored record be read, which starts the timer. Without this the test would pass with
  // no redirect pending.
  await act(async () => {});
  act(() => jest.advanceTimersByTime(99));
  view.unmount();
  act(() => jest.advanceTimersByTime(1000));
  expect(mockReplace).not.toHaveBeenCalled();
  jest.useRealTimers();
});
