/** @jest-environment ./api/testing/nodeFetchEnvironment.ts */
import { loadClientTargets } from "./testing/loadClient";
import { htmlPage, jsonReply, startWireServer } from "./testing/wireServer";
import type { WireServer } from "./testing/wireServer";

// The API address is built from these settings once, when base.ts loads, so the calls are loaded
// in beforeAll, after the server has its port, and not imported at the top.
jest.mock("@/config/settings", () => ({ settings: {} }));

/**
 * A type-only reference: it gives the calls their types without loading the module.
 */
type AccountCalls = typeof import("./accountCalls");

let server: WireServer;
let live: AccountCalls;
let unreachable: AccountCalls;

beforeAll(async () => {
  server = await startWireServer();
  ({ live, unreachable } = await loadClientTargets<AccountCalls>("@/api/accountCalls", { main: server.port }));
});

afterAll(() => server.close());

// The tests compare the whole request list or its length, so requests left from an earlier test
// would fail them.
beforeEach(() => {
  server.requests.length = 0;
});

const cases = [
  {
    name: "getUserBets (paged)",
    path: "/v1/user/bets",
    // Leaving out `offset` passes undefined on, which still triggers the call's own default of 0.
    call: (c: AccountCalls, offset?: number) => c.getUserBets("tok-2", offset),
  },
  {
    name: "getUserWithdrawRequests",
    path: "/v1/user/requests",
    call: (c: AccountCalls, offset?: number) => c.getUserWithdrawRequests("tok-2", offset),
  },
];

describe.each(cases)("$name", ({ path, call }) => {
  it("asks from offset 0 by default and then from the offset given", async () => {
    const page = [{ lottery_id: 7, amount: 30, status: "PENDING" }];
    server.answer(jsonReply(page));

    await expect(call(live)).resolves.toEqual(page);
    await expect(call(live, 20)).resolves.toEqual(page);

    expect(server.requests.map(({ method, path, query }) => [method, path, query])).toEqual([
      ["GET", path, "offset=0"],
      ["GET", path, "offset=20"],
    ]);
    // The header list must match in full and in order, so a Content-Type on these body-less GETs
    // would fail here.
    for (const request of server.requests) {
      expect(request.headers).toEqual([
        ["Authorization", "tok-2"],
        ["Accept", "application/json"],
      ]);
      expect(request.body).toBe("");
    }
  });

  // `orNothing` unwraps any reply it could read, so a caller gets the 401's object where it
  // expects a list and has to check the shape itself.
  it("delivers the JSON body of an error status", async () => {
    server.answer(jsonReply({ error: "Unauthorized" }, 401));
    await expect(call(live)).resolves.toEqual({ error: "Unauthorized" });
  });

  // Both failures end in the same catch in `replyOf`: the HTML fails in the JSON reader, the
  // missing server in fetch. `orNothing` then turns cannot-connect into undefined.
  it("never fails: an HTML error page or an unreachable server yields nothing", async () => {
    server.answer(htmlPage());
    await expect(call(live)).resolves.toBeUndefined();
    await expect(call(unreachable)).resolves.toBeUndefined();
  });
});

describe("account deletion calls", () => {
  const check = { can_delete: false, reason: "Wait for the draw", balance: 0, retention_years: 8 };

  test("the check sends the token set and judges by status", async () => {
    server.answer(jsonReply(check));
    await expect(live.getDeleteAccountCheck("tok-2")).resolves.toEqual({ kind: "ok", body: check });
    // Checked before the second call, while the list still holds a single request.
    expect(server.requests.map(({ method, path, headers, body }) => [method, path, headers, body])).toEqual([
      ["GET", "/v1/user/delete-account", [["Authorization", "tok-2"], ["Accept", "application/json"]], ""],
    ]);
    // With no `message` in the body, `judgedByStatus` takes the `error` text as the refusal's
    // words.
    server.answer(jsonReply({ error: "Not signed in" }, 401));
    await expect(live.getDeleteAccountCheck("tok-2")).resolves.toEqual({ kind: "refused", message: "Not signed in" });
    await expect(unreachable.getDeleteAccountCheck("tok-2")).resolves.toMatchObject({ kind: "cannot-connect" });
  });

  test("the deletion sends the trimmed password as JSON with the token", async () => {
    server.answer(jsonReply({ message: "Account deleted" }));
    // Only the ends are trimmed: "  secret 1 " is sent as "secret 1", its inner space kept.
    await expect(live.deleteAccount("tok-2", "  secret 1 ")).resolves.toEqual({
      kind: "reply",
      status: 200,
      body: { message: "Account deleted", error: undefined, retryAfterSeconds: null },
    });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: "POST",
      path: "/v1/user/delete-account",
      headers: [["Content-Type", "application/json"], ["Authorization", "tok-2"]],
      body: JSON.stringify({ password: "secret 1" }),
    });
  });

  // Digits are taken as they stand. The past date gives a negative difference, raised to 0, which
  // also keeps the result independent of the clock. Text that does not parse as a date gives null,
  // not NaN.
  test.each([
    ["whole seconds", "90", 90],
    ["an HTTP date in the past", "Wed, 21 Oct 2015 07:28:00 GMT", 0],
    ["nonsense", "soon", null],
  ])("a 429's Retry-After as %s gives its wait", async (_, header, seconds) => {
    server.answer({ ...jsonReply({ error: "Too many failed sign-ins." }, 429), headers: { "Retry-After": header } });
    await expect(live.deleteAccount("tok-2", "pw")).resolves.toEqual({
      kind: "reply",
      status: 429,
      body: { message: undefined, error: "Too many failed sign-ins.", retryAfterSeconds: seconds },
    });
  });

  test("an HTML page or no server cannot connect; a JSON body that is not an object still reads", async () => {
    server.answer(htmlPage());
    await expect(live.deleteAccount("tok-2", "pw")).resolves.toMatchObject({ kind: "cannot-connect" });
    await expect(unreachable.deleteAccount("tok-2", "pw")).resolves.toMatchObject({ kind: "cannot-connect" });
    // JSON null has typeof "object", so without its own null check the reader would throw while
    // destructuring, and a 500 that did answer would come out as cannot-connect.
    server.answer(jsonReply(null, 500));
    await expect(live.deleteAccount("tok-2", "pw")).resolves.toEqual({
      kind: "reply",
      status: 500,
      body: { message: undefined, error: undefined, retryAfterSeconds: null },
    });
  });
});
