/** @jest-environment ./api/testing/nodeFetchEnvironment.ts */
import { loadClientTargets } from "./testing/loadClient";
import { htmlPage, jsonReply, startWireServer } from "./testing/wireServer";
import type { WireServer } from "./testing/wireServer";

jest.mock("@/config/settings", () => ({ settings: {} }));

type HistoryCalls = typeof import("./historyCalls");

let server: WireServer;
let live: HistoryCalls;
let unreachable: HistoryCalls;
let errorLog: jest.SpyInstance;

beforeAll(async () => {
  server = await startWireServer();
  // Loading waits for the port, since the address is fixed when base.ts loads.
  ({ live, unreachable } = await loadClientTargets<HistoryCalls>("@/api/historyCalls", { main: server.port }));
});

afterAll(() => server.close());

beforeEach(() => {
  // Clearing the shared list lets a test read its own request at index 0.
  server.requests.length = 0;
  // The spy both silences the expected error line and records it, so tests can assert what was
  // logged and what was not.
  errorLog = jest.spyOn(console, "error").mockImplementation(() => {});
});

// Restoring puts the real `console.error` back, so the next `beforeEach` starts with a fresh spy
// and an empty call list.
afterEach(() => errorLog.mockRestore());

const tokenSet = [
  ["Authorization", "tok-3"],
  ["Accept", "application/json"],
];

describe("getPaginatedLotteries", () => {
  it("asks for page 1 of 20 by default, and for the page and limit given", async () => {
    const page = [{ id: 9, winner: 3, happened_at: "2025-01-01T00:05:00.000Z" }];
    server.answer(jsonReply(page));

    // `token` is the third parameter, behind two with defaults, so undefined has to be passed for
    // `page` and `limit` to get 1 and 20.
    await expect(live.getPaginatedLotteries(undefined, undefined, "tok-3")).resolves.toEqual(page);
    await expect(live.getPaginatedLotteries(3, 20, "tok-3")).resolves.toEqual(page);

    const request = { method: "GET", path: "/v1/previous/lotteries", headers: tokenSet, body: "" };
    // Matching an array this way still requires the same length, so an additional request would
    // fail here.
    expect(server.requests).toMatchObject([
      { ...request, query: "page=1&limit=20" },
      { ...request, query: "page=3&limit=20" },
    ]);
  });

  it("logs the status and fails with \"Failed to fetch\" on an error status with a JSON body", async () => {
    server.answer(jsonReply({ error: "Not found" }, 404));
    // `toThrow` with an error object compares the message.
    await expect(live.getPaginatedLotteries(2, 20, "tok-3")).rejects.toThrow(
      new Error("Failed to fetch"),
    );
    // The full call list is compared, so the status must be logged exactly once and with these two
    // arguments.
    expect(errorLog.mock.calls).toEqual([["API Error:", 404]]);
  });
});

describe("getActiveUPIIds", () => {
  it("asks for the payee IDs and delivers the list", async () => {
    server.answer(jsonReply(["fortuvia@upi", "backup@upi"]));
    await expect(live.getActiveUPIIds("tok-3")).resolves.toEqual(["fortuvia@upi", "backup@upi"]);
    expect(server.requests[0]).toMatchObject({
      method: "GET",
      path: "/v1/user/upi-ids",
      query: "",
      headers: tokenSet,
      body: "",
    });
  });

  // `getOkBody` reads JSON only from a 2xx reply. If it also read the 503 page, the JSON reader's
  // SyntaxError would reach the caller in place of the fixed message.
  it.each([
    ["a JSON body", jsonReply({ error: "Forbidden" }, 403)],
    ["an HTML page, which is not read", htmlPage(503)],
  ])("fails with \"Failed to fetch UPI IDs\" on an error status with %s, unlogged", async (_, reply) => {
    server.answer(reply);
    await expect(live.getActiveUPIIds("tok-3")).rejects.toThrow(
      new Error("Failed to fetch UPI IDs"),
    );
    expect(errorLog).not.toHaveBeenCalled();
  });
});

// Both functions rethrow the error held in a `cannot-connect` result, so these cases bypass the
// status check and its fixed messages.
describe.each([
  { name: "getPaginatedLotteries", call: (c: HistoryCalls) => c.getPaginatedLotteries(1, 20, "tok-3") },
  { name: "getActiveUPIIds", call: (c: HistoryCalls) => c.getActiveUPIIds("tok-3") },
])("$name hands the caller the client's own error", ({ call }) => {
  // Node's fetch builds its errors in the outer realm, so they are matched by name.
  it("from the JSON reader for a 2xx body that is not JSON", async () => {
    // The status has to be 200 here: with an error status the HTML would stay unread and no
    // SyntaxError could arise.
    server.answer(htmlPage(200));
    await expect(call(live)).rejects.toMatchObject({ name: "SyntaxError" });
    expect(errorLog).not.toHaveBeenCalled();
  });

  it("from the HTTP client when the server is unreachable", async () => {
    await expect(call(unreachable)).rejects.toMatchObject({ name: "TypeError", message: "fetch failed" });
  });
});
