/*
 * Covers three pure pieces of logic: turning the limits form's text into numbers and back,
 * comparing the app's money mode with the server's, and wording the answer to a payment claim.
 * None of them needs a rendered screen.
 */
import { claimAnswerText } from "@/features/wallet/useFundsManager";
import { moneyModeMismatch } from "@/shell/moneyModeCheck";
import { limitTexts, readLimitTexts } from "./limitForm";

const blank = { deposit_daily: "", deposit_weekly: "", deposit_monthly: "", loss_daily: "", reminder_minutes: "" };

describe("the limits form", () => {
  test("blank rows are no limit; numbers go as they are; the texts come back from the limits", () => {
    // Spaces around a number are ignored, and the trailing zero is lost on the way back: " 250.50
    // " becomes 250.5 and then "250.5".
    const read = readLimitTexts({ ...blank, loss_daily: " 250.50 ", reminder_minutes: "30" });
    expect(read).toEqual({ limits: { deposit_daily: null, deposit_weekly: null, deposit_monthly: null, loss_daily: 250.5, reminder_minutes: 30 } });
    // The check narrows the result type, which holds either `limits` or `bad`.
    if ("limits" in read) expect(limitTexts(read.limits)).toEqual({ ...blank, loss_daily: "250.5", reminder_minutes: "30" });
  });

  // Money may have decimals, as 250.50 above, but not three of them; a reminder must be a whole
  // number within its range. The answer is the row's label, ready to go into a message.
  test.each([
    ["deposit_daily", "-5", "Daily deposit limit"],
    ["loss_daily", "1.005", "Daily loss limit"],
    ["deposit_weekly", "ten", "Weekly deposit limit"],
    ["reminder_minutes", "0", "Session reminder (minutes)"],
    ["reminder_minutes", "1441", "Session reminder (minutes)"],
    ["reminder_minutes", "2.5", "Session reminder (minutes)"],
  ])("%s %p is refused, naming the row", (field, text, label) => {
    expect(readLimitTexts({ ...blank, [field]: text })).toEqual({ bad: label });
  });
});

describe("money mode at start", () => {
  // A server that reports no mode (null) raises no warning; only a definite mismatch does, and the
  // message names the app's own mode first.
  test.each([
    ["real", "real", null],
    [null, "real", null],
    ["play", "real", "This is the real-money version of Fortuvia, but its server runs the play-money game. Please use the app that matches the server."],
    ["real", "play", "This is the play-money version of Fortuvia, but its server runs the real-money game. Please use the app that matches the server."],
  ] as const)("server %p, app %p", async (server, app, message) => {
    await expect(moneyModeMismatch(() => Promise.resolve(server), app)).resolves.toBe(message);
  });
});

describe("a claim's answer on the funds screen", () => {
  // A held payment succeeds with status 200 but shows the server's words without the tick, since
  // no money was added. Failures add the server's `error` on a second line only when it has
  // visible text, so a blank, missing or null body leaves the general sentence alone.
  test.each([
    [200, { message: "Payment verified successfully", held: false }, "✅ Payment verified successfully!"],
    [200, { message: "Payment received but not added to your balance. Limit.", held: true }, "Payment received but not added to your balance. Limit."],
    [409, { message: "This payment has already been claimed", error: "This payment has already been claimed" }, "❌ Payment verification failed. Please try again.\nThis payment has already been claimed"],
    [400, { error: "The UTR reference must be 12 digits" }, "❌ Payment verification failed. Please try again.\nThe UTR reference must be 12 digits"],
    [500, {}, "❌ Payment verification failed. Please try again."],
    [403, { error: " " }, "❌ Payment verification failed. Please try again."],
    [409, null, "❌ Payment verification failed. Please try again."],
  ])("status %p", (status, body, shown) => {
    expect(claimAnswerText(status, body)).toBe(shown);
  });
});
