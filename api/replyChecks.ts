import type { HomeData } from "./wireRecords";

// The servers' success tests, as pure functions of a status or a parsed reply. Replies may be
// any JSON value, so every field is read defensively.

function field(reply: unknown, name: string): unknown {
  if (typeof reply !== "object" || reply === null) return undefined;
  return (reply as Record<string, unknown>)[name];
}

function hasField(reply: unknown, name: string): boolean {
  return typeof reply === "object" && reply !== null && name in reply;
}

export function isHttpSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Only 200 signs in; any other status, 201 included, carries a refusal. */
export function isSignInAccepted(status: number): boolean {
  return status === 200;
}

/** The number 1, or a value that converts to it such as "1" or true. */
export function isBetAccepted(status: unknown): boolean {
  const kind = typeof status;
  return (kind === "number" || kind === "string" || kind === "boolean") && Number(status) === 1;
}

/**
 * The value the winner poll judges: the reply's `winner` when the reply is an object whose
 * `winner` is present and non-zero, otherwise the reply itself. So `{ winner: 0 }` is read as
 * the object, which is neither a winner nor an undrawn lottery. A `winner` of null is no value,
 * which other servers send for a lottery not drawn yet, so it reads as null.
 */
export function readWinner(reply: unknown): unknown {
  const winner = field(reply, "winner");
  if (winner === null) return null;
  return winner !== undefined && winner !== 0 ? winner : reply;
}

/** A winner reply of a voided lottery: exactly `voided: true`, never drawn, its stakes given back. */
export function isVoidedReply(reply: unknown): boolean {
  return field(reply, "voided") === true;
}

/** Live home data: present, with a `lottery` and a non-empty `server_time`. */
export function isLiveHomeData(reply: unknown): reply is HomeData {
  return Boolean(field(reply, "lottery")) && Boolean(field(reply, "server_time"));
}

/** Exactly "User updated successfully", without a full stop. */
export function isPasswordUpdated(reply: unknown): boolean {
  return field(reply, "message") === "User updated successfully";
}

/** Exactly "OTP verified successfully.", and no `error` field at all. */
export function isOtpVerified(reply: unknown): boolean {
  return field(reply, "message") === "OTP verified successfully." && !hasField(reply, "error");
}

/** Password reset's test of the generate-code reply: its `message` mentions "OTP", whatever the status. */
export function isResetOtpGenerated(reply: unknown): boolean {
  const message = field(reply, "message");
  return typeof message === "string" && message.includes("OTP");
}

/** Password reset's test of the send-code reply: exactly "OTP sent successfully.", with the full stop. */
export function isResetOtpSent(reply: unknown): boolean {
  return field(reply, "message") === "OTP sent successfully.";
}

/**
 * The support account's name from a support-link reply: the text between the first colon and
 * the next colon or the end, trimmed; null unless `telegram_link` is a text beginning with
 * "telegram:" (case-sensitive).
 */
export function readTelegramName(reply: unknown): string | null {
  const link = field(reply, "telegram_link");
  if (typeof link !== "string" || !link.startsWith("telegram:")) return null;
  return link.split(":")[1].trim();
}
