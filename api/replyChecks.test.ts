/*
 * Pins down, table by table, how raw statuses and reply bodies are judged before the app acts on
 * them. Bodies arrive unvalidated, so the tables mix good replies with null, wrong types and
 * near-miss texts, and a check has to answer for these instead of throwing. The last blocks cover
 * replies recognized by a fixed message and the name taken out of a support link.
 */
import {
  isBetAccepted,
  isHttpSuccess,
  isLiveHomeData,
  isOtpVerified,
  isPasswordUpdated,
  isResetOtpGenerated,
  isResetOtpSent,
  isSignInAccepted,
  readTelegramName,
  readWinner,
} from "./replyChecks";

// The rows sit on both edges of the 2xx range, 199/200 and 299/300. Sign-in is stricter: 201 and
// 204 are successes but do not sign the player in.
it.each([
  [199, false, false],
  [200, true, true],
  [201, true, false],
  [204, true, false],
  [299, true, false],
  [300, false, false],
  [500, false, false],
])("status %d: 2xx %s, signed in %s", (status, success, signedIn) => {
  expect(isHttpSuccess(status)).toBe(success);
  expect(isSignInAccepted(status)).toBe(signedIn);
});

// The number, the string and the boolean form of 1 all count as accepted. The `[1]` row rules out
// a bare `==` comparison, under which that array would equal 1.
it.each([
  [1, true],
  ["1", true],
  [true, true],
  [0, false],
  ["0", false],
  [false, false],
  [2, false],
  ["", false],
  [null, false],
  [undefined, false],
  [[1], false],
])("bet status %p accepted: %s", (status, accepted) => {
  expect(isBetAccepted(status)).toBe(accepted);
});

// The reply may be an object with a `winner` or the bare value. Here -1 is passed through as a
// value of its own, while 0 is not taken as a winner.
describe("readWinner", () => {
  const zero = { winner: 0 };
  const noWinner = { lottery_id: 4 };
  it.each([
    [{ winner: 3 }, 3],
    [{ winner: -1 }, -1],
    [2, 2],
    [-1, -1],
    [undefined, undefined],
    [{ winner: null }, null],
    // Neither a winner nor undrawn: the poll sees the object and logs it as unexpected.
    [zero, zero],
    [noWinner, noWinner],
  ])("reads %p as %p", (reply, value) => {
    // `toBe` compares objects by identity, so the last two rows require the very object that went
    // in, not a copy. That is why they are held in constants.
    expect(readWinner(reply)).toBe(value);
  });
});

// Both parts are needed: a lottery with an empty `server_time` fails, and so does a time without a
// lottery.
it.each([
  [{ lottery: { lottery_id: 1, starttime: "t", winner: -1 }, server_time: "2025-01-01T00:00:00Z" }, true],
  [{ lottery: { lottery_id: 1 }, server_time: "" }, false],
  [{ server_time: "2025-01-01T00:00:00Z" }, false],
  [{ error: "Internal" }, false],
  [null, false],
  ["text", false],
])("home data %p is live: %s", (reply, live) => {
  expect(isLiveHomeData(reply)).toBe(live);
});

// A changed full stop or capital letter turns a success into a failure, so these texts must stay
// in step with the server's.
describe("account-call messages match their fixed texts exactly", () => {
  it.each([
    [{ message: "User updated successfully" }, true],
    [{ message: "User updated successfully." }, false],
    [{ message: "user updated successfully" }, false],
    [null, false],
  ])("password update %p: %s", (reply, ok) => expect(isPasswordUpdated(reply)).toBe(ok));

  // The success text is not enough by itself: a reply that also has an `error` fails, even when
  // that error is null.
  it.each([
    [{ message: "OTP verified successfully." }, true],
    [{ message: "OTP verified successfully." , error: "Expired" }, false],
    [{ message: "OTP verified successfully.", error: null }, false],
    [{ message: "OTP verified successfully" }, false],
    [[], false],
  ])("verify %p: %s", (reply, ok) => expect(isOtpVerified(reply)).toBe(ok));

  // The rate-limit text counts as generated here, whereas the lower-case "otp generated" does not.
  it.each([
    [{ message: "Too many OTP requests" }, true],
    [{ message: "otp generated" }, false],
    [{ message: 429 }, false],
    [{}, false],
  ])("reset generate %p: %s", (reply, ok) => expect(isResetOtpGenerated(reply)).toBe(ok));

  // The last row has the right text as a bare string; it fails because the text has to be in
  // `message`.
  it.each([
    [{ message: "OTP sent successfully." }, true],
    [{ message: "OTP sent successfully" }, false],
    ["OTP sent successfully.", false],
  ])("reset send %p: %s", (reply, ok) => expect(isResetOtpSent(reply)).toBe(ok));
});

describe("readTelegramName", () => {
  // The name is what stands between the first colon and the next, trimmed of spaces and tabs. A
  // link with nothing after the prefix gives an empty string, not null, so a caller testing for
  // null alone would accept it.
  it.each([
    ["telegram:fortuvia_help", "fortuvia_help"],
    ["telegram:  fortuvia_help \t", "fortuvia_help"],
    ["telegram: fortuvia_help:extra", "fortuvia_help"],
    ["telegram:", ""],
  ])("reads %p as %p", (link, name) => {
    expect(readTelegramName({ telegram_link: link })).toBe(name);
  });

  // Null marks a link that cannot be used. The prefix is case-sensitive, so "Telegram:" is
  // rejected as well as "tg:".
  it.each([
    [{ telegram_link: "Telegram:fortuvia_help" }],
    [{ telegram_link: "tg:help" }],
    [{ telegram_link: "" }],
    [{ telegram_link: 7 }],
    [{}],
    [null],
  ])("rejects %p", (reply) => {
    expect(readTelegramName(reply)).toBeNull();
  });
});
