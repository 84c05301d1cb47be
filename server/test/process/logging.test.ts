/*
 * These tests run the application through the harness, collect its log lines in an array and check
 * what the log holds and what it leaves out. One walks through sign-up, sign-in and a bet, with
 * failures in between, and searches the joined log for the secrets it used. Another compares
 * health checks with an ordinary request, and the last injects a mailer that always throws. Each
 * test starts its own harness and closes it in a finally block, so log lines do not mix between
 * tests.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { SECOND, T0, startHarness } from "../support/harness.ts";

test("no code, password or token reaches the log, even at trace level", async () => {
  const lines: string[] = [];
  const h = await startHarness({ at: T0 + 50 * SECOND, logLines: lines });
  try {
    const email = "quiet@example.com";
    const password = "Very-Secret-Pass";
    await h.call("otp", "/api/user/generateotp", { body: { email } });
    await h.call("otp", "/api/user/sendotp", { body: { email } });
    const code = h.lastCode(email);
    // The code sent must be a wrong one: 000000 serves unless it happens to be the real code, in
    // which case 000001 is sent.
    await h.call("otpVerify", "/api/user/verifyotp", { body: { email, Otp: "000000" === code ? "000001" : "000000" } });
    await h.api("/v1/user/register", { body: { name: "Q", email, password, phone_number: "9876543210", Otp: code } });
    const { token, user_id } = (await h.api("/v1/user/signin", { body: { email, password } })).body;
    // The wrong password begins with the right one, so logging even this failed attempt would put
    // the real password in the log and be caught below.
    await h.api("/v1/user/signin", { body: { email, password: `${password}-wrong` } });
    const { lottery } = (await h.api("/v1/user/home-data", { token })).body;
    await h.api(
      "/v1/place/bet",
      {
        token,
        rawBody: JSON.stringify({
          user_id,
          lottery_id: lottery.lottery_id,
          bet_placed_icon: 1,
          amount: 30,
          api_token: "fortuvia-dev-client-token",
        }),
      },
    );
    // The invalid token likewise contains the valid one, which covers the path where a token is
    // refused.
    await h.api("/v1/user/bets", { token: `${token}x` });
    // The lines are searched as one text, so a secret is found in whichever field or message it
    // appears.
    const log = lines.join("");
    // Without this check an empty log would pass the search below and prove nothing.
    assert.ok(lines.length > 10, "requests were logged");
    for (const secret of [code, password, token, "fortuvia-dev-client-token"]) {
      assert.ok(
        !log.includes(secret),
        `leaked ${secret.slice(0, 3)}…`,
      );
    }
  } finally {
    await h.close();
  }
});

test("health checks stay out of the log below warn; other requests are logged", async () => {
  const lines: string[] = [];
  const h = await startHarness({ logLines: lines });
  try {
    for (const service of ["api", "otp", "otpVerify"] as const) {
      assert.equal(
        (await h.call(service, "/health")).status,
        200,
      );
    }
    // The health requests above have been answered by now, so a line about them would already have
    // to be in the array.
    assert.deepEqual(lines.filter((line) => line.includes("/health")), []);
    // The counterpart to the empty result above: a request for an unknown path is logged, so the
    // log is working and only health checks are left out.
    await h.call("api", "/nope");
    assert.ok(lines.some((line) => line.includes("/nope")), "an ordinary request is logged");
  } finally {
    await h.close();
  }
});

test("a mail the transport refuses is logged with the transport's reason, without the code", async () => {
  const lines: string[] = [];
  const attempted: string[] = [];
  // Stands in for the mail transport: it keeps each text it was asked to send, then fails with the
  // extra fields an SMTP client puts on its errors.
  const mailer = {
    async send(mail: { text: string }) {
      attempted.push(mail.text);
      throw Object.assign(
        new Error("Invalid login: 535 5.7.8 Authentication failed"),
        { code: "EAUTH", responseCode: 535, command: "AUTH PLAIN" },
      );
    },
    close: () => undefined,
  };
  const h = await startHarness({ logLines: lines, mailer });
  try {
    const email = "unlucky@example.com";
    const replies = [
      await h.call("otp", "/api/user/generateotp", { body: { email } }),
      await h.call("otp", "/api/user/sendotp", { body: { email } }),
    ];
    // One 502 among the two replies is enough, so the test does not depend on which of the two
    // routes sends the mail.
    assert.ok(replies.some((reply) => reply.status === 502), "the client is told the mail failed");
    // The code is read from the text handed to the mailer, since no mail was delivered. With no
    // attempt the result is undefined and the next assertion fails.
    const code = attempted[0]?.match(/\b\d{6}\b/)?.[0];
    assert.ok(code, "a mail was attempted");
    const failures = lines
      .map((line) => JSON.parse(line))
      .filter((entry) => entry.msg === "code mail could not be sent");
    assert.ok(failures.length >= 1, "the operator sees the failure");
    // An exact comparison: a further field under mailError, such as a stack or the mail's text,
    // would fail here.
    assert.deepEqual(
      failures[0].mailError,
      {
        message: "Invalid login: 535 5.7.8 Authentication failed",
        code: "EAUTH",
        responseCode: 535,
        command: "AUTH PLAIN",
      },
    );
    // Pino numbers its levels, and 50 is error.
    assert.ok(failures[0].level >= 50, "logged as an error");
    assert.ok(!lines.join("").includes(code), "the code never reaches the log");
  } finally {
    await h.close();
  }
});
