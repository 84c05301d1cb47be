import type { Coded, RetryCode } from "./refusalCodes.ts";
import { coded } from "./refusalCodes.ts";

/** A request we refuse on purpose: its message is safe to show the client. */
export class Refusal extends Error {
  /** Set on 429s: the client may try again after this many seconds (the `Retry-After` header). */
  retryAfterSeconds: number | undefined;

  constructor(
    readonly statusCode: number,
    message: string,
    /** Extra reply fields, e.g. a `message` the app compares. */
    readonly extra: Record<string, unknown> = {},
    /** The stable code and its values, answered after `error` for the app's own texts. */
    readonly coded?: Coded,
  ) {
    super(message);
    this.name = "Refusal";
  }

  /**
   * 429: a limit is used up until `retryAfterMs` from now; `retry_after` joins the code's values
   * (a limit without a code of its own answers the general `rate.limited`).
   */
  static limited(
    message: string,
    retryAfterMs: number,
    code: RetryCode = "rate.limited",
    extra: Record<string, unknown> = {},
  ): Refusal {
    const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
    const refusal = new Refusal(429, message, extra, coded(code, { retry_after: seconds }));
    refusal.retryAfterSeconds = seconds;
    return refusal;
  }
}

/**
 * A refusal thrown on another thread arrives as a plain Error with the same name and fields:
 * this makes it a Refusal again, so that it is answered as one. Any other error is returned as is.
 */
export function refusalAgain(error: unknown): unknown {
  if (error instanceof Refusal || !(error instanceof Error) || error.name !== "Refusal") return error;
  const { statusCode, extra, retryAfterSeconds, coded: code } = error as Error & Partial<Refusal>;
  const refusal = new Refusal(statusCode ?? 500, error.message, extra ?? {}, code);
  refusal.retryAfterSeconds = retryAfterSeconds;
  return refusal;
}
