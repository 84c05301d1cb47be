// Replies are parsed JSON nobody validated; these read the texts the screens show from them.

function field(reply: unknown, name: string): unknown {
  return typeof reply === "object" && reply !== null ? (reply as Record<string, unknown>)[name] : undefined;
}

/** The reply's `error` when it is a text, else the empty text. */
export function replyError(reply: unknown): string {
  const error = field(reply, "error");
  return typeof error === "string" ? error : "";
}

/** The message of a thrown HTTP-client or JSON-reader failure, as the platform words it. */
export function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
