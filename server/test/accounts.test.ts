/*
 * Exercises codes, registration, sign-in, password updates and sessions through the HTTP
 * endpoints, reading the database where the stored form matters. One harness serves the whole run,
 * so accounts, mails and the clock carry over from test to test. Tests that name an address pick
 * their own, which keeps one test's code limits from reaching another. Some tests set the clock
 * back when done and others leave it moved on, so times are taken relative to `h.now`.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Harness } from "./harness.ts";
import { SECOND, requestCode, signUp, startHarness } from "./harness.ts";

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h.close());

/**
 * Making a code and mailing it are separate requests, so tests can check the limits on each apart.
 */
const generate = (email: string) => h.call("otp", "/api/user/generateotp", { body: { email } });
const send = (email: string) => h.call("otp", "/api/user/sendotp", { body: { email } });
/** Generate and send, as the app asks for a code. */
const mailCode = (email: string) => requestCode(h, email);
const verify = (email: string, Otp: string) => h.call("otpVerify", "/api/user/verifyotp", { body: { email, Otp } });
const register = (body: Record<string, unknown>) => h.api("/v1/user/register", { body });
const signIn = (email: string, password: string) => h.api("/v1/user/signin", { body: { email, password } });
const DAY = 86_400 * SECOND;
/**
 * Adds one and wraps, so the result differs from the code and keeps six digits: 123456 gives
 * 123457, and 999999 gives 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

describe("codes", () => {
  test("generate stores a code without mailing it; send mails it, and again on a resend", async () => {
    const email = "codes@example.com";
    // Blanks and capitals here, plain lower case in the send below: both must lead to the same
    // stored code.
    const generated = await generate(" Codes@Example.com ");
    assert.equal(generated.status, 200);
    assert.match(generated.body.message, /OTP/, "the reset screen reads `message`");
    assert.deepEqual(h.mails().filter((m) => m.to === email), [], "no mail before send");
    const sent = await send(email);
    assert.deepEqual([sent.status, sent.body], [200, { message: "OTP sent successfully." }]);
    const first = h.mails().filter((m) => m.to === email);
    assert.equal(first.length, 1, "one sign-up, one mail");
    const code = h.lastCode(email);
    assert.match(code, /^\d{6}$/);
    assert.ok(!Number.isNaN(Date.parse(first[0]!.sent_at)));
    assert.deepEqual(Object.keys(first[0]!).sort(), ["sent_at", "subject", "text", "to"]);
    // The clock has not moved, so an immediate resend is allowed, unlike an immediate second
    // generation.
    assert.equal((await send(email)).status, 200);
    assert.equal(h.mails().filter((m) => m.to === email).length, 2);
    assert.equal(h.lastCode(email), code, "a resend mails the same code");
  });

  test("the code is stored hashed, never in clear", async () => {
    const email = "hashed@example.com";
    await mailCode(email);
    const code = h.lastCode(email);
    const row: Record<string, unknown> = (await h.ctx.store.source.db.selectFrom("codes").selectAll().where("email", "=", email).executeTakeFirst())!;
    assert.ok(!JSON.stringify(row).includes(code));
    // JSON turns a Buffer into a list of byte numbers, which would hide a code stored as bytes
    // from the check above; here each Buffer is read as text instead.
    assert.ok(!Object.values(row).some((value) => Buffer.isBuffer(value) && value.toString().includes(code)));
  });

  test("verify accepts the mailed code once; a second use and other e-mails are refused", async () => {
    const email = "verify@example.com";
    await mailCode(email);
    const code = h.lastCode(email);
    // The right code under another address fails, and the next call shows that this did not use it
    // up.
    assert.deepEqual((await verify("someone-else@example.com", code)).status, 400);
    const ok = await verify(email.toUpperCase(), code);
    assert.deepEqual([ok.status, ok.body], [200, { message: "OTP verified successfully." }]);
    const again = await verify(email, code);
    assert.equal(again.status, 400);
    assert.equal(typeof again.body.error, "string");
    // Success is told by `message`, so a refusal must carry none.
    assert.equal(again.body.message, undefined);
  });

  test("a code is void after 5 wrong tries; the same wrong code repeated counts once", async () => {
    const email = "tries@example.com";
    await mailCode(email);
    const code = h.lastCode(email);
    const wrong = wrongCode(code);
    // The first wrong try takes the count from 5 to 4, and the two repeats of the same code leave
    // it there.
    for (let i = 0; i < 3; i += 1) assert.match((await verify(email, wrong)).body.error, /4 tries left/);
    // Steps 2 to 5 give four codes that differ from the right one and from `wrong`, which is step
    // 1, so each counts as a new try.
    const others = [2, 3, 4, 5].map((step) => String((Number(code) + step) % 1_000_000).padStart(6, "0"));
    // These are the second, third and fourth distinct wrong codes, leaving 3, 2 and 1; the pattern
    // also pins the singular "1 try left".
    for (const [i, left] of ["3 tries", "2 tries", "1 try"].entries()) {
      assert.match((await verify(email, others[i]!)).body.error, new RegExp(`${left} left`));
    }
    // The fifth distinct wrong code uses up the last try.
    assert.match((await verify(email, others[3]!)).body.error, /void/);
    assert.equal((await verify(email, code)).status, 400, "the right code no longer works");
    assert.equal((await send(email)).status, 409, "a void code is not resent");
  });

  test("codes expire after 10 minutes", async () => {
    const email = "expiry@example.com";
    const start = h.now;
    await mailCode(email);
    const code = h.lastCode(email);
    // Exactly ten minutes on, not a moment later: a code is already expired when its full lifetime
    // has passed.
    h.setTime(start + 10 * 60 * SECOND);
    assert.match((await verify(email, code)).body.error, /expired/);
    assert.equal((await send(email)).status, 409);
    // The clock is shared, so it goes back for the tests that follow.
    h.setTime(start);
  });

  test("generation is rate-limited per e-mail; the reset screen can still go on to send", async () => {
    const email = "rate@example.com";
    const start = h.now;
    await mailCode(email);
    const first = h.lastCode(email);
    // No time has passed since the first generation, so this one falls within the cooldown.
    const limited = await generate(email);
    assert.equal(limited.status, 429);
    assert.match(limited.body.error, /wait/);
    assert.match(limited.body.message, /OTP/, "the reset screen reads `message`");
    assert.equal((await generate("other-rate@example.com")).status, 200, "other e-mails are not affected");
    // The refused generation left the earlier code in place, which is why this send succeeds and
    // mails the same code.
    assert.equal((await send(email)).status, 200);
    assert.equal(h.lastCode(email), first);
    // After the cooldown a new code replaces the old one, up to 10 an hour.
    for (let i = 1; i < 10; i += 1) {
      // Steps of 61 seconds clear the cooldown each time. With the generation before the loop, i
      // from 1 to 9 makes ten in all, the last at 549 seconds, well within one hour.
      h.setTime(start + i * 61 * SECOND);
      assert.equal((await generate(email)).status, 200, `generation ${i + 1}`);
      assert.equal((await send(email)).status, 200);
    }
    assert.notEqual(h.lastCode(email), first);
    // At 610 seconds the cooldown is over again, so only the hourly count can refuse the eleventh
    // generation. The text tells the two limits apart: "Too many" here, "wait" above.
    h.setTime(start + 10 * 61 * SECOND);
    const hourly = await generate(email);
    assert.equal(hourly.status, 429);
    assert.match(hourly.body.error, /Too many/);
    h.setTime(start);
  });

  test("a code is mailed at most 6 times, the first send included", async () => {
    const email = "resend-cap@example.com";
    await generate(email);
    // Generating mailed nothing, so all six allowed mails are left for this loop and the seventh
    // send is the first refused.
    for (let i = 0; i < 6; i += 1) assert.equal((await send(email)).status, 200);
    assert.equal((await send(email)).status, 429);
  });

  test("send without a code, and bad e-mails, are refused with an error", async () => {
    assert.equal((await send("never@example.com")).status, 409);
    for (const email of ["no-at-sign", "a@b", "a b@c.de", "", 42, "x".repeat(250) + "@e.com"]) {
      const reply = await h.call("otp", "/api/user/generateotp", { body: { email } });
      assert.equal(reply.status, 400, JSON.stringify(email));
      assert.equal(typeof reply.body.error, "string");
      assert.ok(!String(reply.body.message ?? "").includes("OTP"), "a refusal must not pass the reset screen's test");
    }
  });

  test("e-mails holding control or format characters are refused, at sign-up and sign-in alike", async () => {
    // An escape sequence, a bell, NUL, zero-width space and joiner, a bidi override, a BOM inside.
    for (const char of ["\u001b[2J", "\u0007", "\u0000", "\u200b", "\u200d", "\u202e", "\ufeff"]) {
      const email = `pla${char}yer@example.com`;
      const generated = await h.call("otp", "/api/user/generateotp", { body: { email } });
      assert.deepEqual(
        [generated.status, generated.body.error],
        [400, "Please enter a valid email address"],
        JSON.stringify(email),
      );
      // The password is well-formed, so the 400 comes from the address; an address that passed the
      // check but had no account would get 401.
      const signedIn = await h.api("/v1/user/signin", { body: { email, password: "secret123" } });
      assert.equal(signedIn.status, 400, JSON.stringify(email));
    }
  });
});

describe("registration and sign-in", () => {
  test("registration needs the code mailed to that e-mail; sign-in answers the stored record", async () => {
    const email = "new.player@example.com";
    await mailCode("new.player@example.com");
    const code = h.lastCode(email);
    // The blanks and capitals are deliberate: the sign-in below uses the lower-case address and
    // the bare password, and the name comes back as "Asha". The phone number keeps its hyphen.
    const base = {
      name: "  Asha  ",
      email: "New.Player@Example.com",
      password: " secret123 ",
      phone_number: "98765-43210",
    };
    // One wrong try neither creates the account nor voids the code, so the same body with the
    // right code succeeds next.
    assert.equal((await register({ ...base, Otp: wrongCode(code) })).status, 400);
    const created = await register({ ...base, Otp: code });
    assert.equal(created.status, 201);
    const signedIn = await signIn(email, "secret123");
    assert.equal(signedIn.status, 200);
    assert.deepEqual(Object.keys(signedIn.body).sort(), ["email_id", "name", "phone_number", "token", "user_id"]);
    assert.equal(signedIn.body.email_id, email);
    assert.equal(signedIn.body.name, "Asha");
    assert.equal(signedIn.body.phone_number, "98765-43210");
    assert.equal(signedIn.body.user_id, created.body.user_id);
    assert.ok(Number.isInteger(signedIn.body.user_id));
    // Unpadded base64url needs 43 characters for 32 bytes.
    assert.match(signedIn.body.token, /^[A-Za-z0-9_-]{43}$/);
    // Each sign-in is its own session.
    const again = await signIn("NEW.PLAYER@example.com", "secret123");
    assert.notEqual(again.body.token, signedIn.body.token);
  });

  test("an e-mail registers once", async () => {
    const player = await signUp(h, { email: "once@example.com" });
    // Signing up already took a code for this address, so the clock must pass the cooldown before
    // another can be made.
    h.setTime(h.now + 61 * SECOND);
    await mailCode("once@example.com");
    // The code is fresh and valid, which leaves the existing account as the reason for the 409.
    // The capitals show that letter case does not make a second account.
    const duplicate = await register({
      name: "X",
      email: "Once@Example.com",
      password: "secret123",
      phone_number: "9876543210",
      Otp: h.lastCode(player.email),
    });
    assert.equal(duplicate.status, 409);
    assert.match(duplicate.body.error, /already exists/);
  });

  test("registration refusals answer 4xx with an error", async () => {
    const email = "refusals@example.com";
    await mailCode(email);
    const Otp = h.lastCode(email);
    const good = { name: "Ravi", email, password: "secret123", phone_number: "9876543210", Otp };
    // Each case changes one field of `good`, so the message can be pinned to that field. The blank
    // password is six spaces: long enough as sent, too short once trimmed.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ["short password", { ...good, password: "12345" }, /at least 6/],
      ["blank password", { ...good, password: "      " }, /at least 6/],
      ["long password", { ...good, password: "x".repeat(129) }, /at most 128/],
      ["phone of 9 digits", { ...good, phone_number: "987654321" }, /10 digits/],
      ["phone with country code", { ...good, phone_number: "+91 9876543210" }, /10 digits/],
      ["empty name", { ...good, name: "   " }, /name is required/],
      ["missing Otp", { ...good, Otp: undefined }, /Otp is required/],
      ["number as name", { ...good, name: 7 }, /name must be a text/],
      ["letters as code", { ...good, Otp: "abcdef" }, /6 digits/],
    ];
    for (const [label, body, error] of cases) {
      const reply = await register(body);
      assert.equal(reply.status, 400, label);
      assert.match(reply.body.error, error, label);
    }
    // Must come last, since a successful registration uses up the code that the cases share.
    assert.equal((await register(good)).status, 201, "the code survived the refusals above");
  });

  test("sign-in refusals answer 401 with errorDescription, for unknown e-mails too", async () => {
    const player = await signUp(h);
    // A wrong password and an unknown address get the same status and text, so the answer does not
    // tell which addresses have accounts. The third address holds a quote and dashes but no blank,
    // so it passes the format check and reaches the lookup.
    for (const [email, password] of [
      [player.email, "wrong-password"],
      ["nobody@example.com", "secret123"],
      ["x'--@x.io", "' OR '1'='1"],
    ] as const) {
      const reply = await signIn(email, password);
      assert.equal(reply.status, 401);
      assert.equal(reply.body.errorDescription, "Invalid email or password");
      assert.equal(reply.body.token, undefined);
    }
    // With blanks in it, this address already fails the format check, hence 400 and not 401.
    const spaced = await signIn("' OR 1=1 --@x.io", "secret123");
    assert.deepEqual([spaced.status, spaced.body.errorDescription], [400, "Please enter a valid email address"]);
    const malformed = await h.api("/v1/user/signin", { body: { email: player.email } });
    assert.equal(malformed.status, 400);
    assert.equal(malformed.body.errorDescription, "password is required");
  });

  test("passwords are stored as salted scrypt hashes", async () => {
    // Both accounts share one password, so only a salt of their own can make the stored hashes
    // differ.
    const a = await signUp(h, { password: "same-password" });
    const b = await signUp(h, { password: "same-password" });
    const rows = await h.ctx.store.source.db.selectFrom("users").select(["password_salt", "password_hash"]).where("id", "in", [a.user_id, b.user_id]).execute();
    assert.equal(rows.length, 2);
    assert.notDeepEqual(rows[0]!.password_hash, rows[1]!.password_hash);
    assert.ok(!rows.some((r) => r.password_hash.toString("utf8").includes("same-password")));
    // What is stored for a session must not be the token the client holds.
    const tokens = await h.ctx.store.source.db.selectFrom("sessions").select("token_hash").execute();
    assert.ok(!tokens.some((t) => t.token_hash === a.token));
  });
});

describe("password update", () => {
  test("needs a valid code, answers the exact message and ends old sessions", async () => {
    const player = await signUp(h, { email: "reset@example.com" });
    // Past the cooldown left by the code that signing up took.
    h.setTime(h.now + 61 * SECOND);
    await mailCode(" Reset@Example.com");
    const otp = h.lastCode(player.email);
    const update = (body: Record<string, unknown>) => h.api("/v1/user/update", { method: "PUT", body });
    // This spends one of the five tries but leaves the code usable.
    const wrong = await update({ email: player.email, password: "newsecret", otp: wrongCode(otp) });
    assert.equal(wrong.status, 400);
    assert.notEqual(wrong.body.message, "User updated successfully");
    // The right code with a password that is too short: the refusal must not use the code up,
    // because the next update sends it again.
    assert.match((await update({ email: player.email, password: "12345", otp })).body.error, /at least 6/);
    const done = await update({ email: " Reset@Example.com", password: " newsecret ", otp });
    assert.deepEqual([done.status, done.body], [200, { message: "User updated successfully" }]);
    // The old password stops working at once; the new one is then tried without the blanks it was
    // sent with.
    assert.equal((await signIn(player.email, "secret123")).status, 401);
    assert.equal(
      (await signIn(player.email, "newsecret")).status,
      200,
      "blanks around the new password are dropped, as sign-in drops them",
    );
    assert.equal(
      (await h.api("/v1/user/wallet/balance", { token: player.token })).status,
      401,
      "the old token is revoked",
    );
    // The new password is valid here, so the used code is what gets refused.
    assert.equal((await update({ email: player.email, password: "another1", otp })).status, 400, "a code is used once");
  });

  test("an e-mail without an account is refused", async () => {
    // A code is mailed to an address without an account as well, since registration needs one; the
    // missing account shows only when the update is tried.
    await mailCode("ghost@example.com");
    const reply = await h.api(
      "/v1/user/update",
      {
        method: "PUT",
        body: { email: "ghost@example.com", password: "secret123", otp: h.lastCode("ghost@example.com") },
      },
    );
    assert.equal(reply.status, 404);
    assert.equal(typeof reply.body.error, "string");
  });
});

describe("authorisation", () => {
  test("every authorised endpoint answers 401 with a JSON error without a valid token", async () => {
    const player = await signUp(h);
    // Several bodies are empty or incomplete, yet the answer must be 401 and not 400: the token is
    // judged before the body.
    const endpoints: [string, string, unknown?][] = [
      ["GET", "/v1/user/home-data"],
      ["POST", "/v1/lottery/winner", { lottery_id: 1 }],
      ["POST", "/v1/place/bet", {}],
      ["GET", "/v1/previous/lotteries?page=1&limit=20"],
      ["POST", "/v1/user/add/money/transaction", { amount_deposited: 100, amount_withdrawl: 0 }],
      ["GET", "/v1/user/bets?offset=0"],
      ["GET", "/v1/user/bets"],
      ["GET", "/v1/user/requests?offset=0"],
      ["GET", "/v1/user/telegram"],
      ["GET", "/v1/user/upi-ids"],
      ["GET", "/v1/user/wallet/balance"],
      ["POST", "/v1/user/withdraw-request", {}],
      ["POST", "/v1/verify/payment", {}],
      ["POST", "/v1/user/logout"],
    ];
    // No token, an empty one, plain nonsense, the real token behind a "Bearer " prefix (it is
    // expected bare), and the real one shifted by a character, so that its length and alphabet
    // still fit.
    for (const token of [undefined, "", "not-a-token", `Bearer ${player.token}`, player.token.slice(1) + "A"]) {
      for (const [method, path, body] of endpoints) {
        const reply = await h.api(path, { method, body, token });
        assert.equal(reply.status, 401, `${method} ${path} with ${JSON.stringify(token)}`);
        assert.equal(typeof reply.body.error, "string");
      }
    }
    // The untouched token works, so the refusals above were due to the altered ones, and the
    // logout calls among them did not end this player's session.
    assert.equal((await h.api("/v1/user/wallet/balance", { token: player.token })).status, 200);
  });
});

describe("sign-out", () => {
  test("logout ends the session of the token it carries, and only that one", async () => {
    const player = await signUp(h);
    // A second session for the same player, to show below that logout leaves it alone.
    const other = (await h.api(
      "/v1/user/signin",
      { body: { email: player.email, password: player.password } },
    )).body.token;
    // As the app sends it: the token set, no body.
    const reply = await h.api("/v1/user/logout", { method: "POST", token: player.token });
    assert.deepEqual([reply.status, reply.body], [200, { message: "Signed out" }]);
    assert.equal((await h.api("/v1/user/wallet/balance", { token: player.token })).status, 401);
    // The session is gone, so a repeated logout is refused like any other call with a dead token.
    assert.equal((await h.api("/v1/user/logout", { method: "POST", token: player.token })).status, 401);
    assert.equal((await h.api("/v1/user/wallet/balance", { token: other })).status, 200);
  });
});

describe("a reset during a sign-in", () => {
  test("the sign-in that checked the old password makes no session", async () => {
    const player = await signUp(h, { email: "race@example.com" });
    h.setTime(h.now + 61 * SECOND);
    await mailCode(player.email);
    const otp = h.lastCode(player.email);
    // The reset commits after sign-in has read the old hash and before it makes the session.
    const { users } = h.ctx.store.repos;
    const findByEmail = users.findByEmail;
    // Wraps the lookup that sign-in makes, so that a whole password reset runs between its read of
    // the user and its later steps. This fixes the order of the race without relying on timing.
    users.findByEmail = async (email) => {
      // Put back first: the reset's own requests must reach the real lookup, not this wrapper
      // again.
      users.findByEmail = findByEmail;
      // Read before the reset, so sign-in goes on with the old password hash, against which the
      // old password is still right.
      const found = await findByEmail(email);
      const reset = await h.api(
        "/v1/user/update",
        { method: "PUT", body: { email: player.email, password: "newsecret", otp } },
      );
      assert.equal(reset.status, 200);
      return found;
    };
    const stale = await signIn(player.email, player.password);
    // The same answer as for a wrong password, although the password matched the row that sign-in
    // had read.
    assert.deepEqual(
      [stale.status, stale.body.errorDescription, stale.body.token],
      [401, "Invalid email or password", undefined],
    );
    // Empty for two reasons: the reset ended the session from signing up, and the overtaken
    // sign-in added none.
    const sessions = await h.ctx.store.source.db.selectFrom("sessions").select("token_hash").where("user_id", "=", player.user_id).execute();
    assert.deepEqual(sessions, []);
    assert.equal((await signIn(player.email, "newsecret")).status, 200);
  });
});

describe("session expiry", () => {
  test("a session idle for 30 days ends; its last use is written at most once an hour", async () => {
    const player = await signUp(h);
    const balance = () => h.api("/v1/user/wallet/balance", { token: player.token });
    // Reads the row directly, since a request would count as a use itself. Gives undefined when
    // the session no longer exists.
    const lastUse = async () =>
      (await h.ctx.store.source.db.selectFrom("sessions").select("last_used_at").where("user_id", "=", player.user_id).executeTakeFirst())?.last_used_at;
    const signedInAt = h.now;
    h.setTime(signedInAt + 59 * 60 * SECOND);
    assert.equal((await balance()).status, 200);
    assert.equal(await lastUse(), signedInAt, "within the hour, reads write nothing");
    // Far more than an hour since the last recorded use, so this request writes the new time.
    const later = signedInAt + 29 * DAY;
    h.setTime(later);
    assert.equal((await balance()).status, 200);
    assert.equal(await lastUse(), later);
    // One second short of 30 days since `later`. The request succeeds and, being over an hour on,
    // also moves the last use to this moment.
    h.setTime(later + 30 * DAY - SECOND);
    assert.equal((await balance()).status, 200, "used 29 days ago: still live");
    // Counted from that last use, this is 30 days and one second, just past the limit.
    h.setTime(later + 60 * DAY);
    assert.equal((await balance()).status, 401);
    // The refusal above does not show that the row is gone; housekeeping has to have removed it by
    // the time it is read.
    await h.ctx.housekeep();
    assert.equal(await lastUse(), undefined, "expired sessions are removed");
    h.setTime(signedInAt);
  });
});
