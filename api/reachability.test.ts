/** @jest-environment ./api/testing/nodeFetchEnvironment.ts */
import { loadWithSettings } from "./testing/loadClient";
import { closedPort, htmlPage, jsonReply, loopbackSettings, startWireServer } from "./testing/wireServer";
import type { ScriptedReply, WireServer } from "./testing/wireServer";

jest.mock("@/config/settings", () => ({ settings: {} }));

/**
 * The reachability module is part of the client because its flag is module state: it has to be the
 * very copy that the calls report to.
 */
type Client = {
  lottery: typeof import("./lotteryCalls");
  history: typeof import("./historyCalls");
  screens: typeof import("./screenCalls");
  reachability: typeof import("./reachability");
};

/** One copy of the client, its calls and its reachability flag loaded together. */
function loadClient(settings: Record<string, string>): Client {
  // This load comes first because it supplies the settings. The modules required after it are
  // meant to share its base and reachability modules; with separate copies, the flag read by the
  // tests would not follow the calls.
  const lottery = loadWithSettings<Client["lottery"]>("@/api/lotteryCalls", settings);
  return {
    lottery,
    history: jest.requireActual("@/api/historyCalls"),
    screens: jest.requireActual("@/api/screenCalls"),
    reachability: jest.requireActual("@/api/reachability"),
  };
}

let server: WireServer;
let errorLog: jest.SpyInstance;

beforeAll(async () => {
  server = await startWireServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // The refused winners page logs its 503, which would otherwise clutter the test output.
  errorLog = jest.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => errorLog.mockRestore());

test("the main API counts as reached by any reply it reads, and as unreachable by a cannot-connect result", async () => {
  // The OTP server is on a closed port: its failures say nothing about the main API.
  const client = loadClient(loopbackSettings({ main: server.port, otp: await closedPort() }));
  const changes: boolean[] = [];
  // The flag is assigned before the listeners run, so reading it inside the listener gives the new
  // state.
  client.reachability.onReachabilityChange(() => changes.push(client.reachability.isApiReachable()));
  // The steps run in order on one client, and the flag carries over. From its initial true it goes
  // false, false, true, true, false, true. The OTP step leaves it alone because that URL is not
  // under `API`. The last two steps differ in reading: a 200 page parsed as JSON fails, while a
  // 503 page left unread still counts as a reply.
  const steps: [string, ScriptedReply, (c: Client) => Promise<unknown>, boolean][] = [
    ["a proxy's page instead of JSON", htmlPage(502), (c) => c.lottery.getWalletAmount("t"), false],
    ["the same again", htmlPage(502), (c) => c.lottery.getHomeData("t"), false],
    ["a refusal in JSON", jsonReply({ error: "Unauthorized" }, 403), (c) => c.lottery.getWalletAmount("t"), true],
    ["the OTP server not answering", jsonReply({}), (c) => c.screens.requestOtpGeneration("a@b.in"), true],
    ["a winners page that is not JSON", htmlPage(200), (c) => c.history.getPaginatedLotteries(1, 20, "t").catch(() => undefined), false],
    ["a winners page refused, its body unread", htmlPage(503), (c) => c.history.getPaginatedLotteries(1, 20, "t").catch(() => undefined), true],
  ];
  for (const [name, reply, call, reachable] of steps) {
    server.answer(reply);
    await call(client);
    // The step's name is compared along with the flag so that a failure shows which step broke.
    expect([name, client.reachability.isApiReachable()]).toEqual([name, reachable]);
  }
  // Told only of changes, not of every call.
  expect(changes).toEqual([false, true, false, true]);
});

test("a main API on a closed port is unreachable, whichever way its call reads the reply", async () => {
  // The winners page call rethrows a transport error, so it needs a `catch`; the flag has already
  // been updated by then, inside `readReply`.
  const calls: [string, (c: Client) => Promise<unknown>][] = [
    ["a named operation", (c) => c.lottery.getWinner(1, "t")],
    ["a winners page", (c) => c.history.getPaginatedLotteries(1, 20, "t").catch(() => undefined)],
    ["a registration", (c) => c.screens.requestRegistration({ email: "a@b.in" })],
    ["a logout", (c) => c.screens.requestLogout("t")],
  ];
  const closed = await closedPort();
  for (const [name, call] of calls) {
    // A new client for each call starts with the flag at true. With a shared one, the first
    // failure would leave it false and the remaining cases would pass without reporting anything.
    const client = loadClient(loopbackSettings({ main: closed }));
    await call(client);
    expect([name, client.reachability.isApiReachable()]).toEqual([name, false]);
  }
});
