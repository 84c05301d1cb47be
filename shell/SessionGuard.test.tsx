import { Text } from "react-native";
import { Stack } from "expo-router";
import { act, renderRouter, screen } from "expo-router/testing-library";
import { Provider } from "react-redux";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { reportRefusedToken } from "@/api/sessionRefusals";
import { persisted, showSystemAlert } from "@/platform";
import { makeStore, setUser } from "@/store";
import type { AppStore } from "@/store";
import { SessionGuard } from "./SessionGuard";

jest.mock("@/platform/alert", () => ({ showSystemAlert: jest.fn() }));
const alertMock = jest.mocked(showSystemAlert);

const record = { email_id: "asha@example.com", user_id: 7, token: "tok-7", name: "Asha", phone_number: "9876543210" };

function renderGuarded(store: AppStore) {
  return renderRouter(
    {
      _layout: () => (
        <Provider store={store}>
          <Stack screenOptions={{ headerShown: false }} />
          <SessionGuard />
        </Provider>
      ),
      "(tabs)/home": () => <Text>home screen</Text>,
      "(auth)/login": () => <Text>login screen</Text>,
    },
    { initialUrl: "/home" },
  );
}

describe("session guard", () => {
  let store: AppStore;

  beforeEach(async () => {
    alertMock.mockClear();
    await AsyncStorage.clear();
    await persisted.userRecord.write(record);
    store = makeStore();
    store.dispatch(setUser(record));
  });

  test("a refusal of the token in use signs the player out once, with the session-ended dialog", async () => {
    const view = renderGuarded(store);
    await act(async () => {
      reportRefusedToken("tok-7");
      // Polls in flight are refused too: one sign-out, one dialog.
      reportRefusedToken("tok-7");
    });
    expect(store.getState().user.token).toBeNull();
    expect(await persisted.userRecord.read()).toBeNull();
    expect(view.getPathname()).toBe("/login");
    expect(screen.getByText("login screen")).toBeTruthy();
    expect(alertMock).toHaveBeenCalledTimes(1);
    expect(alertMock).toHaveBeenCalledWith("Signed out", "Your session has ended. Please sign in again.");
  });

  test("a refusal of an older token, answered after a new sign-in, changes nothing", async () => {
    const view = renderGuarded(store);
    await act(async () => reportRefusedToken("tok-old"));
    expect(store.getState().user.token).toBe("tok-7");
    expect(await persisted.userRecord.read()).not.toBeNull();
    expect(view.getPathname()).toBe("/home");
    expect(alertMock).not.toHaveBeenCalled();
  });
});
