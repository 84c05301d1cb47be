/*
 * Tabulates the gate's decision by address and sign-in state; null means the app stays where it
 * is.
 */
import { redirectTarget } from "./redirectTarget";

test.each([
  ["/", true, "/(tabs)/home"],
  ["/", false, "/(auth)/welcome"],
  ["/mfa", false, null],
  ["/login", true, null],
  ["/resetPassword", false, null],
  ["/bets", false, "/(auth)/welcome"],
  ["/addFunds", false, "/(auth)/welcome"],
  ["/profileModal", true, null],
])("from %s, signed in %s: %s", (pathname, signedIn, target) => {
  expect(redirectTarget(pathname, signedIn)).toBe(target);
});
