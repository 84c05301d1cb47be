/*
 * Exercises the limits on sign-ins, one-time codes and code mails over HTTP, with the clock moved
 * by hand and the client address chosen through a header. Most tests share one harness, and so
 * also its counters, which is why each takes addresses and e-mails of its own. The mail ceiling
 * and the untrusted-proxy case need other settings and start their own server. Each limit is first
 * filled exactly and then exceeded by one, and a neighbouring address or account shows what the
 * limit does not cover.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { limitAddress } from "../../src/addresses.ts";
import type { CallOptions, Harness } from "../support/harness.ts";
import { SECOND, signUp, startHarness } from "../support/harness.ts";

const MINUTE = 60 * SECOND;

// Low limits, and the load balancer's X-Forwarded-For believed from loopback, so that each
// test can speak from addresses of its own.
let h: Harness;
// A limit is written as a count and a window in minutes: "3/15" allows three failures in fifteen
// minutes. The account limit is below the address limit, so a test can reach either one without
// the other.
before(async () => {
  h = await startHarness({
    env: {
      FORTUVIA_TRUSTED_PROXIES: "127.0.0.1,::1",
      FORTUVIA_LIMIT_SIGN_IN_ACCOUNT: "3/15",
      FORTUVIA_LIMIT_SIGN_IN_ADDRESS: "5/15",
      FORTUVIA_LIMIT_CODE_REQUESTS_ADDRESS: "12/60",
      FORTUVIA_LIMIT_WRONG_CODES_ADDRESS: "3/60",
    },
  });
});
after(() => h.close());

/**
 * The headers are set after the spread, so they replace any that the options already carry.
 */
const from = (
  address: string,
  options: CallOptions = {}
): CallOptions => ({ ...options, headers: { "X-Forwarded-For": address } });
const signIn = (email: string, password: string, address: string) => h.api(
  "/v1/user/signin",
  from(address, { body: { email, password } }),
);
/**
 * Generating makes the code and sending mails it; a test has to do both before lastCode can give
 * it the code.
 */
const generate = (email: string, address: string) => h.call(
  "otp",
  "/api/user/generateotp",
  from(address, { body: { email } }),
);
const send = (email: string, address: string) => h.call("otp", "/api/user/sendotp", from(address, { body: { email } }));
const verify = (email: string, Otp: string, address: string) => h.call(
  "otpVerify",
  "/api/user/verifyotp",
  from(address, { body: { email, Otp } }),
);
/**
 * Adds a step and wraps at a million, keeping leading zeros: 999999 with step 1 becomes "000000".
 * Steps 1 to 5 give five different codes, none of them the right one.
 */
const wrongCode = (code: string, step = 1) => String((Number(code) + step) % 1_000_000).padStart(6, "0");

/** A 429 as the limits answer it: the caller's own refusal field, and when to come back. */
function assertLimited(
  reply: { status: number; headers: Headers; body: Record<string, unknown> },
  field: string,
  text: RegExp,
  retryAfterSeconds: number,
) {
  assert.equal(reply.status, 429);
  assert.match(String(reply.body[field]), text);
  // Only a range is checked, since part of the window may have passed by the time of the refusal.
  const retryAfter = Number(reply.headers.get("retry-after"));
  assert.ok(retryAfter > 0 && retryAfter <= retryAfterSeconds, `Retry-After ${reply.headers.get("retry-after")}`);
}

describe("sign-in limits", () => {
  test("failures are limited per account, from any address, until the window passes", async () => {
    const player = await signUp(h);
    const start = h.now;
    // One failure from each of three addresses fills the account's limit of 3 while each address
    // has used only one of its 5.
    for (const address of ["203.0.113.1", "203.0.113.2", "203.0.113.3"]) {
      assert.equal(
        (await signIn(player.email, "wrong-password", address)).status,
        401,
      );
    }
    // Even the right password: otherwise guessing would go on.
    for (const address of ["203.0.113.1", "198.51.100.9"]) {
      assertLimited(
        await signIn(player.email, player.password, address),
        "errorDescription",
        /Too many failed sign-ins/,
        15 * 60,
      );
    }
    // One second past the window, counted from before the first failure.
    h.setTime(start + 15 * MINUTE + SECOND);
    assert.equal(
      (await signIn(player.email, player.password, "198.51.100.10")).status,
      200,
      "the owner, from a new address, after the window",
    );
  });

  test("of many wrong passwords sent at once, only the limit's worth is checked", async () => {
    const player = await signUp(h);
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signIn(player.email, `wrong-${i}`, `203.0.113.${100 + i}`)),
    );
    const statuses = replies.map((reply) => reply.status);
    assert.ok(statuses.filter((status) => status === 401).length <= 3, statuses.join(","));
    // Any other status, such as a server error under the parallel load, fails here.
    assert.equal(statuses.filter((status) => status !== 401 && status !== 429).length, 0, statuses.join(","));
  });

  test("failures are limited per address across accounts; other addresses are not", async () => {
    const player = await signUp(h);
    // Each failure names a different account, so no account comes near its 3 and the fifth fills
    // the address limit alone.
    for (let i = 0; i < 5; i += 1) {
      assert.equal(
        (await signIn(`nobody${i}@example.com`, "guess", "203.0.113.50")).status,
        401,
      );
    }
    assertLimited(await signIn(player.email, player.password, "203.0.113.50"), "errorDescription", /Too many/, 15 * 60);
    assert.equal((await signIn(player.email, player.password, "203.0.113.51")).status, 200);
  });
});

describe("code limits", () => {
  test("code requests and wrong codes are limited per address across e-mails", async () => {
    const address = "203.0.113.60";
    for (let i = 0; i < 12; i += 1) assert.equal((await generate(`flood${i}@example.com`, address)).status, 200);
    assertLimited(
      await generate("flood-next@example.com", address),
      "error",
      /Too many OTP requests from this network/,
      3600,
    );
    // The e-mail just refused is accepted from another address, which shows that the refusal was
    // tied to the address.
    assert.equal((await generate("flood-next@example.com", "203.0.113.61")).status, 200);

    const guesser = "203.0.113.62";
    // The address has used up its code requests, yet it can still have a code mailed that was
    // generated earlier.
    await send("flood0@example.com", address);
    const code = h.lastCode("flood0@example.com");
    for (let i = 1; i <= 3; i += 1) {
      assert.match(
        (await verify(`flood${i}@example.com`, "000000", guesser)).body.error,
        /Wrong OTP/,
      );
    }
    // The right code is refused here without being used up, since the next check succeeds with it
    // from another address.
    assertLimited(await verify("flood0@example.com", code, guesser), "error", /Too many wrong OTPs/, 3600);
    assert.deepEqual(
      (await verify("flood0@example.com", code, "203.0.113.63")).body,
      { message: "OTP verified successfully." },
    );
  });

  test("the cool-down holds after a voided code, and an attacker's requests never use up the owner's", async () => {
    const email = "owner@example.com";
    const [owner, attacker] = ["198.51.100.70", "203.0.113.70"];
    const start = h.now;
    assert.equal((await generate(email, owner)).status, 200);
    assert.equal((await send(email, owner)).status, 200);
    const code = h.lastCode(email);
    // Five wrong guesses from two addresses void the code...
    for (let step = 1; step <= 5; step += 1) {
      // Odd steps come from one address and even steps from the other, so they make three and two
      // wrong guesses. Both stay within the limit of 3 per address, and all five count against the
      // code.
      await verify(
        email,
        wrongCode(code, step),
        step % 2 ? attacker : "203.0.113.71",
      );
    }
    // ...and a new one still waits out the minute.
    const early = await generate(email, attacker);
    assertLimited(early, "error", /wait a minute/, 60);
    assert.equal(early.body.message, undefined, "no live code to resend");

    // The attacker asks every minute for an hour: only their own allowance runs out.
    let at = start;
    for (let i = 0; i < 10; i += 1) {
      // 61 seconds is just over the one-minute cool-down, so that wait never causes a refusal in
      // this loop.
      at += 61 * SECOND;
      h.setTime(at);
      assert.equal((await generate(email, attacker)).status, 200, `attacker's request ${i + 1}`);
    }
    h.setTime((at += 61 * SECOND));
    // The message names the e-mail and not the network, so this is not the address limit of 12 but
    // a separate count for this e-mail. The owner's request at the same moment passes, so that
    // count is also kept per address.
    assertLimited(await generate(email, attacker), "error", /Too many OTP requests for this e-mail/, 3600);
    assert.equal((await generate(email, owner)).status, 200);
    assert.equal((await send(email, owner)).status, 200);
    assert.deepEqual((await verify(email, h.lastCode(email), owner)).body, { message: "OTP verified successfully." });
    assert.equal((await generate(email, owner)).status, 200, "a used code does not hold the next one back");
  });
});

describe("the ceiling on all code mails", () => {
  test("slows mails down past it instead of refusing them", async () => {
    // A server of its own, so that the low ceiling does not slow the other tests' mails.
    const slow = await startHarness({ env: { FORTUVIA_LIMIT_CODE_MAILS: "2/1" } });
    try {
      const mail = async (email: string) => {
        for (const route of ["/api/user/generateotp", "/api/user/sendotp"]) {
          assert.equal(
            (await slow.call("otp", route, { body: { email } })).status,
            200,
          );
        }
      };
      // Real time is measured, because the delay is an actual wait and does not follow the harness
      // clock.
      const started = Date.now();
      await mail("first@example.com");
      await mail("second@example.com");
      assert.ok(Date.now() - started < 2000, "under the ceiling, at once");
      const third = Date.now();
      await mail("third@example.com");
      assert.ok(Date.now() - third >= 2900, "past it, delayed");
      // The third mail was late but not lost.
      assert.equal(slow.mails().length, 3);
    } finally {
      await slow.close();
    }
  });
});

describe("client addresses", () => {
  test("an IPv6 client counts by its /64; an IPv4-mapped one as its IPv4 address", () => {
    // Mapped addresses may come in hex: cb00:7109 is 203, 0, 113, 9. For the rest the first four
    // groups make the key, without leading zeros and with "::" written out, so 2001:db8::1 gives
    // 2001:db8:0:0. A zone such as %eth0 is dropped.
    const cases: [string, string][] = [
      ["203.0.113.9", "203.0.113.9"],
      ["::ffff:203.0.113.9", "203.0.113.9"],
      ["::FFFF:cb00:7109", "203.0.113.9"],
      ["2001:db8:1:2::a", "2001:db8:1:2::/64"],
      ["2001:0DB8:0001:0002:ffff:ffff:ffff:ffff", "2001:db8:1:2::/64"],
      ["2001:db8:1:2:3:4:192.0.2.1", "2001:db8:1:2::/64"],
      ["2001:db8::1", "2001:db8:0:0::/64"],
      ["fe80::1%eth0", "fe80:0:0:0::/64"],
      ["::1", "0:0:0:0::/64"],
      ["::", "0:0:0:0::/64"],
      // Not an address (a proxy passed on what it was sent): counted as it is.
      ["unknown", "unknown"],
    ];
    for (const [ip, key] of cases) assert.equal(limitAddress(ip), key, ip);
  });

  test("over HTTP, addresses of one /64 share a limit, and a mapped address shares its IPv4 one", async () => {
    // The number makes a new e-mail for every call, so the account limit stays out of the way.
    const fail = (n: number, address: string) => signIn(`prefix.${n}@example.com`, "wrong-password", address);
    for (let i = 1; i <= 5; i += 1) assert.equal((await fail(i, `2001:db8:64:1::${i}`)).status, 401);
    assert.equal((await fail(6, "2001:db8:64:1:ffff:ffff:ffff:ffff")).status, 429, "another address of the /64");
    assert.equal((await fail(7, "2001:db8:64:2::1")).status, 401, "the next /64 is another client");
    // Even numbers use the mapped form and odd ones the plain form: three and two failures, which
    // fill the limit of 5 only if both are counted together.
    for (let i = 8; i <= 12; i += 1) {
      assert.equal((await fail(i, i % 2 ? "198.51.100.64" : "::ffff:198.51.100.64")).status, 401);
    }
    assert.equal((await fail(13, "198.51.100.64")).status, 429, "IPv4 and IPv4-mapped are one client");
  });

  test("X-Forwarded-For counts only from a trusted proxy", async () => {
    // With no trusted proxy the header is ignored, and all three attempts count for the
    // connection's own address. The limit of 2 is therefore passed at the third.
    const plain = await startHarness({ env: { FORTUVIA_LIMIT_SIGN_IN_ADDRESS: "2/15", FORTUVIA_TRUSTED_PROXIES: "" } });
    try {
      const attempt = (address: string) => plain.api(
        "/v1/user/signin",
        from(address, { body: { email: "nobody@example.com", password: "guess" } }),
      );
      assert.equal((await attempt("203.0.113.80")).status, 401);
      assert.equal((await attempt("203.0.113.81")).status, 401);
      assert.equal((await attempt("203.0.113.82")).status, 429, "a forged header does not make a new address");
    } finally {
      await plain.close();
    }
  });
});
