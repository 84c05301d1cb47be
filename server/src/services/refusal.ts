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
