/** @jest-environment ./api/testing/nodeFetchEnvironment.ts */
import { loadWithSettings } from "./testing/loadClient";
import { closedPort, jsonReply, loopbackSettings, startWireServer } from "./testing/wireServer";
import type { WireServer } from "./testing/wireServer";

// The factory runs again after a module reset, so each load fills a fresh settings object and an
// earlier client keeps its own values.
jest.mock("@/config/settings", () => ({ settings: {} }));

type Client = typeof import("./screenCalls") & typeof import("./lotteryCalls");
type Refusals = typeof import("./sessionRefusals");

let main: WireServer;
let client: Client;
let refusals: Refusals;

beforeAll(async () => {
  main = await startWireServer();
  // The server must already be listening, because its port goes into the settings. The screen
  // calls load first since that load resets the module registry; the lottery calls then join the
  // same registry and share one set of listeners with them.
  client = {
    ...loadWithSettings<typeof import("./screenCalls")>("@/api/screenCalls", loopbackSettings({ main: main.port })),
    ...jest.requireActual<typeof import("./lotteryCalls")>("@/api/lotteryCalls"),
  };
  // From the same module registry as the client just loaded.
  refusals = jest.requireActual<Refusals>("@/api/sessionRefusals");
});

afterAll(() => main.close());

beforeEach(() => {
  // Emptied in place: the server keeps pushing to this same array.
  main.requests.length = 0;
});

/**
 * Returns the tokens reported while one call runs against a scripted status. A rejected call is
 * swallowed, since only the reports count, and unsubscribing keeps later cases out of this list.
 */
async function refusedTokens(status: number, call: () => Promise<unknown>) {
  const refused: string[] = [];
  const stop = refusals.onRefusedToken((token) => refused.push(token));
  main.answer(jsonReply({ error: "Not signed in or the session has ended" }, status));
  await call().catch(() => undefined);
  stop();
  return refused;
}

describe("a refused session", () => {
  test.each([
    ["the balance", () => client.getWalletAmount("tok-4")],
    ["the winner poll", () => client.getWinner(12, "tok-4")],
    ["a withdrawal", () => client.requestWithdrawal({ upi_id: "a@upi", name: "A", phone_number: "1", amount: 1 }, "tok-4")],
    ["the support link", () => client.requestSupportLink("tok-4")],
  ])("a 401 to %s reports the token it carried", async (_, call) => {
    // The exact list also fails on a duplicate report.
    expect(await refusedTokens(401, call)).toEqual(["tok-4"]);
  });

  // A report needs both a 401 and a token, so each case takes one of the two away.
  test.each([
    ["a 401 to sign-in, which carries no token", 401, () => client.requestSignIn("a@b.c", "wrong")],
    ["a 401 to a call without a token", 401, () => client.getWalletAmount(null)],
    ["another refusal of a token call", 403, () => client.getWalletAmount("tok-4")],
  ])("%s reports nothing", async (_, status, call) => {
    expect(await refusedTokens(status, call)).toEqual([]);
  });
});

describe("logout", () => {
  test("sends the token set and no body", async () => {
    main.answer(jsonReply({ message: "Signed out" }));
    await client.requestLogout("tok-4");
    expect(main.requests).toHaveLength(1);
    // Header pairs are compared with their order and letter case.
    expect(main.requests[0]).toMatchObject({
      method: "POST",
      path: "/v1/user/logout",
      headers: [
        ["Authorization", "tok-4"],
        ["Accept", "application/json"],
      ],
      body: "",
    });
  });

  test("never fails, whatever the server or the network does", async () => {
    // This load gets its own module copies, so the shared client and refusals stay paired for the
    // tests below.
    const offline = loadWithSettings<typeof import("./screenCalls")>("@/api/screenCalls", loopbackSettings({ main: await closedPort() }));
    await expect(offline.requestLogout("tok-4")).resolves.toBeUndefined();
  });
});

describe("holding refusals back", () => {
  function listen() {
    const heard: string[] = [];
    const stop = refusals.onRefusedToken((token) => heard.push(token));
    return { heard, stop };
  }

  // Two refusals only set one flag on the hold, so the release reports once. The second release
  // call does nothing.
  test("a refusal of a held token waits for the release and is reported once; other tokens pass", () => {
    const { heard, stop } = listen();
    const release = refusals.holdRefusalsOf("tok-4");
    refusals.reportRefusedToken("tok-4");
    refusals.reportRefusedToken("tok-4");
    refusals.reportRefusedToken("tok-5");
    expect(heard).toEqual(["tok-5"]);
    release();
    release();
    expect(heard).toEqual(["tok-5", "tok-4"]);
    // Released for good: the next refusal goes straight through.
    refusals.reportRefusedToken("tok-4");
    expect(heard).toEqual(["tok-5", "tok-4", "tok-4"]);
    stop();
  });

  // Holds on one token are counted: the first release takes the count from 2 to 1, and only the
  // one reaching 0 can report.
  test("with two holds open the first release keeps holding; without a refusal nothing is reported", () => {
    const { heard, stop } = listen();
    const first = refusals.holdRefusalsOf("tok-4");
    const second = refusals.holdRefusalsOf("tok-4");
    first();
    second();
    expect(heard).toEqual([]);

    // The earlier pair has closed, so this starts a new count with no refusal remembered.
    const outer = refusals.holdRefusalsOf("tok-4");
    const inner = refusals.holdRefusalsOf("tok-4");
    refusals.reportRefusedToken("tok-4");
    inner();
    expect(heard).toEqual([]);
    outer();
    expect(heard).toEqual(["tok-4"]);
    stop();
  });
});
