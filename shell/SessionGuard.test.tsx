/*
 * Reports refused tokens to a mounted session guard and checks what follows in the store, the
 * stored record, the route and the dialog. The token in use is token-1; a report of that one must
 * sign the player out, and a report of another must change nothing.
 */
import { Text } from "react-native";
import { Stack } from "expo-router";
import { act, screen } from "expo-router/testing-library";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { reportRefusedToken } from "@/api/sessionRefusals";
import { persisted, showSystemAlert } from "@/platform";
import type { AppStore } from "@/store";
import { signedInStore, signedInUser } from "@/test-utils";
import { renderRoutes } from "@/test-utils/router";
import { SessionGuard } from "./SessionGuard";

// Replaces the module behind the platform's alert, so the dialog is recorded instead of shown.
jest.mock("@/platform/alert", () => ({ showSystemAlert: jest.fn() }));
const alertMock = jest.mocked(showSystemAlert);

function renderGuarded(store: AppStore) {
  return renderRoutes(
    {
      "(tabs)/home": () => <Text>home screen</Text>,
      "(auth)/login": () => <Text>login screen</Text>,
    },
    {
      store,
      initialUrl: "/home",
      layout: (
        <>
          <Stack screenOptions={{ headerShown: false }} />
          <SessionGuard />
        </>
      ),
    },
  );
}

describe("session guard", () => {
  let store: AppStore;

  // Both the stored record and the store start signed in, so a sign-out that clears only one of
  // them is noticed.
  beforeEach(async () => {
    alertMock.mockClear();
    await AsyncStorage.clear();
    await persisted.userRecord.write(signedInUser);
    store = signedInStore();
  });

  test("a refusal of the token in use signs the player out once, with the session-ended dialog", async () => {
    const view = renderGuarded(store);
    await act(async () => {
      // The two reports run back to back with no await between them, so the second must be ignored
      // before any asynchronous part of the first sign-out has finished.
      reportRefusedToken("token-1");
      // Polls in flight are refused too: one sign-out, one dialog.
      reportRefusedToken("token-1");
    });
    expect(store.getState().user.token).toBeNull();
    // A record left in storage would open the app signed in again at the next launch.
    expect(await persisted.userRecord.read()).toBeNull();
    expect(view.getPathname()).toBe("/login");
    expect(screen.getByText("login screen")).toBeTruthy();
    expect(alertMock).toHaveBeenCalledTimes(1);
    expect(alertMock).toHaveBeenCalledWith("Signed out", "Your session has ended. Please sign in again.");
  });

  test("a refusal of an older token, answered after a new sign-in, changes nothing", async () => {
    const view = renderGuarded(store);
    // The guard compares the reported token with the store's, and tok-old differs from token-1, so
    // it returns before signing out.
    await act(async () => reportRefusedToken("tok-old"));
    expect(store.getState().user.token).toBe("token-1");
    expect(await persisted.userRecord.read()).not.toBeNull();
    expect(view.getPathname()).toBe("/home");
    expect(alertMock).not.toHaveBeenCalled();
  });
});
