// What the calls the screens issue yield. They never reject: a failure is a value the screen
// branches on, and the error inside it is the HTTP client's or JSON reader's own, for the log
// line (or, in the password reset, the message shown). The named operations build their
// nothing from the same value; only the winners page and the UPI IDs still throw.
import { t } from "@lingui/core/macro";
import { refusalText } from "./refusalTexts";
import { isHttpSuccess } from "./replyChecks";

/** A reply whose body was read, whatever its status; the caller applies its own success test. */
export type Reply<T> = { kind: "reply"; status: number; body: T };

/** No reply could be read: the request failed on its way, or the body is not JSON. */
export type CannotConnect = { kind: "cannot-connect"; error: unknown };

export type CallResult<T> = Reply<T> | CannotConnect;

/** A call judged by its status: a 2xx is ok, any other carries the server's words for the refusal. */
export type CallOutcome<T> = { kind: "ok"; body: T } | { kind: "refused"; message: string } | CannotConnect;

const readJson = (response: Response): Promise<unknown> => response.json();

/** Waits for the reply and reads its body (as JSON unless told otherwise) into a result. */
export async function replyOf<T>(
  response: Promise<Response>,
  readBody: (response: Response) => Promise<unknown> = readJson,
): Promise<CallResult<T>> {
  try {
    const reply = await response;
    return { kind: "reply", status: reply.status, body: (await readBody(reply)) as T };
  } catch (error) {
    return { kind: "cannot-connect", error };
  }
}

/**
 * A 2xx is ok; otherwise the reply's `message` or `error` text, or a plain refusal, shown in the
 * app's own words for a code it knows when another language than English is chosen.
 */
export function judgedByStatus<T>(result: CallResult<T>): CallOutcome<T> {
  if (result.kind === "cannot-connect") return result;
  if (isHttpSuccess(result.status)) return { kind: "ok", body: result.body };
  const { message, error } = (result.body ?? {}) as { message?: unknown; error?: unknown };
  const text = typeof message === "string" ? message : error;
  return { kind: "refused", message: refusalText(result.body, typeof text === "string" && text ? text : t`The request was refused`) };
}
