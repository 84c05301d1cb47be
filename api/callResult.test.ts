/*
 * Exercises the two steps that turn an HTTP exchange into a value, using hand-built responses and
 * no server. The first block feeds `replyOf` promises that reject or resolve; the second feeds
 * finished results to `judgedByStatus`.
 */
import { judgedByStatus, replyOf } from "./callResult";
import type { CallResult } from "./callResult";

/**
 * `json` is passed in as a function so that a case can make reading the body fail after the status
 * has arrived.
 */
function response(status: number, body: () => Promise<unknown>): Response {
  return { status, ok: status >= 200 && status <= 299, json: body } as unknown as Response;
}

const noConnection = new TypeError("Network request failed");
const notJson = new SyntaxError("Unexpected token '<'");

describe("replyOf", () => {
  // The exchange is wrapped in a function so that a rejected promise comes into being inside its
  // own test, not while the table is built, where nothing would handle it yet.
  it.each<[string, () => Promise<Response>, CallResult<unknown>]>([
    ["a transport failure", () => Promise.reject(noConnection), { kind: "cannot-connect", error: noConnection }],
    ["a body that is not JSON", async () => response(200, () => Promise.reject(notJson)), { kind: "cannot-connect", error: notJson }],
    ["an error status with a JSON body", async () => response(500, async () => ({ error: "down" })), { kind: "reply", status: 500, body: { error: "down" } }],
    ["a success", async () => response(200, async () => [1, 2]), { kind: "reply", status: 200, body: [1, 2] }],
  ])("%s", async (_name, exchange, expected) => {
    await expect(replyOf(exchange())).resolves.toEqual(expected);
  });

  it("reads the body as the caller says, so a success it does not read cannot fail", async () => {
    // Reading this body as JSON would reject, so the test passes only if the reader given replaces
    // the default one.
    const unread = response(204, () => Promise.reject(notJson));
    await expect(replyOf(Promise.resolve(unread), async () => undefined)).resolves.toEqual({
      kind: "reply",
      status: 204,
      body: undefined,
    });
  });
});

describe("judgedByStatus", () => {
  const reply = (status: number, body: unknown): CallResult<unknown> => ({ kind: "reply", status, body });

  // A string `message` wins over `error` even when empty: "" is chosen, fails the non-empty check
  // and gives the fixed refusal text, not "Bad days". With `message: 7` the choice falls to
  // `error`, which is undefined, so the same fixed text results.
  it.each([
    ["a 2xx", reply(201, { limits: {} }), { kind: "ok", body: { limits: {} } }],
    ["a refusal's message", reply(409, { message: "Limit reached", error: "Conflict" }), { kind: "refused", message: "Limit reached" }],
    ["a refusal's error when it has no message", reply(400, { error: "Bad days" }), { kind: "refused", message: "Bad days" }],
    ["an empty message, not the error", reply(400, { message: "", error: "Bad days" }), { kind: "refused", message: "The request was refused" }],
    ["a refusal without a text", reply(403, { message: 7 }), { kind: "refused", message: "The request was refused" }],
    ["a refusal whose body is null", reply(500, null), { kind: "refused", message: "The request was refused" }],
    ["no reply", { kind: "cannot-connect", error: noConnection } as const, { kind: "cannot-connect", error: noConnection }],
  ])("%s", (_name, result, expected) => {
    expect(judgedByStatus(result)).toEqual(expected);
  });
});
