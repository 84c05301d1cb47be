import { t } from "@lingui/core/macro";
import { byMoneyMode, moneyText } from "@/config/money";

// What the account deletion screen says. The server decides what is erased and kept; these
// texts must stay true to it. Functions, so each reading is in the language active then.

export const deletionTitle = () => t`Delete account`;

export const erasedText = () =>
  t`Deleting your account erases your name, e-mail address, phone number and password at once and signs you out everywhere. It cannot be undone.`;

/** The money records kept, without the person, for the retention years. */
export function keptText(years: number): string {
  // A withdrawal keeps the payee name and UPI ID it was paid to: the records must show who was paid.
  if (years === 1) {
    return byMoneyMode({
      real: t`Kept for 1 year, as the law requires for financial records: your wallet ledger, bets, deposit claims and withdrawals (with the payee name and UPI ID you gave), no longer tied to your e-mail address or phone number.`,
      play: t`Kept for 1 year: your coin ledger and bets, no longer tied to your name, e-mail address or phone number.`,
    });
  }
  return byMoneyMode({
    real: t`Kept for ${years} years, as the law requires for financial records: your wallet ledger, bets, deposit claims and withdrawals (with the payee name and UPI ID you gave), no longer tied to your e-mail address or phone number.`,
    play: t`Kept for ${years} years: your coin ledger and bets, no longer tied to your name, e-mail address or phone number.`,
  });
}

export const blocksSurviveText = () =>
  t`A time-out or self-exclusion that is running stays in force until it ends, also for a new account with the same e-mail address or phone number.`;

/** Play money has no value and cannot move to another account: what is left goes with the account. */
export function forfeitText(balance: number): string {
  const coins = moneyText(balance);
  return t`Your coins (${coins}) are forfeited when the account is deleted.`;
}

export const wrongPasswordText = () => t`Wrong password`;
export const noPasswordText = () => t`Enter your password to delete your account.`;
export const cannotConnectText = () => t`Network error. Try again.`;
export const deletedTitle = () => t`Account deleted`;
export const deletedMessage = () => t`Your account has been deleted.`;

/** A 429's wait, rounded up to whole minutes past the first one. */
export function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? t`1 second` : t`${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? t`1 minute` : t`${minutes} minutes`;
}

/** What a limited attempt shows: the wait when the server named one, else its own words. */
export function limitedText(retryAfterSeconds: number | null, serverText: unknown): string {
  if (retryAfterSeconds !== null) {
    const wait = waitText(retryAfterSeconds);
    return t`Too many attempts. Try again in ${wait}.`;
  }
  return typeof serverText === "string" && serverText ? serverText : t`Too many attempts. Try again later.`;
}
