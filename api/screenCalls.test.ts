/** @jest-environment ./api/testing/nodeFetchEnvironment.ts */
import type { CallResult } from "./callResult";
import { loadClientTargets } from "./testing/loadClient";
import { htmlPage, jsonReply, startWireServer } from "./testing/wireServer";
import type { WireServer } from "./testing/wireServer";

// The factory runs afresh after every `jest.resetModules()`, so the `live` and `unreachable`
// copies each fill a settings object of their own and neither sees the other's bases.
jest.mock("@/config/settings", () => ({ settings: {} }));

type ScreenCalls = typeof import("./screenCalls");

/**
 * One server per base, so a call built on the wrong base lands on a server that expects nothing.
 */
let main: WireServer;
let otp: WireServer;
let verify: WireServer;
let servers: Record<"main" | "otp" | "verify", WireServer>;
let live: ScreenCalls;
let unreachable: ScreenCalls;

beforeAll(async () => {
  [main, otp, verify] = await Promise.all([startWireServer(), startWireServer(), startWireServer()]);
  servers = { main, otp, verify };
  // Has to wait for the servers: their ports are known only once they listen, and the client's
  // bases are fixed when the module loads.
  ({ live, unreachable } = await loadClientTargets<ScreenCalls>("@/api/screenCalls", {
    main: main.port,
    otp: otp.port,
    verify: verify.port,
  }));
});

afterAll(() => Promise.all([main.close(), otp.close(), verify.close()]));

// Emptied in place because each server keeps pushing to this same array; putting a new one on
// `requests` would leave it recording into the old. The scripted reply is not reset, so a test has
// to call `answer` itself before relying on one.
beforeEach(() => {
  for (const server of [main, otp, verify]) server.requests.length = 0;
});

/**
 * Matches only the properties given, so the JSON parser's own message text is not pinned.
 */
const cannotConnect = (error: object) => ({ kind: "cannot-connect", error: expect.objectContaining(error) });

/**
 * Headers are lists of pairs rather than objects, so the comparison covers the order and the
 * letter case of the names as well as the values.
 */
const json: [string, string][] = [["Content-Type", "application/json"]];
const jsonWithToken: [string, string][] = [
  ["Content-Type", "application/json"],
  ["Authorization", "tok-4"],
];

/**
 * `call` takes the client as an argument because the table is built before `beforeAll` has loaded
 * one, and so that the same case can run against `live` and `unreachable`. `body` is the raw text,
 * which makes key order part of the check.
 */
type Case = {
  name: string;
  call: (calls: ScreenCalls) => Promise<CallResult<unknown>>;
  server: "main" | "otp" | "verify";
  method: string;
  path: string;
  headers: [string, string][];
  body: string;
};

const cases: Case[] = [
  {
    name: "sign-in",
    call: (c) => c.requestSignIn("  Ann@Example.COM ", "  s3cret pw  "),
    server: "main",
    method: "POST",
    path: "/v1/user/signin",
    headers: json,
    body: '{"email":"ann@example.com","password":"s3cret pw"}',
  },
  {
    name: "registration",
    call: (c) =>
      c.requestRegistration({
        name: "Ann",
        email: "ann@example.com",
        password: "pw1234",
        phone_number: "9876543210",
        Otp: "123456",
      }),
    server: "main",
    method: "POST",
    path: "/v1/user/register",
    headers: json,
    body:
      '{"name":"Ann","email":"ann@example.com","password":"pw1234",' +
      '"phone_number":"9876543210","Otp":"123456"}',
  },
  {
    name: "password update",
    // Unlike sign-in, nothing is normalised here: the leading space, the capital A and the
    // trailing space of the password all reach the server. The code's key is `otp` in lower case,
    // where registration and code verification send `Otp`.
    call: (c) => c.requestPasswordUpdate(" Ann@example.com", "new pass ", "123456"),
    server: "main",
    method: "PUT",
    path: "/v1/user/update",
    headers: json,
    body: '{"email":" Ann@example.com","password":"new pass ","otp":"123456"}',
  },
  {
    name: "generate code",
    call: (c) => c.requestOtpGeneration("ann@example.com"),
    server: "otp",
    method: "POST",
    path: "/api/user/generateotp",
    headers: json,
    body: '{"email":"ann@example.com"}',
  },
  {
    name: "send code",
    call: (c) => c.requestOtpSending("ann@example.com"),
    server: "otp",
    method: "POST",
    path: "/api/user/sendotp",
    headers: json,
    body: '{"email":"ann@example.com"}',
  },
  {
    name: "verify code",
    call: (c) => c.requestOtpVerification("ann@example.com", "654321"),
    server: "verify",
    method: "POST",
    // The test base is "http://127.0.0.1:{port}/cfg"; the client appends ":3002" and the path.
    path: "/cfg:3002/api/user/verifyotp",
    headers: json,
    body: '{"email":"ann@example.com","Otp":"654321"}',
  },
  {
    name: "withdraw request",
    // Given in another order: the body still follows the wire order.
    call: (c) =>
      c.requestWithdrawal(
        { amount: 500.5, phone_number: "9876543210", name: "Ann", upi_id: "ann@upi" },
        "tok-4",
      ),
    server: "main",
    method: "POST",
    path: "/v1/user/withdraw-request",
    headers: jsonWithToken,
    body: '{"upi_id":"ann@upi","name":"Ann","phone_number":"9876543210","amount":500.5}',
  },
  {
    name: "payment verification",
    // `amount` is given first but sent second, because the client rebuilds the body in its own key
    // order.
    call: (c) => c.requestPaymentVerification({ amount: 100, upi_ref: "412345678901" }, "tok-4"),
    server: "main",
    method: "POST",
    path: "/v1/verify/payment",
    headers: jsonWithToken,
    body: '{"upi_ref":"412345678901","amount":100}',
  },
  {
    name: "support link",
    call: (c) => c.requestSupportLink("tok-4"),
    server: "main",
    method: "GET",
    path: "/v1/user/telegram",
    headers: [
      ["Authorization", "tok-4"],
      ["Accept", "application/json"],
    ],
    body: "",
  },
];

describe.each(cases)("$name", ({ name, call, server, method, path, headers, body }) => {
  it("sends exactly its request to its server", async () => {
    servers[server].answer(jsonReply({ message: "ok" }));
    await call(live);

    // A length of one also rules out a repeated request.
    expect(servers[server].requests).toHaveLength(1);
    expect(servers[server].requests[0]).toMatchObject({ method, path, query: "", headers, body });
    // Picks the other two servers by identity; their joined request lists must be empty.
    const others = Object.values(servers).filter((s) => s !== servers[server]);
    expect(others.flatMap((s) => s.requests)).toEqual([]);
  });

  it("reports an error status with its JSON body", async () => {
    servers[server].answer(jsonReply({ error: "Refused" }, 400));
    await expect(call(live)).resolves.toEqual({ kind: "reply", status: 400, body: { error: "Refused" } });
  });

  // Registration is left out because it returns an undefined body on a 2xx status; its successes
  // have their own tests below.
  if (name !== "registration") {
    it("reads the JSON body of a success", async () => {
      servers[server].answer(jsonReply({ message: "done" }, 200));
      await expect(call(live)).resolves.toEqual({ kind: "reply", status: 200, body: { message: "done" } });
    });
  }

  // Holds for registration too: 502 is not a 2xx status, so its body is parsed as JSON and the
  // parse fails.
  it("cannot connect, with the JSON reader's error, for an HTML error page", async () => {
    servers[server].answer(htmlPage(502));
    await expect(call(live)).resolves.toEqual(cannotConnect({ name: "SyntaxError" }));
  });

  // The `unreachable` copy was given only a main port, and the other two bases fall back to it, so
  // every case meets the same closed port.
  it("cannot connect, with the HTTP client's error, when the server is unreachable", async () => {
    await expect(call(unreachable)).resolves.toEqual(cannotConnect({ name: "TypeError", message: "fetch failed" }));
  });
});

describe("sign-in", () => {
  // `isSignInAccepted` takes 200 alone, so the status has to arrive unchanged for the screen to
  // tell a pending account from a sign-in.
  it("reports a 201 as it is, for the screen to treat as a refusal", async () => {
    main.answer(jsonReply({ errorDescription: "Account pending" }, 201));
    await expect(live.requestSignIn("a@b.c", "pw")).resolves.toEqual({
      kind: "reply",
      status: 201,
      body: { errorDescription: "Account pending" },
    });
  });

  it("reads the body before the status, so an HTML page cannot connect even with status 200", async () => {
    main.answer(htmlPage(200));
    await expect(live.requestSignIn("a@b.c", "pw")).resolves.toEqual(cannotConnect({ name: "SyntaxError" }));
  });
});

// On success registration goes the opposite way to sign-in: the status decides and the body is
// left alone. Parsing would turn both replies in the table into `cannot-connect`, since neither an
// empty text nor an HTML page is JSON.
describe("registration", () => {
  it.each([
    ["a 204 with an empty body", { status: 204, body: "" }],
    ["a 200 whose body is not JSON", htmlPage(200)],
  ])("takes %s as a success without reading the body", async (_, reply) => {
    main.answer(reply);
    await expect(
      live.requestRegistration({ name: "Ann", email: "a@b.c", password: "pw", phone_number: "1", Otp: "1" }),
    ).resolves.toEqual({ kind: "reply", status: reply.status, body: undefined });
  });

  // Covers both kinds of missing: `name` is null, `password` and `phone_number` are absent. Each
  // becomes "", so all five keys stay in the body; an undefined value would have been dropped by
  // the JSON encoding.
  it("sends a missing field of the pending registration as the empty text", async () => {
    main.answer({ status: 201, body: "" });
    await live.requestRegistration({ email: "a@b.c", Otp: "123456", name: null });
    expect(main.requests[0].body).toBe(
      '{"name":"","email":"a@b.c","password":"","phone_number":"","Otp":"123456"}',
    );
  });
});
