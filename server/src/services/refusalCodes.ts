/**
 * The words a value of a refusal code may carry, each named once. The app keeps its own text per
 * code in each language and fills these in; `message`/`error` stays the English fallback.
 */
export const refusalValues = {
  limit: "rupees",
  left: "rupees",
  max: "rupees",
  balance: "rupees",
  resets_at: "time",
  until: "time",
  next_at: "time",
  retry_after: "seconds",
  tries_left: "count",
  action: "word",
  feature: "word",
  reason_code: "code",
} as const;

export type RefusalValueName = keyof typeof refusalValues;

/** The words an `action` or `feature` value may be. */
export const refusalWords = {
  action: ["bet", "deposit", "register"],
  feature: ["payments", "withdrawals", "upi_ids"],
} as const;

/**
 * Every stable code a player-facing refusal carries, with the names of its values. Codes are
 * never renamed or reused: the app's texts are keyed by them.
 */
export const refusalCodes = {
  // Responsible play
  "age.unconfirmed": [],
  "block.timeout": ["until", "action"],
  "block.exclusion": ["until", "action"],
  "limit.loss_daily": ["limit", "resets_at"],
  "limit.deposit_daily": ["limit", "left", "resets_at"],
  "limit.deposit_weekly": ["limit", "left", "resets_at"],
  "limit.deposit_monthly": ["limit", "left", "resets_at"],
  // A 200 answer: the payment was credited and held for a refund; its reason's values come beside it.
  "payment.held": ["reason_code"],
  // The play-money game
  "coins.play_only": [],
  "coins.already_today": ["next_at"],
  "play.real_money_only": ["feature"],
  // Rate limits (429, also in the Retry-After header)
  "rate.sign_in": ["retry_after"],
  "rate.otp_requests": ["retry_after"],
  "rate.wrong_otps": ["retry_after"],
  "rate.payment_claims": ["retry_after"],
  "rate.limited": ["retry_after"],
  "otp.cooldown": ["retry_after"],
  "otp.sent_recently": ["retry_after"],
  "otp.too_many_mails": ["retry_after"],
  "otp.too_many_for_email": ["retry_after"],
  // One-time codes
  "otp.mail_failed": [],
  "otp.none_live": [],
  "otp.invalid": [],
  "otp.wrong": ["tries_left"],
  "otp.void": [],
  // Accounts and sessions
  "account.email_taken": [],
  "account.unknown_email": [],
  "account.bad_sign_in": [],
  "account.disabled": [],
  "session.ended": [],
  // Bets
  "bet.wrong_user": [],
  "bet.bad_client_token": [],
  "lottery.not_open": [],
  "lottery.closed": [],
  "lottery.unknown": [],
  "balance.insufficient": [],
  "balance.insufficient_coins": [],
  // Deposits by UTR
  "payment.utr_12_digits": [],
  "payment.utr_6_to_35": [],
  "payment.over_auto_max": ["max"],
  "payment.claimed": [],
  "payment.no_match": [],
  "payment.by_utr_only": [],
  // The server itself (503 with Retry-After, 500)
  "server.busy": ["retry_after"],
  "server.unavailable": ["retry_after"],
  "server.error": [],
  // Account deletion (the check's reason, the 409s, a wrong password) and the data download
  "deletion.undrawn_bet": [],
  "deletion.pending_withdrawal": [],
  "deletion.balance": ["balance"],
  "deletion.already_deleted": [],
  "deletion.wrong_password": [],
  "export.rate_limited": ["retry_after"],
  // A draw proof's `void_code` (the round is the proof's `beacon.round`)
  "lottery.void.beacon_round_missing": [],
  "lottery.void.seed_unavailable": [],
} as const satisfies Record<string, readonly RefusalValueName[]>;

export type RefusalCode = keyof typeof refusalCodes;

type ValueType<N extends RefusalValueName> = (typeof refusalValues)[N] extends "rupees" | "seconds" | "count"
  ? number
  : N extends keyof typeof refusalWords
    ? (typeof refusalWords)[N][number]
    : N extends "reason_code"
      ? RefusalCode
      : string;

export type RefusalValuesOf<C extends RefusalCode> = { [N in (typeof refusalCodes)[C][number]]: ValueType<N> };

/** A code with its values, as it goes into a reply body beside `error`/`message`. */
export type Coded = { code: RefusalCode } & Record<string, unknown>;

/** A refusal's reason as the server words it, with its code and values: for a reason handed on before it is thrown. */
export type CodedText = { text: string; coded: Coded };

/** `{ code, ...values }`, the values checked against the table by the compiler. */
export function coded<C extends RefusalCode>(code: C, values: RefusalValuesOf<C>): Coded {
  return { code, ...values };
}

/** Codes whose only value is `retry_after`: what a 429 or 503 carries. */
export type RetryCode = {
  [C in RefusalCode]: (typeof refusalCodes)[C] extends readonly ["retry_after"] ? C : never;
}[RefusalCode];
