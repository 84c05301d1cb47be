import assert from "node:assert/strict";
import http from "node:http";
import { after, before, describe, test } from "node:test";
import type { ServiceName } from "../../src/app.ts";
import type { Harness, Player } from "../support/harness.ts";
import { requestCode, signUp, startHarness, startWithPlayer } from "../support/harness.ts";

/** A raw request, so headers are exactly what the test says (fetch adds its own). */
function raw(url: string, options: { method: string; headers?: Record<string, string>; body?: string | Buffer }) {
  // Resolves once the response has ended, whatever its status, and rejects only on a connection
  // error. A 4xx or 5xx is therefore an ordinary result the caller must check.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
    const request = http.request(url, { method: options.method, headers: options.headers }, (response) => {
      let body = "";
      // Must be set before data arrives, so that a multi-byte character split between two chunks
      // is decoded whole.
      response.setEncoding("utf8");
      response.on("data", (chunk) => (body += chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
    });
    request.on("error", reject);
    // With no body this just ends the request. With one, Node adds the length itself but no
    // content type, which the tests without that header depend on.
    request.end(options.body);
  });
}

let h: Harness;
let player: Player;
before(async () => {
  ({ h, player } = await startWithPlayer());
});
after(() => h.close());

describe("CORS", () => {
  // One route that exists on each service. The `Record` type makes the compiler demand an entry
  // when a service name is added.
  const paths: Record<ServiceName, string> = {
    api: "/v1/place/bet",
    otp: "/api/user/generateotp",
    otpVerify: "/api/user/verifyotp",
  };

  test("preflight allows the app's origins with Authorization and Content-Type on all three services", async () => {
    for (const service of Object.keys(paths) as ServiceName[]) {
      for (const origin of ["http://localhost:8081", "http://127.0.0.1:8081"]) {
        const reply = await raw(`${h.urls[service]}${paths[service]}`, {
          method: "OPTIONS",
          headers: {
            Origin: origin,
            "Access-Control-Request-Method": "POST",
            "Access-Control-Request-Headers": "authorization,content-type",
          },
        });
        assert.equal(reply.status, 204, `${service} ${origin}`);
        assert.equal(reply.headers["access-control-allow-origin"], origin);
        // Header names are case-insensitive, so the list is lowered before the search and the
        // server may write it in any case.
        const allowed = String(reply.headers["access-control-allow-headers"]).toLowerCase();
        assert.ok(allowed.includes("authorization") && allowed.includes("content-type"), allowed);
        assert.match(String(reply.headers["access-control-allow-methods"]), /POST/);
      }
    }
    // Asked separately because the loop above requests only POST, while the profile update is a
    // PUT.
    const put = await raw(
      `${h.urls.api}/v1/user/update`,
      { method: "OPTIONS", headers: { Origin: "http://localhost:8081", "Access-Control-Request-Method": "PUT" } },
    );
    assert.match(String(put.headers["access-control-allow-methods"]), /PUT/);
  });

  test("other origins get no CORS grant; replies carry it for allowed ones", async () => {
    const foreign = await raw(
      `${h.urls.api}/v1/last/lottery/id`,
      { method: "GET", headers: { Origin: "http://evil.example" } },
    );
    // Only the header is checked, not the status: the browser, not the server, keeps a foreign
    // page from reading a reply without a grant.
    assert.equal(foreign.headers["access-control-allow-origin"], undefined);
    const allowed = await raw(
      `${h.urls.api}/v1/last/lottery/id`,
      { method: "GET", headers: { Origin: "http://localhost:8081" } },
    );
    assert.equal(allowed.headers["access-control-allow-origin"], "http://localhost:8081");
    // Needed on the reply without a grant too. A shared cache could otherwise store it and hand it
    // to an allowed origin, which would then be blocked.
    for (const reply of [foreign, allowed]) assert.equal(reply.headers.vary, "Origin");
  });

  test("a refusal before the route carries the grant; an OPTIONS asking no method is no preflight", async () => {
    // The app must be able to read a 401 to know its session ended.
    const signedOut = await raw(
      `${h.urls.api}/v1/user/home-data`,
      { method: "GET", headers: { Origin: "http://localhost:8081", Authorization: "x".repeat(43) } },
    );
    assert.equal(signedOut.status, 401);
    assert.equal(signedOut.headers["access-control-allow-origin"], "http://localhost:8081");
    // Has an Origin but no Access-Control-Request-Method, the header that makes an OPTIONS request
    // a preflight, so it is handled as an ordinary request.
    const bare = await raw(
      `${h.urls.api}/v1/place/bet`,
      { method: "OPTIONS", headers: { Origin: "http://localhost:8081" } },
    );
    assert.equal(bare.status, 400);
  });
});

describe("bodies", () => {
  // Sends the shared player's valid token with every call, so a refusal is down to the body or its
  // headers and not to authorisation.
  const winnerCall = (headers: Record<string, string>, body: string | Buffer) =>
    raw(
      `${h.urls.api}/v1/lottery/winner`,
      { method: "POST", headers: { Authorization: player.token, ...headers }, body },
    );

  test("JSON is read whatever the content type, or with none", async () => {
    // Asks for the current id instead of assuming one, since the 200 expected below needs a
    // lottery that exists.
    const { lottery_id } = (await h.api("/v1/last/lottery/id")).body;
    const body = JSON.stringify({ lottery_id });
    const contentTypes: Record<string, string>[] = [
      {},
      { "Content-Type": "text/plain;charset=UTF-8" },
      { "Content-Type": "application/json; charset=utf-8" },
      { "Content-Type": "application/x-www-form-urlencoded" },
      { "Content-Type": "application/octet-stream" },
    ];
    for (const headers of contentTypes) {
      const reply = await winnerCall(headers, Buffer.from(body));
      assert.equal(reply.status, 200, JSON.stringify(headers));
      // Comparing the whole reply shows that the id was read from the body in the same way under
      // all five header sets.
      assert.deepEqual(JSON.parse(reply.body), { winner: -1, voided: false });
    }
  });

  test("malformed, empty, non-object and oversized bodies get a 4xx JSON error", async () => {
    // "[]", "null" and a bare string are valid JSON but not objects. The `__proto__` case also
    // carries a lottery_id, so its 400 is due to the extra key. The padding of 17 × 1024 = 17,408
    // characters exceeds the size limit, with a content type and without.
    const cases: [Record<string, string>, string | Buffer, number][] = [
      [{ "Content-Type": "application/json" }, "{\"lottery_id\": ", 400],
      [{}, "not json at all", 400],
      [{ "Content-Type": "text/plain" }, "{'lottery_id': 1}", 400],
      [{ "Content-Type": "application/json" }, "", 400],
      [{ "Content-Type": "application/json" }, "[]", 400],
      [{ "Content-Type": "application/json" }, "null", 400],
      [{ "Content-Type": "application/json" }, "\"text\"", 400],
      [{ "Content-Type": "application/json" }, '{"__proto__": {"admin": true}, "lottery_id": 1}', 400],
      [{ "Content-Type": "application/json" }, JSON.stringify({ lottery_id: 1, pad: "x".repeat(17 * 1024) }), 413],
      [{}, JSON.stringify({ lottery_id: 1, pad: "x".repeat(17 * 1024) }), 413],
    ];
    for (const [headers, body, status] of cases) {
      const reply = await winnerCall(headers, body);
      // Cut to 40 characters so that a failure doesn't print the 17 KB padding.
      assert.equal(reply.status, status, String(body).slice(0, 40));
      assert.match(String(reply.headers["content-type"]), /application\/json/);
      assert.equal(typeof JSON.parse(reply.body).error, "string");
    }
    // Still serving after all that.
    assert.equal((await h.api("/v1/user/wallet/balance", { token: player.token })).status, 200);
  });

  test("a body-sized e-mail is refused at once, not after seconds of pattern matching", async () => {
    // The e-mail pattern backtracks quadratically: this text cost about 0.4 s of blocked event loop per request.
    const email = `a@${".".repeat(16_000)}@`;
    // The address is 16,003 characters long and the largest body here about 16,040 bytes. That has
    // to stay under the size limit, or the answer would be 413 and the e-mail rule would never
    // run.
    const started = performance.now();
    for (const [service, path, body] of [
      ["otp", "/api/user/generateotp", { email }],
      ["otp", "/api/user/sendotp", { email }],
      ["otpVerify", "/api/user/verifyotp", { email, Otp: "123456" }],
      ["api", "/v1/user/signin", { email, password: "secret123" }],
    ] as const) {
      const reply = await h.call(service, path, { body });
      assert.equal(reply.status, 400, path);
      assert.equal(reply.body.error, "Please enter a valid email address", path);
    }
    // The limit covers all four requests together. At 0.4 s each the slow pattern would take about
    // 1.6 s, and even one such request would overrun it.
    assert.ok(performance.now() - started < 400, `took ${Math.round(performance.now() - started)} ms`);
  });

  test("a NUL in any text field is refused with 400 on every service, before any rule sees it", async () => {
    // `JSON.stringify` writes this as an escape, so the body remains valid JSON and the NUL
    // appears only once the server has parsed it.
    const nul = "\u0000";
    // Hides the imported `signUp` function inside this test. These fields form a complete
    // registration, from which each case below spoils a single one.
    const signUp = {
      name: "Nul Player",
      email: "nul@example.com",
      password: "secret123",
      phone_number: "9876543210",
      Otp: "123456",
    };
    // The general refusal. The name and e-mail cases expect the wording of their own field
    // instead, so both the message and the 400 are pinned down.
    const refused = "Text must not contain NUL characters";
    const badEmail = "Please enter a valid email address";
    // Fields that refuse control characters themselves keep their own words.
    const cases: [ServiceName, string, Record<string, unknown>, string, string?][] = [
      ["api", "/v1/verify/payment", { upi_ref: `1234${nul}56789012`, amount: 10 }, refused, player.token],
      ["api", "/admin/api/sign-in", { email: `desk${nul}@x.com`, password: "a password", code: "123456" }, refused],
      ["api", "/v1/user/signin", { email: player.email, password: `secret${nul}123` }, refused],
      ["api", "/v1/user/register", { ...signUp, password: `secret${nul}123` }, refused],
      ["api", "/v1/user/register", { ...signUp, name: `Nul${nul}Player` }, "name must not contain control characters"],
      ["otp", "/api/user/generateotp", { email: `nul${nul}@example.com` }, badEmail],
      ["otpVerify", "/api/user/verifyotp", { email: `${player.email}${nul}`, Otp: "123456" }, badEmail],
    ];
    // Only the payment claim carries a token. For the rest the key is left out entirely instead of
    // being passed as undefined.
    for (const [service, path, body, error, token] of cases) {
      const reply = await h.call(service, path, { body, ...(token ? { token } : {}) });
      // Status and message are compared as a pair, so a failure shows both at once.
      assert.deepEqual([reply.status, reply.body.error], [400, error], `${path} ${JSON.stringify(body)}`);
    }
    // The refusal keeps the fields the screen reads: the funds screen shows `message`.
    const claim = await h.api("/v1/verify/payment", { token: player.token, body: { upi_ref: nul, amount: 10 } });
    assert.equal(claim.body.message, claim.body.error);
    // Neither refused claim credited the amount of 10. This also relies on no other test adding
    // money to the shared player.
    assert.equal((await h.api("/v1/user/wallet/balance", { token: player.token })).body.wallet_balance, 0);
  });

  test("SQL metacharacters are plain data", async () => {
    const email = "o'brien--;drop@example.com";
    // The code has to be requested first, because the registration below reads it back with
    // `h.lastCode`. The quote and dashes in the address thus pass through the code request, the
    // registration and the sign-in.
    await requestCode(h, email);
    const registered = await h.api(
      "/v1/user/register",
      {
        body: {
          name: "Robert'); DROP TABLE users;--",
          email,
          password: "secret123",
          phone_number: "9876543210",
          Otp: h.lastCode(email),
        },
      },
    );
    assert.equal(registered.status, 201);
    const signedIn = await h.api("/v1/user/signin", { body: { email, password: "secret123" } });
    // The name comes back character for character, so it was neither stripped nor escaped on its
    // way into the database and out again.
    assert.equal(signedIn.body.name, "Robert'); DROP TABLE users;--");
    // An offset with trailing text is refused outright, not cut down to its leading 0. The plain
    // request after it shows that the bets can still be read.
    assert.equal((await h.api("/v1/user/bets?offset=0;DROP%20TABLE%20bets", { token: player.token })).status, 400);
    assert.equal((await h.api("/v1/user/bets?offset=0", { token: player.token })).status, 200);
  });
});

describe("errors", () => {
  test("unknown routes and methods answer 404 JSON", async () => {
    // The last two are real routes asked of the wrong service: each service answers only for its
    // own paths. The DELETE case uses a known path with a method it doesn't have.
    for (const [service, method, path] of [
      ["api", "GET", "/nope"],
      ["api", "DELETE", "/v1/user/bets"],
      ["otp", "POST", "/api/user/verifyotp"],
      ["otpVerify", "POST", "/api/user/generateotp"],
    ] as const) {
      const reply = await raw(`${h.urls[service]}${path}`, { method });
      assert.equal(reply.status, 404, `${service} ${method} ${path}`);
      assert.deepEqual(JSON.parse(reply.body), { error: "Not found" });
    }
  });

  test("a server fault answers 500 without internals; health reports the database unreachable", async () => {
    const broken = await startHarness();
    try {
      const someone = await signUp(broken);
      for (const service of ["api", "otp", "otpVerify"] as const) {
        assert.deepEqual(
          (await broken.call(service, "/health")).body,
          { status: "ok", service, database: "reachable", money_mode: "real" },
        );
      }
      await broken.ctx.store.source.close();
      const health = await broken.call("api", "/health");
      assert.deepEqual(
        [health.status, health.body],
        [503, { status: "unavailable", service: "api", database: "unreachable", money_mode: "real" }],
      );
      const reply = await broken.api("/v1/user/wallet/balance", { token: someone.token });
      assert.equal(reply.status, 500);
      assert.deepEqual(reply.body, { error: "Internal server error", code: "server.error" });
      const signIn = await broken.api("/v1/user/signin", { body: { email: someone.email, password: "secret123" } });
      assert.deepEqual(
        signIn.body,
        { error: "Internal server error", errorDescription: "Internal server error", code: "server.error" },
      );
    } finally {
      await broken.close();
    }
  });
});
