/** A request we refuse on purpose: its message is safe to show the client. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Extra reply fields, e.g. a `message` the app compares. */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = "Refusal";
  }
}
