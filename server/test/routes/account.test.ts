/*
 * These tests drive the account routes over the harness: sign-up with a mailed code, sign-in,
 * password reset, sign-out and session expiry. Replies are checked first, and where a reply cannot
 * show the effect the tests read the users and sessions tables directly. One harness serves the
 * whole file, so its database and clock carry over from test to test; tests therefore use their
 * own e-mails and move the clock relative to its present value. Two tests force a particular
 * overlap of requests, one by blocking writes from a second connection and one by replacing a
 * repository method for a single call.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import Database from "better-sqlite3";
import pg from "pg";
import type { Harness } from "../support/harness.ts";
import { SECOND, requestCode, signUp, startHarness } from "../support/harness.ts";

/**
 * Assigned in the before hook, so the helpers below may use it only while a test runs, not while
 * the file loads.
 */
let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h.close());

/** Generate and send, as the app asks for a code. */
const mailCode = (email: string) => requestCode(h, email);
/**
 * Sends the body untouched, so a test can leave out fields or give them wrong types.
 */
const register = (body: Record<string, unknown>) => h.api("/v1/user/register", { body });
const signIn = (email: string, password: string) => h.api("/v1/user/signin", { body: { email, password } });
const DAY = 86_400 * SECOND;
/**
 * Gives a code that surely differs from the real one and still has six digits: 000041 becomes
 * 000042, and 999999 wraps round to 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

describe("e-mails", () => {
  test("e-mails holding control or format characters are refused, at sign-up and sign-in alike", async () => {
    // An escape sequence, a bell, NUL, zero-width space and joiner, a bidi override, a BOM inside.
    for (const char of ["\u001b[2J", "\u0007", "\u0000", "\u200b", "\u200d", "\u202e", "\ufeff"]) {
      // The character sits inside the name because trimming could remove it at either end;
      // JavaScript's trim drops a BOM, for example.
      const email = `pla${char}yer@example.com`;
      const generated = await h.call("otp", "/api/user/generateotp", { body: { email } });
      // Status and message are compared together, so a 400 given for some other reason does not
      // pass.
      assert.deepEqual(
        [generated.status, generated.body.error],
        [400, "Please enter a valid email address"],
        JSON.stringify(email),
      );
      // The account does not exist, so a well-formed address would get 401 here. The 400 shows
      // that the address itself was refused.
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
    // The values differ in form from what is expected back: blanks around the name and password,
    // capitals in an e-mail whose code was mailed to the lower-case spelling.
    const base = {
      name: "  Asha  ",
      email: "New.Player@Example.com",
      password: " secret123 ",
      phone_number: "98765-43210",
    };
    // A wrong code creates no account and leaves the right one usable, as the next call shows.
    assert.equal((await register({ ...base, Otp: wrongCode(code) })).status, 400);
    const created = await register({ ...base, Otp: code });
    assert.equal(created.status, 201);
    // The password had blanks around it at registration and has none here, so it must have been
    // trimmed before it was hashed.
    const signedIn = await signIn(email, "secret123");
    assert.equal(signedIn.status, 200);
    // The exact set of keys is checked, so a field added to the record by mistake, such as a hash,
    // would fail. Sorting makes their order irrelevant.
    assert.deepEqual(Object.keys(signedIn.body).sort(), ["email_id", "name", "phone_number", "token", "user_id"]);
    assert.equal(signedIn.body.email_id, email);
    assert.equal(signedIn.body.name, "Asha");
    // The hyphen is kept: the number is checked for its ten digits but stored as it was typed.
    assert.equal(signedIn.body.phone_number, "98765-43210");
    assert.equal(signedIn.body.user_id, created.body.user_id);
    assert.ok(Number.isInteger(signedIn.body.user_id));
    // 43 characters is the length of 32 bytes in base64url without padding.
    assert.match(signedIn.body.token, /^[A-Za-z0-9_-]{43}$/);
    // Each sign-in is its own session.
    const again = await signIn("NEW.PLAYER@example.com", "secret123");
    assert.notEqual(again.body.token, signedIn.body.token);
  });

  test("an e-mail registers once", async () => {
    const player = await signUp(h, { email: "once@example.com" });
    // Signing up has already mailed this address a code, so the clock moves 61 seconds on before
    // another is requested.
    h.setTime(h.now + 61 * SECOND);
    await mailCode("once@example.com");
    const duplicate = await register({
      name: "X",
      email: "Once@Example.com",
      password: "secret123",
      phone_number: "9876543210",
      Otp: h.lastCode(player.email),
    });
    // The code is valid and the e-mail differs only in capitals, so the refusal comes from the
    // existing account.
    assert.equal(duplicate.status, 409);
    assert.match(duplicate.body.error, /already exists/);
  });

  test("registration refusals answer 4xx with an error", async () => {
    const email = "refusals@example.com";
    await mailCode(email);
    const Otp = h.lastCode(email);
    // Each case below changes one field of this valid form, so the expected message can only come
    // from that field.
    const good = { name: "Ravi", email, password: "secret123", phone_number: "9876543210", Otp };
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
    // All nine refusals use the same e-mail in turn, which lets the last step check that none of
    // them used up the code.
    for (const [label, body, error] of cases) {
      const reply = await register(body);
      assert.equal(reply.status, 400, label);
      assert.match(reply.body.error, error, label);
    }
    // The form is checked before the code is spent. If that order were reversed, a player with a
    // typing mistake would have to ask for a new code.
    assert.equal((await register(good)).status, 201, "the code survived the refusals above");
  });

  test("sign-in refusals answer 401 with errorDescription, for unknown e-mails too", async () => {
    const player = await signUp(h);
    // A wrong password and an unknown e-mail must get the same answer, or the reply would tell
    // which addresses have accounts. The third pair shows that quotes and SQL comment marks are
    // treated as ordinary text.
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
    // Blanks inside the address make it malformed, so it is refused with 400 before any account is
    // looked up.
    const spaced = await signIn("' OR 1=1 --@x.io", "secret123");
    assert.deepEqual([spaced.status, spaced.body.errorDescription], [400, "Please enter a valid email address"]);
    // A missing field is a faulty request and gets 400, unlike a password that is present and
    // wrong.
    const malformed = await h.api("/v1/user/signin", { body: { email: player.email } });
    assert.equal(malformed.status, 400);
    assert.equal(malformed.body.errorDescription, "password is required");
  });

  test("passwords are stored as salted scrypt hashes", async () => {
    // Two accounts share one password, so only a separate salt for each can make their hashes
    // differ.
    const a = await signUp(h, { password: "same-password" });
    const b = await signUp(h, { password: "same-password" });
    const rows = await h.ctx.store.source.db.selectFrom("users")
      .select(["password_salt", "password_hash"])
      .where("id", "in", [a.user_id, b.user_id])
      .execute();
    assert.equal(rows.length, 2);
    assert.notDeepEqual(rows[0]!.password_hash, rows[1]!.password_hash);
    // The stored bytes are read as text to make sure the password is not kept in readable form.
    assert.ok(!rows.some((r) => r.password_hash.toString("utf8").includes("same-password")));
    // The sessions table must not hold the token as the client has it, since that text alone would
    // be enough to use the session.
    const tokens = await h.ctx.store.source.db.selectFrom("sessions").select("token_hash").execute();
    assert.ok(!tokens.some((t) => t.token_hash === a.token));
  });
});

describe("password update", () => {
  test("needs a valid code, answers the exact message and ends old sessions", async () => {
    const player = await signUp(h, { email: "reset@example.com" });
    h.setTime(h.now + 61 * SECOND);
    await mailCode(" Reset@Example.com");
    const otp = h.lastCode(player.email);
    const update = (body: Record<string, unknown>) => h.api("/v1/user/update", { method: "PUT", body });
    // The first of three attempts with this code in play. Neither the wrong code nor the short
    // password below may use it up, because the third attempt needs it.
    const wrong = await update({ email: player.email, password: "newsecret", otp: wrongCode(otp) });
    assert.equal(wrong.status, 400);
    assert.notEqual(wrong.body.message, "User updated successfully");
    assert.match((await update({ email: player.email, password: "12345", otp })).body.error, /at least 6/);
    // The e-mail is given with a blank and capitals, as it was when the code was requested; both
    // have to lead to the same account and code.
    const done = await update({ email: " Reset@Example.com", password: " newsecret ", otp });
    assert.deepEqual([done.status, done.body], [200, { message: "User updated successfully" }]);
    // The old password stops working at once.
    assert.equal((await signIn(player.email, "secret123")).status, 401);
    assert.equal(
      (await signIn(player.email, "newsecret")).status,
      200,
      "blanks around the new password are dropped, as sign-in drops them",
    );
    // The token comes from the sign-up, before the reset, so whoever held a session under the old
    // password is signed out.
    assert.equal(
      (await h.api("/v1/user/wallet/balance", { token: player.token })).status,
      401,
      "the old token is revoked",
    );
    // The same code worked a moment ago, so this refusal shows that a successful reset uses it up.
    assert.equal((await update({ email: player.email, password: "another1", otp })).status, 400, "a code is used once");
  });

  test("an e-mail without an account is refused", async () => {
    // A code is mailed to this address although it has no account, so the refusal below is about
    // the missing account and not about the code.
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

describe("sign-out", () => {
  test("logout ends the session of the token it carries, and only that one", async () => {
    const player = await signUp(h);
    // A second session for the same player, which must outlive the logout of the first.
    const other = (await h.api(
      "/v1/user/signin",
      { body: { email: player.email, password: player.password } },
    )).body.token;
    // As the app sends it: the token set, no body.
    const reply = await h.api("/v1/user/logout", { method: "POST", token: player.token });
    assert.deepEqual([reply.status, reply.body], [200, { message: "Signed out" }]);
    assert.equal((await h.api("/v1/user/wallet/balance", { token: player.token })).status, 401);
    // A second logout with the same token is refused like any other request without a live
    // session.
    assert.equal((await h.api("/v1/user/logout", { method: "POST", token: player.token })).status, 401);
    // Removing all of the player's sessions instead of the one named would fail here.
    assert.equal((await h.api("/v1/user/wallet/balance", { token: other })).status, 200);
  });

  test("once logout has answered, this node refuses the token, whatever checks of it were in flight", async () => {
    const player = await signUp(h);
    const balance = () => h.api("/v1/user/wallet/balance", { token: player.token });
    // Makes sure that the token has been found live once before the logout begins.
    assert.equal((await balance()).status, 200);
    // Another connection holds up the session's delete, so checks of the token run alongside the logout
    // (their cache entry dropped, the row still live) for a few hundred milliseconds, as a busy database would.
    const release = await holdSessionWrites();
    // Each check is filed under the time it was sent, since the promise concerns requests made
    // after the logout has answered.
    const seen: { sentAt: number; status: number }[] = [];
    // The loops run without an end until the logout has answered and a real stopping time is
    // known.
    let stopAt = Infinity;
    // Eight loops, each with one request at a time, keep several checks of the token overlapping
    // the logout.
    const loops = Array.from({ length: 8 }, async () => {
      while (performance.now() < stopAt) {
        const sentAt = performance.now();
        seen.push({ sentAt, status: (await balance()).status });
      }
    });
    // Gives the loops time to get going before the logout is sent.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const logout = h.api("/v1/user/logout", { method: "POST", token: player.token });
    // The logout cannot finish while the writes are held, so for these 300 ms the checks run
    // beside it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The writes must be released before the logout is awaited, or the two would wait for each
    // other.
    await release();
    assert.equal((await logout).status, 200);
    const answeredAt = performance.now();
    // Past the second for which a check found live is trusted.
    stopAt = answeredAt + 1500;
    await Promise.all(loops);
    // A check sent before the answer may have either result, even if its own reply came later, so
    // only those sent afterwards are held to 401.
    const before = seen.filter((r) => r.sentAt < answeredAt);
    const after = seen.filter((r) => r.sentAt > answeredAt);
    // These two checks guard against an empty proof: without requests on both sides of the logout,
    // the final count of 0 would mean nothing.
    assert.ok(before.some((r) => r.status === 200), "checks were in flight during the logout");
    assert.ok(after.length > 20, `${after.length} checks after the logout`);
    const accepted = after.filter((r) => r.status !== 401);
    assert.equal(accepted.length, 0, `${accepted.length} of ${after.length} checks after the logout were not refused`);
  });
});

/** Makes every write to sessions wait, from another connection, until the returned function is called. */
async function holdSessionWrites(): Promise<() => Promise<void>> {
  // The tests run on either database, and each needs its own way to block a write from outside.
  if (h.env.FORTUVIA_DATABASE_URL) {
    const client = new pg.Client({ connectionString: h.env.FORTUVIA_DATABASE_URL });
    await client.connect();
    // SHARE blocks writers and lets plain reads through.
    await client.query("BEGIN; LOCK TABLE sessions IN SHARE MODE");
    // Nothing was written in the transaction, so rolling back only gives up the lock.
    return async () => {
      await client.query("ROLLBACK");
      await client.end();
    };
  }
  const other = new Database(h.config.dbPath);
  // BEGIN IMMEDIATE takes the write lock at once instead of at the first write. In SQLite that
  // lock covers the whole database, not just the sessions table.
  other.exec("BEGIN IMMEDIATE");
  return async () => {
    other.exec("ROLLBACK");
    other.close();
  };
}

describe("a reset during a sign-in", () => {
  test("the sign-in that checked the old password makes no session", async () => {
    const player = await signUp(h, { email: "race@example.com" });
    h.setTime(h.now + 61 * SECOND);
    await mailCode(player.email);
    const otp = h.lastCode(player.email);
    // The reset commits after sign-in has read the old hash and before it makes the session.
    const { users } = h.ctx.store.repos;
    // The saved function is later called without its object, so this works only as long as
    // findByEmail does not rely on this.
    const findByEmail = users.findByEmail;
    users.findByEmail = async (email) => {
      // Restored before anything else, so that the reset inside this call and the sign-in at the
      // end use the real method.
      users.findByEmail = findByEmail;
      // The order matters: the record with the old hash is read first, then the reset changes it,
      // and the sign-in goes on with the outdated record.
      const found = await findByEmail(email);
      const reset = await h.api(
        "/v1/user/update",
        { method: "PUT", body: { email: player.email, password: "newsecret", otp } },
      );
      assert.equal(reset.status, 200);
      return found;
    };
    // The password was right for the record this sign-in read, yet it must be refused, because a
    // session made now would survive the reset that was meant to end all of them.
    const stale = await signIn(player.email, player.password);
    assert.deepEqual(
      [stale.status, stale.body.errorDescription, stale.body.token],
      [401, "Invalid email or password", undefined],
    );
    const sessions = await h.ctx.store.source.db.selectFrom("sessions")
      .select("token_hash")
      .where("user_id", "=", player.user_id)
      .execute();
    // The reset removed the session from the sign-up and the overtaken sign-in added none, so the
    // table has no row for this player.
    assert.deepEqual(sessions, []);
    assert.equal((await signIn(player.email, "newsecret")).status, 200);
  });
});

describe("session expiry", () => {
  test("a session idle for 30 days ends; its last use is written at most once an hour", async () => {
    const player = await signUp(h);
    const balance = () => h.api("/v1/user/wallet/balance", { token: player.token });
    // Reads the time straight from the table, and gives undefined once the row is gone.
    const lastUse = async () =>
      (await h.ctx.store.source.db.selectFrom("sessions")
        .select("last_used_at")
        .where("user_id", "=", player.user_id)
        .executeTakeFirst())?.last_used_at;
    const signedInAt = h.now;
    // 59 minutes after sign-in is within the hour, so the check succeeds without updating the row.
    h.setTime(signedInAt + 59 * 60 * SECOND);
    assert.equal((await balance()).status, 200);
    assert.equal(await lastUse(), signedInAt, "within the hour, reads write nothing");
    // After 29 days the session is still live, and the hour has long passed, so this use is
    // written and the 30 days start again.
    const later = signedInAt + 29 * DAY;
    h.setTime(later);
    assert.equal((await balance()).status, 200);
    assert.equal(await lastUse(), later);
    // One second short of 30 days since that use, and almost 59 days since sign-in: the last use
    // counts, not the age of the session.
    h.setTime(later + 30 * DAY - SECOND);
    assert.equal((await balance()).status, 200, "used 29 days ago: still live");
    // The check above was itself a use, at 30 days less one second. At 60 days the session has
    // been idle for 30 days and one second, just over the limit.
    h.setTime(later + 60 * DAY);
    assert.equal((await balance()).status, 401);
    // The expired session was refused before any cleaning up; housekeeping then deletes its row.
    await h.ctx.housekeep();
    assert.equal(await lastUse(), undefined, "expired sessions are removed");
    // Puts the shared clock back to the time of the sign-in after the jump of almost three months.
    h.setTime(signedInAt);
  });
});
