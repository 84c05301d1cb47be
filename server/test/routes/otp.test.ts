/*
 * Runs the generate and send endpoints of the one-time code flow against one server that the tests
 * share. Generating stores a code and sending mails it, so most tests call them in that order,
 * through `mailCode` or separately. The tests use different addresses because the mail list and
 * the clock live on the shared harness. A test that moves the clock puts it back at its end.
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

const generate = (email: string) => h.call("otp", "/api/user/generateotp", { body: { email } });
const send = (email: string) => h.call("otp", "/api/user/sendotp", { body: { email } });
/** Generate and send, as the app asks for a code. */
const mailCode = (email: string) => requestCode(h, email);

describe("codes", () => {
  test("generate stores a code without mailing it; send mails it, and again on a resend", async () => {
    const email = "codes@example.com";
    // The spaces and capitals are deliberate: the later steps use the plain lower-case address, so
    // they pass only if the server normalises what it is given.
    const generated = await generate(" Codes@Example.com ");
    assert.equal(generated.status, 200);
    assert.match(generated.body.message, /OTP/, "the reset screen reads `message`");
    // Mail from other tests sits in the same list, hence the filter by recipient.
    assert.deepEqual(h.mails().filter((m) => m.to === email), [], "no mail before send");
    const sent = await send(email);
    assert.deepEqual([sent.status, sent.body], [200, { message: "OTP sent successfully." }]);
    const first = h.mails().filter((m) => m.to === email);
    assert.equal(first.length, 1, "one sign-up, one mail");
    const code = h.lastCode(email);
    assert.match(code, /^\d{6}$/);
    assert.ok(!Number.isNaN(Date.parse(first[0]!.sent_at)));
    assert.deepEqual(Object.keys(first[0]!).sort(), ["sent_at", "subject", "text", "to"]);
    assert.equal((await send(email)).status, 200);
    assert.equal(h.mails().filter((m) => m.to === email).length, 2);
    assert.equal(h.lastCode(email), code, "a resend mails the same code");
  });

  test("the code is stored hashed, never in clear", async () => {
    const email = "hashed@example.com";
    await mailCode(email);
    const code = h.lastCode(email);
    const row: Record<string, unknown> = (await h.ctx.store.source.db.selectFrom("codes")
      .selectAll()
      .where("email", "=", email)
      .executeTakeFirst())!;
    assert.ok(!JSON.stringify(row).includes(code));
    // JSON shows a Buffer as a list of byte numbers, which would hide the digits from the check
    // above, so binary columns are decoded to text and searched as well.
    assert.ok(!Object.values(row).some((value) => Buffer.isBuffer(value) && value.toString().includes(code)));
  });

  test("generation is rate-limited per e-mail; the reset screen can still go on to send", async () => {
    const email = "rate@example.com";
    const start = h.now;
    await mailCode(email);
    const first = h.lastCode(email);
    // The clock has not moved since `mailCode`, so this falls inside the cooldown. The refusal
    // leaves the stored code alone, as the send below shows.
    const limited = await generate(email);
    assert.equal(limited.status, 429);
    assert.match(limited.body.error, /wait/);
    assert.match(limited.body.message, /OTP/, "the reset screen reads `message`");
    assert.equal((await generate("other-rate@example.com")).status, 200, "other e-mails are not affected");
    assert.equal((await send(email)).status, 200);
    assert.equal(h.lastCode(email), first);
    // After the cooldown a new code replaces the old one, up to 10 an hour.
    for (let i = 1; i < 10; i += 1) {
      // Steps of 61 seconds: i = 1 is 61 s after the start and i = 9 is 549 s. With the first code
      // that makes ten generations; the refused one did not use up a place.
      h.setTime(start + i * 61 * SECOND);
      assert.equal((await generate(email)).status, 200, `generation ${i + 1}`);
      assert.equal((await send(email)).status, 200);
    }
    assert.notEqual(h.lastCode(email), first);
    // At 610 s the cooldown is over, so this 429 comes from the hourly cap, which the different
    // error text confirms.
    h.setTime(start + 10 * 61 * SECOND);
    const hourly = await generate(email);
    assert.equal(hourly.status, 429);
    assert.match(hourly.body.error, /Too many/);
    h.setTime(start);
  });

  test("a code is mailed at most 6 times, the first send included", async () => {
    const email = "resend-cap@example.com";
    await generate(email);
    // Generating mails nothing, so these are sends one to six and the next is the seventh.
    for (let i = 0; i < 6; i += 1) assert.equal((await send(email)).status, 200);
    assert.equal((await send(email)).status, 429);
  });

  test("send without a code, and bad e-mails, are refused with an error", async () => {
    assert.equal((await send("never@example.com")).status, 409);
    // Calls the endpoint directly because `generate` takes a string and 42 is not one. The last
    // address is 256 characters long.
    for (const email of ["no-at-sign", "a@b", "a b@c.de", "", 42, "x".repeat(250) + "@e.com"]) {
      const reply = await h.call("otp", "/api/user/generateotp", { body: { email } });
      assert.equal(reply.status, 400, JSON.stringify(email));
      assert.equal(typeof reply.body.error, "string");
      assert.ok(!String(reply.body.message ?? "").includes("OTP"), "a refusal must not pass the reset screen's test");
    }
  });
});
