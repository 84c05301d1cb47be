/** @jest-environment ./api/testing/nodeFetchEnvironment.ts */
import { loadClientTargets } from "./testing/loadClient";
import { htmlPage, jsonReply, startWireServer } from "./testing/wireServer";
import type { WireServer } from "./testing/wireServer";

// The factory keeps the real configuration out; the addresses come from the settings given at load
// time.
jest.mock("@/config/settings", () => ({ settings: {} }));

type LotteryCalls = typeof import("./lotteryCalls");

let server: WireServer;
let live: LotteryCalls;
let unreachable: LotteryCalls;
let fetchSpy: jest.SpiedFunction<typeof fetch>;

beforeAll(async () => {
  server = await startWireServer();
  // The two copies differ in where their requests go: `live` reaches the server started above,
  // while calls on `unreachable` are expected to fail in transport.
  ({ live, unreachable } = await loadClientTargets<LotteryCalls>("@/api/lotteryCalls", { main: server.port }));
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  // The spy still calls the real `fetch`, so requests reach the server while their init objects
  // are recorded. It works although the client is already loaded, because http.ts looks up the
  // global `fetch` at call time.
  fetchSpy = jest.spyOn(globalThis, "fetch");
});

// Without restoring, recorded calls would pile up and `mock.calls[0]` could belong to an earlier
// test.
afterEach(() => fetchSpy.mockRestore());

const tokenSet: [string, string][] = [
  ["Authorization", "tok-1"],
  ["Accept", "application/json"],
];

/**
 * The key order matters: `placeBet` serializes this object as it is, and the expected body is
 * compared as text.
 */
const bet = { user_id: 12, lottery_id: "L-9", bet_placed_icon: 3, amount: 50.5, api_token: "client-token" };

/**
 * `failure` is what the call resolves to when no JSON reply could be had, and an empty `body`
 * means that none is sent.
 */
type Case = {
  name: string;
  call: (calls: LotteryCalls) => Promise<unknown>;
  failure: undefined | null;
  method: string;
  path: string;
  headers: [string, string][];
  body: string;
};

const cases: Case[] = [
  {
    name: "getWinner",
    call: (c) => c.getWinner(41, "tok-1"),
    failure: undefined,
    method: "POST",
    path: "/v1/lottery/winner",
    headers: tokenSet,
    body: '{"lottery_id":41}',
  },
  {
    name: "getLotteryID",
    // The one call in this table without a token, hence the header set with `Accept` alone.
    call: (c) => c.getLotteryID(),
    failure: undefined,
    method: "GET",
    path: "/v1/last/lottery/id",
    headers: [["Accept", "application/json"]],
    body: "",
  },
  {
    name: "addMoneyAPICall",
    // The caller gives just the deposit; the call itself adds the withdrawal field as 0.
    call: (c) => c.addMoneyAPICall(250.5, "tok-1"),
    failure: undefined,
    method: "POST",
    path: "/v1/user/add/money/transaction",
    headers: tokenSet,
    body: '{"amount_deposited":250.5,"amount_withdrawl":0}',
  },
  {
    name: "getUserBets (unpaged)",
    call: (c) => c.getUserBets("tok-1"),
    failure: undefined,
    method: "GET",
    path: "/v1/user/bets",
    headers: tokenSet,
    body: "",
  },
  {
    name: "placeBet",
    call: (c) => c.placeBet(bet, "tok-1"),
    failure: undefined,
    method: "POST",
    path: "/v1/place/bet",
    headers: tokenSet,
    body: '{"user_id":12,"lottery_id":"L-9","bet_placed_icon":3,"amount":50.5,"api_token":"client-token"}',
  },
  {
    name: "getWalletAmount",
    call: (c) => c.getWalletAmount("tok-1"),
    failure: undefined,
    method: "GET",
    path: "/v1/user/wallet/balance",
    headers: tokenSet,
    body: "",
  },
  {
    name: "getHomeData",
    // The odd one out: `getHomeData` converts the undefined from `orNothing` to null.
    call: (c) => c.getHomeData("tok-1"),
    failure: null,
    method: "GET",
    path: "/v1/user/home-data",
    headers: tokenSet,
    body: "",
  },
];

describe.each(cases)("$name", ({ call, failure, method, path, headers, body }) => {
  it("sends exactly its request and delivers the reply's JSON", async () => {
    const reply = {
      lottery: { lottery_id: 41, starttime: "2025-01-01T00:00:00.000Z", winner: -1 },
      n: [1, "2"],
    };
    server.answer(jsonReply(reply));

    await expect(call(live)).resolves.toEqual(reply);

    // A count of one rules out a retry or a preliminary request.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method, path, query: "", headers, body });
    // Method, headers, body and cookies refused (a native fetch would keep them); no cache
    // mode or abort signal.
    const init = fetchSpy.mock.calls[0][1] ?? {};
    // `send` adds the `body` key only when there is something to send, so the expected keys depend
    // on it. Both lists are sorted because key order has no meaning here, and a new option such as
    // `signal` or `cache` would make them differ.
    expect(Object.keys(init).sort()).toEqual(
      (body ? ["method", "headers", "credentials", "body"] : ["method", "headers", "credentials"]).sort(),
    );
    // The key list shows merely that the option is present; its value needs its own check.
    expect(init.credentials).toBe("omit");
  });

  // `orNothing` looks at whether a reply was read, not at its status, so callers have to inspect
  // the body to tell a 500 from a success.
  it("delivers the JSON body of an error status, not the failure result", async () => {
    server.answer(jsonReply({ error: "Internal" }, 500));
    await expect(call(live)).resolves.toEqual({ error: "Internal" });
  });

  it("yields its failure result for a body that is not JSON", async () => {
    server.answer(htmlPage(200));
    // `toBe` keeps undefined and null apart, which callers of `getHomeData` may depend on.
    await expect(call(live)).resolves.toBe(failure);
  });

  it("yields its failure result when the server is unreachable", async () => {
    await expect(call(unreachable)).resolves.toBe(failure);
  });
});

// The endpoint's reply may be a number instead of an object; the call passes it on and leaves the
// interpretation to `readWinner`. The string ID also shows that the lottery ID is not converted to
// a number.
it("gives a bare number from the winner call back unchanged", async () => {
  server.answer(jsonReply(3));
  await expect(live.getWinner("L-9", "tok-1")).resolves.toBe(3);
  expect(server.requests[0].body).toBe('{"lottery_id":"L-9"}');
});

// The header is still sent, because null becomes "". That empty value is falsy, so a 401 to such a
// request would not be reported as the end of a session.
it("sends a signed-out caller's missing token as an empty Authorization value", async () => {
  server.answer(jsonReply({ wallet_balance: 0 }));
  await live.getWalletAmount(null);
  expect(server.requests[0].headers).toEqual([
    ["Authorization", ""],
    ["Accept", "application/json"],
  ]);
});
