/*
 * Checks the limits form with the money mode forced to "play". Jest lifts the `jest.mock` call
 * above the import, so `limitForm` already sees that mode when it loads and picks its rows.
 */
import { blockConsequence, readLimitTexts, shownLimitRows } from "./limitForm";

// The play-money build, as EXPO_PUBLIC_MONEY_MODE=play makes it.
jest.mock("@/config/settings", () => ({
  settings: { ...jest.requireActual<typeof import("@/config/settings")>("@/config/settings").settings, moneyMode: "play" },
}));

describe("the limits form in the play-money build", () => {
  test("offers no deposit limits, yet a save sends the ones the server holds unchanged", () => {
    expect(shownLimitRows.map((row) => row.field)).toEqual(["loss_daily", "reminder_minutes"]);
    // The hidden deposit rows still have texts, and 200 must come back as 200; dropping it would
    // remove a limit the player never saw.
    const read = readLimitTexts({ deposit_daily: "200", deposit_weekly: "", deposit_monthly: "", loss_daily: "50", reminder_minutes: "" });
    expect(read).toEqual({ limits: { deposit_daily: 200, deposit_weekly: null, deposit_monthly: null, loss_daily: 50, reminder_minutes: null } });
  });

  test("a time-out's consequence speaks of betting only", () => {
    expect(blockConsequence("24 hours", "timeout")).toBe(
      "For 24 hours you will not be able to bet. The time-out cannot be ended early, not even by asking support. You can still sign in and see your history.",
    );
  });
});
