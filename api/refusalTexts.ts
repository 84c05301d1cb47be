import { msg } from "@lingui/core/macro";
import type { MessageDescriptor } from "@lingui/core";
import { moneyText } from "@/config/money";
import { currentLanguage, i18n, localDateTimeText } from "@/i18n";

// The app's own words for the server's refusal codes (docs/refusal-codes.md). English shows the
// server's text as it came, so it stays byte for byte what the server sends; another language
// shows its entry here with the values written its way, and a code not listed keeps the server's
// words. The English sources below are the server's texts, so the translators see what is meant.

type Values = Record<string, unknown>;

/** A code's message and how its values become the message's placeholders; null when a value is missing. */
type Entry = { message: MessageDescriptor; values?: (body: Values) => Values | null };

const rupees = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? moneyText(value) : null);
const time = (value: unknown) => {
  if (typeof value !== "string") return null;
  const instant = new Date(value);
  return Number.isNaN(instant.getTime()) ? null : localDateTimeText(instant);
};
const count = (value: unknown) => (typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : null);

/** A placeholder `name` from the body's `field`, as `read` writes it; null when it does not read. */
const valueOf = (name: string, read: (value: unknown) => unknown, field: string = name) => (body: Values): Values | null => {
  const value = read(body[field]);
  return value === null ? null : { [name]: value };
};

const waitOf = valueOf("seconds", count, "retry_after");

function depositLimit(body: Values): Values | null {
  const [limit, left, resetsAt] = [rupees(body.limit), rupees(body.left), time(body.resets_at)];
  return limit === null || left === null || resetsAt === null ? null : { limit, left, resetsAt };
}

// What the play-money game lacks, by the `feature` value.
const realMoneyFeatures = {
  payments: msg`Payments`,
  withdrawals: msg`Withdrawals`,
  upi_ids: msg`UPI payments`,
} as const;

const entries: Record<string, Entry> = {
  "account.bad_sign_in": { message: msg`Invalid email or password` },
  "account.email_taken": { message: msg`An account with this email already exists` },
  "account.disabled": { message: msg`This account has been disabled. Please contact support.` },
  "account.unknown_email": { message: msg`No account uses this email` },
  "session.ended": { message: msg`Not signed in or the session has ended` },
  "otp.invalid": { message: msg`The OTP is invalid or has expired. Please ask for a new one.` },
  "otp.none_live": { message: msg`There is no valid OTP for this e-mail. Please ask for a new one.` },
  "otp.mail_failed": { message: msg`The OTP e-mail could not be sent. Please try again.` },
  "otp.void": { message: msg`Wrong OTP. This OTP is now void; please ask for a new one.` },
  "otp.wrong": {
    message: msg({ message: "Wrong OTP. Tries left: {left}." }),
    values: valueOf("left", count, "tries_left"),
  },
  "otp.cooldown": { message: msg`Please wait a minute before asking for a new OTP.` },
  // The same wait while the last code is still live. The reset screen reads the reply's other
  // `message` (the server's, never this text) to go on and mail that code again.
  "otp.sent_recently": { message: msg`Please wait a minute before asking for a new OTP.` },
  "otp.too_many_mails": { message: msg`This OTP has been sent too many times. Please ask for a new one.` },
  "otp.too_many_for_email": { message: msg`Too many OTP requests for this e-mail. Please try again later.` },
  "age.unconfirmed": { message: msg`Please confirm that you are 18 or older before your first bet.` },
  "bet.wrong_user": { message: msg`This bet is not for the signed-in user` },
  "bet.bad_client_token": { message: msg`Invalid client token` },
  "payment.utr_12_digits": { message: msg`The UTR reference must be 12 digits` },
  "payment.utr_6_to_35": { message: msg`The UTR reference must be 6 to 35 letters or digits` },
  "payment.by_utr_only": { message: msg`Deposits are credited only by verifying a payment with its UTR reference` },
  "payment.over_auto_max": {
    message: msg({ message: "Without a bank statement, at most {max} can be verified per payment" }),
    values: valueOf("max", rupees),
  },
  "play.real_money_only": {
    message: msg({ message: "{feature} are not available in the play-money game: coins cannot be bought, cashed out or sent." }),
    values: (body) => {
      const feature = typeof body.feature === "string" && Object.hasOwn(realMoneyFeatures, body.feature)
        ? i18n._(realMoneyFeatures[body.feature as keyof typeof realMoneyFeatures])
        : null;
      return feature === null ? null : { feature };
    },
  },
  "lottery.not_open": { message: msg`This lottery is not open for bets` },
  "lottery.closed": { message: msg`Betting is closed for this lottery` },
  "lottery.unknown": { message: msg`There is no such lottery` },
  "balance.insufficient": { message: msg`Insufficient balance` },
  "balance.insufficient_coins": { message: msg`Not enough coins` },
  "payment.claimed": { message: msg`This payment has already been claimed` },
  "payment.no_match": { message: msg`No payment matches this UTR reference and amount. Check both and try again.` },
  "coins.play_only": { message: msg`Free coins exist only in the play-money game` },
  "limit.loss_daily": {
    message: msg({ message: "This bet passes your daily loss limit of {limit}; it resets on {resetsAt}." }),
    values: (body) => {
      const limit = rupees(body.limit);
      const resetsAt = time(body.resets_at);
      return limit === null || resetsAt === null ? null : { limit, resetsAt };
    },
  },
  "block.timeout": {
    message: msg({ message: "Your time-out is on until {until}." }),
    values: valueOf("until", time),
  },
  "block.exclusion": {
    message: msg({ message: "Your self-exclusion is on until {until}." }),
    values: valueOf("until", time),
  },
  "limit.deposit_daily": { message: msg({ message: "Your daily deposit limit is {limit}; {left} left. It resets on {resetsAt}." }), values: depositLimit },
  "limit.deposit_weekly": { message: msg({ message: "Your weekly deposit limit is {limit}; {left} left. It resets on {resetsAt}." }), values: depositLimit },
  "limit.deposit_monthly": { message: msg({ message: "Your monthly deposit limit is {limit}; {left} left. It resets on {resetsAt}." }), values: depositLimit },
  "coins.already_today": {
    message: msg({ message: "You have had today's free coins; more on {nextAt}." }),
    values: valueOf("nextAt", time, "next_at"),
  },
  // Credited and held: the reason is its own code's text, filled from the values beside it.
  "payment.held": {
    message: msg({ message: "Payment received but not added to your balance. {reason} It will be refunded to you." }),
    values: (body) => {
      const reason = body.reason_code === "payment.held" ? undefined : entryOf(body.reason_code);
      const text = reason ? rendered(reason, body) : null;
      return text === null ? null : { reason: text };
    },
  },
  "rate.sign_in": { message: msg`Too many failed sign-ins. Please wait a few minutes and try again.` },
  "rate.otp_requests": { message: msg`Too many OTP requests from this network. Please try again later.` },
  "rate.wrong_otps": { message: msg`Too many wrong OTPs from this network. Please try again later.` },
  "rate.payment_claims": { message: msg`Too many payment claims were refused. Please try again later.` },
  "rate.limited": { message: msg({ message: "Too many requests. Try again in {seconds} seconds." }), values: waitOf },
  "server.busy": { message: msg`The server is busy; try again in a moment` },
  "server.unavailable": { message: msg`The service is briefly unavailable; try again in a moment` },
  "server.error": { message: msg`Internal server error` },
  "deletion.already_deleted": { message: msg`The account is already deleted` },
  "deletion.wrong_password": { message: msg`Wrong password` },
  "deletion.pending_withdrawal": { message: msg`Wait for your pending withdrawal` },
  "deletion.undrawn_bet": { message: msg`Wait for the draw` },
  "deletion.balance": {
    message: msg({ message: "Withdraw your balance of {balance} first" }),
    values: valueOf("balance", rupees),
  },
  "export.rate_limited": { message: msg({ message: "Too many data downloads. Try again in {seconds} seconds." }), values: waitOf },
};

/** A code's entry; a code from outside the table (even "constructor") has none. */
function entryOf(code: unknown): Entry | undefined {
  return typeof code === "string" && Object.hasOwn(entries, code) ? entries[code] : undefined;
}

/** An entry in the active language with its values, or null when one is missing or malformed. */
function rendered(entry: Entry, body: Values): string | null {
  const filled = entry.values ? entry.values(body) : {};
  return filled === null ? null : i18n._(entry.message.id, filled, { message: entry.message.message });
}

/** The codes the app has its own words for. */
export const knownRefusalCodes: readonly string[] = Object.keys(entries);

/** The app's text for a refusal, in the active language: `fallback` in English, or for a code it does not know. */
export function refusalText(body: unknown, fallback: string): string {
  if (currentLanguage() === "en" || body === null || typeof body !== "object") return fallback;
  const values = body as Values;
  const entry = entryOf(values.code);
  return (entry && rendered(entry, values)) ?? fallback;
}

/** A code's text with its values filled in, in the active language whatever it is (for tests). */
export function refusalSource(code: string, values: Values): string | undefined {
  const entry = entryOf(code);
  return (entry && rendered(entry, values)) ?? undefined;
}
