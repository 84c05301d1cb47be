import { byMoneyMode, moneyText } from "@/config/money";

// What the account deletion screen says. The server decides what is erased and kept; these
// texts must stay true to it.

export const DELETION_TITLE = "Delete account";

export const erasedText =
  "Deleting your account erases your name, e-mail address, phone number and password at once " +
  "and signs you out everywhere. It cannot be undone.";

/** The money records kept, without the person, for the retention years. */
export function keptText(years: number): string {
  const unit = years === 1 ? "year" : "years";
  return byMoneyMode({
    // A withdrawal keeps the payee name and UPI ID it was paid to: the records must show who was paid.
    real:
      `Kept for ${years} ${unit}, as the law requires for financial records: your wallet ledger, bets, ` +
      "deposit claims and withdrawals (with the payee name and UPI ID you gave), no longer tied to your " +
      "e-mail address or phone number.",
    play: `Kept for ${years} ${unit}: your coin ledger and bets, no longer tied to your name, e-mail address or phone number.`,
  });
}

export const blocksSurviveText =
  "A time-out or self-exclusion that is running stays in force until it ends, also for a new " +
  "account with the same e-mail address or phone number.";

/** Play money has no value and cannot move to another account: what is left goes with the account. */
export function forfeitText(balance: number): string {
  return `Your coins (${moneyText(balance)}) are forfeited when the account is deleted.`;
}

export const WRONG_PASSWORD = "Wrong password";
export const NO_PASSWORD = "Enter your password to delete your account.";
export const CANNOT_CONNECT = "Network error. Try again.";
export const DELETED_TITLE = "Account deleted";
export const DELETED_MESSAGE = "Your account has been deleted.";

/** A 429's wait, rounded up to whole minutes past the first one. */
export function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? "1 second" : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? "1 minute" : `${minutes} minutes`;
}

/** What a limited attempt shows: the wait when the server named one, else its own words. */
export function limitedText(retryAfterSeconds: number | null, serverText: unknown): string {
  if (retryAfterSeconds !== null) return `Too many attempts. Try again in ${waitText(retryAfterSeconds)}.`;
  return typeof serverText === "string" && serverText ? serverText : "Too many attempts. Try again later.";
}
