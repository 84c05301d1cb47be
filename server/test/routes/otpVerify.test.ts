/*
 * Checks how a mailed code is used up: by one success, by five different wrong tries or by age.
 * Each test mails a code to its own address, reads it back from the harness and submits it. The
 * server and its clock are shared, so the expiry test sets the time back when it is done.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Harness } from "../support/harness.ts";
import { SECOND, requestCode, startHarness } from "../support/harness.ts";

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h.close());

const send = (email: string) => h.call("otp", "/api/user/sendotp", { body: { email } });
const mailCode = (email: string) => requestCode(h, email);
const verify = (email: string, Otp: string) => h.call("otpVerify", "/api/user/verifyotp", { body: { email, Otp } });
/**
 * Adds one and wraps, keeping six digits: "000041" gives "000042" and "999999" gives "000000". The
 * result therefore differs from the real code but is still well formed.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

describe("codes", () => {
  test("verify accepts the mailed code once; a second use and other e-mails are refused", async () => {
    const email = "verify@example.com";
    await mailCode(email);
    const code = h.lastCode(email);
    // This has to come before the successful check, since afterwards the code would be refused for
    // any address.
    assert.deepEqual((await verify("someone-else@example.com", code)).status, 400);
    const ok = await verify(email.toUpperCase(), code);
    assert.deepEqual([ok.status, ok.body], [200, { message: "OTP verified successfully." }]);
    const again = await verify(email, code);
    assert.equal(again.status, 400);
    assert.equal(typeof again.body.error, "string");
    assert.equal(again.body.message, undefined);
  });

  test("a code is void after 5 wrong tries; the same wrong code repeated counts once", async () => {
    const email = "tries@example.com";
    await mailCode(email);
    const code = h.lastCode(email);
    const wrong = wrongCode(code);
    for (let i = 0; i < 3; i += 1) assert.match((await verify(email, wrong)).body.error, /4 tries left/);
    // Offsets 2 to 5 avoid both the right code and `wrongCode`, which is offset 1, so together
    // they make five distinct wrong codes.
    const others = [2, 3, 4, 5].map((step) => String((Number(code) + step) % 1_000_000).padStart(6, "0"));
    // The repeated code used one of five tries, leaving 4; three new ones bring that to 3, 2 and
    // 1, and the last voids the code.
    for (const [i, left] of ["3 tries", "2 tries", "1 try"].entries()) {
      assert.match((await verify(email, others[i]!)).body.error, new RegExp(`${left} left`));
    }
    assert.match((await verify(email, others[3]!)).body.error, /void/);
    assert.equal((await verify(email, code)).status, 400, "the right code no longer works");
    assert.equal((await send(email)).status, 409, "a void code is not resent");
  });

  test("codes expire after 10 minutes", async () => {
    const email = "expiry@example.com";
    const start = h.now;
    await mailCode(email);
    const code = h.lastCode(email);
    // Exactly ten minutes already counts as expired, so the limit itself is outside the code's
    // life.
    h.setTime(start + 10 * 60 * SECOND);
    assert.match((await verify(email, code)).body.error, /expired/);
    assert.equal((await send(email)).status, 409);
    h.setTime(start);
  });
});
