/** A request we refuse on purpose: its message is safe to show the client. */
export class Refusal extends Error {
  /** Set on 429s: the client may try again after this many seconds (the `Retry-After` header). */
  retryAfterSeconds: number | undefined;

  constructor(
    readonly statusCode: number,
    message: string,
    /** Extra reply fields, e.g. a `message` the app compares. */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = "Refusal";
  }

  /** 429: a limit is used up until `retryAfterMs` from now. */
  static limited(message: string, retryAfterMs: number, extra: Record<string, unknown> = {}): Refusal {
    const refusal = new Refusal(429, message, extra);
    refusal.retryAfterSeconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
    return refusal;
  }
}

/**
 * A refusal thrown on another thread arrives as a plain Error with the same name and fields:
 * this makes it a Refusal again, so that it is answered as one. Any other error is returned as is.
 */
export function refusalAgain(error: unknown): unknown {
  if (error instanceof Refusal || !(error instanceof Error) || error.name !== "Refusal") return error;
  const { statusCode, extra, retryAfterSeconds } = error as Error & Partial<Refusal>;
  const refusal = new Refusal(statusCode ?? 500, error.message, extra ?? {});
  refusal.retryAfterSeconds = retryAfterSeconds;
  return refusal;
}
