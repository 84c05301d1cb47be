import { replyOf } from "./callResult";
import type { CallResult } from "./callResult";
import { noteCallResult } from "./reachability";
import { reportRefusedToken } from "./sessionRefusals";
import type { Token } from "./wireRecords";

export type HeaderSet = Readonly<Record<string, string>>;

// Every request carries exactly one of these sets and no other header. Bodies sent under the
// Token set declare no content type, so the HTTP client may label them text/plain (browsers and
// Node do); the servers read them as JSON whatever the label.
export const headerSets = {
  json: (): HeaderSet => ({ "Content-Type": "application/json" }),
  jsonWithToken: (token: Token): HeaderSet => ({
    "Content-Type": "application/json",
    Authorization: token ?? "",
  }),
  token: (token: Token): HeaderSet => ({ Authorization: token ?? "", Accept: "application/json" }),
  acceptOnly: (): HeaderSet => ({ Accept: "application/json" }),
} as const;

export type Method = "GET" | "POST" | "PUT";

/**
 * Sends one request: the body object as JSON text, keys in the caller's order. No cookies,
 * cache directives or time-out: a request stays pending until the HTTP client reports.
 * Expo's native fetch sends and keeps cookies unless told otherwise, hence "omit".
 * A 401 to a request that carried a token is reported as that session's end.
 */
export async function send(method: Method, url: string, headers: HeaderSet, body?: object): Promise<Response> {
  const init: RequestInit = { method, headers, credentials: "omit" };
  if (body !== undefined) init.body = JSON.stringify(body);
  const response = await fetch(url, init);
  if (response.status === 401 && headers.Authorization) reportRefusedToken(headers.Authorization);
  return response;
}

/** `replyOf` for a request to `url`, whose result also tells whether the main API answers. */
export async function readReply<T>(
  url: string,
  response: Promise<Response>,
  readBody?: (response: Response) => Promise<unknown>,
): Promise<CallResult<T>> {
  const result = await replyOf<T>(response, readBody);
  noteCallResult(url, result);
  return result;
}

/** Sends and reads the whole reply as JSON, whatever its status; never rejects. */
export function sendForJson<T>(method: Method, url: string, headers: HeaderSet, body?: object): Promise<CallResult<T>> {
  return readReply<T>(url, send(method, url, headers, body));
}

/** The named operations deliver nothing instead of failing. */
export async function orNothing<T>(result: Promise<CallResult<T>>): Promise<T | undefined> {
  const settled = await result;
  return settled.kind === "reply" ? settled.body : undefined;
}
