/** @jest-environment ./api/testing/nodeFetchEnvironment.ts */
import { loadClientTargets } from "./testing/loadClient";
import { htmlPage, jsonReply, startWireServer } from "./testing/wireServer";
import type { WireServer } from "./testing/wireServer";

// Jest hoists this above the imports, so base.ts sees this object instead of the real settings.
// base.ts turns settings into constants once, when it loads, so the port has to be known before
// the calls are loaded.
jest.mock("@/config/settings", () => ({ settings: {} }));

type AccountCalls = typeof import("./accountCalls");

let server: WireServer;
let live: AccountCalls;
let unreachable: AccountCalls;

beforeAll(async () => {
  // The server must be listening before the client loads, because its port becomes part of the
  // `API` constant.
  server = await startWireServer();
  ({ live, unreachable } = await loadClientTargets<AccountCalls>("@/api/accountCalls", { main: server.port }));
});

afterAll(() => server.close());

beforeEach(() => {
  // The array is emptied in place because the server outlives the single test; otherwise the exact
  // request list below would also hold earlier tests' requests.
  server.requests.length = 0;
});

const cases = [
  {
    name: "getUserBets (paged)",
    path: "/v1/user/bets",
    // An omitted `offset` travels on as undefined, which is what triggers the default of 0 in the
    // call itself.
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
    for (const request of server.requests) {
      expect(request.headers).toEqual([
        ["Authorization", "tok-2"],
        ["Accept", "application/json"],
      ]);
      expect(request.body).toBe("");
    }
  });

  it("delivers the JSON body of an error status", async () => {
    server.answer(jsonReply({ error: "Unauthorized" }, 401));
    await expect(call(live)).resolves.toEqual({ error: "Unauthorized" });
  });

  // Both failures become a `cannot-connect` result, which `orNothing` turns into undefined.
  it("never fails: an HTML error page or an unreachable server yields nothing", async () => {
    server.answer(htmlPage());
    await expect(call(live)).resolves.toBeUndefined();
    await expect(call(unreachable)).resolves.toBeUndefined();
  });
});
