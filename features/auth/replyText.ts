import { refusalText } from "@/api/refusalTexts";

// Replies are parsed JSON nobody validated; these read the texts the screens show from them.

function field(reply: unknown, name: string): unknown {
  return typeof reply === "object" && reply !== null ? (reply as Record<string, unknown>)[name] : undefined;
}

/** The reply's `error` when it is a text (the app's own words for its code outside English), else the empty text. */
export function replyError(reply: unknown): string {
  const error = field(reply, "error");
  return typeof error === "string" && error ? refusalText(reply, error) : "";
}

/** The message of a thrown HTTP-client or JSON-reader failure, as the platform words it. */
export function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
