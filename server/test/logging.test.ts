/*
 * Captures the server's log lines in an array while requests run, then searches them for what must
 * and must not appear. The first test sends secrets through successful and failing requests and
 * looks for their text; the second checks that health probes leave no line while another request
 * does.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { SECOND, T0, startHarness } from "./harness.ts";

test("no code, password or token reaches the log, even at trace level", async () => {
  const lines: string[] = [];
  const h = await startHarness({ at: T0 + 50 * SECOND, logLines: lines });
  try {
    const email = "quiet@example.com";
    const password = "Very-Secret-Pass";
    await h.call("otp", "/api/user/generateotp", { body: { email } });
    await h.call("otp", "/api/user/sendotp", { body: { email } });
    const code = h.lastCode(email);
    // The guess must differ from the mailed code, so a code of 000000 is met with 000001.
    await h.call("otpVerify", "/api/user/verifyotp", { body: { email, Otp: "000000" === code ? "000001" : "000000" } });
    await h.api("/v1/user/register", { body: { name: "Q", email, password, phone_number: "9876543210", Otp: code } });
    const { token, user_id } = (await h.api("/v1/user/signin", { body: { email, password } })).body;
    // This wrong password contains the real one, as the bad token below contains the real token,
    // so logging a rejected value would also be caught.
    await h.api("/v1/user/signin", { body: { email, password: `${password}-wrong` } });
    const { lottery } = (await h.api("/v1/user/home-data", { token })).body;
    await h.api("/v1/place/bet", { token, rawBody: JSON.stringify({ user_id, lottery_id: lottery.lottery_id, bet_placed_icon: 1, amount: 30, api_token: "fortuvia-dev-client-token" }) });
    await h.api("/v1/user/bets", { token: `${token}x` });
    const log = lines.join("");
    // Without this, an empty log would pass the search below.
    assert.ok(lines.length > 10, "requests were logged");
    for (const secret of [code, password, token, "fortuvia-dev-client-token"]) assert.ok(!log.includes(secret), `leaked ${secret.slice(0, 3)}…`);
  } finally {
    await h.close();
  }
});

test("health checks stay out of the log below warn; other requests are logged", async () => {
  const lines: string[] = [];
  const h = await startHarness({ logLines: lines });
  try {
    for (const service of ["api", "otp", "otpVerify"] as const) assert.equal((await h.call(service, "/health")).status, 200);
    assert.deepEqual(lines.filter((line) => line.includes("/health")), []);
    // Shows that the capture works, so the empty result above means silence and not a missing log.
    await h.call("api", "/nope");
    assert.ok(lines.some((line) => line.includes("/nope")), "an ordinary request is logged");
  } finally {
    await h.close();
  }
});
