/*
 * Drives the operator console end to end: accounts are made through the admin command line, sign
 * in over HTTP with a password and a time-based code, and then act on withdrawals, statements,
 * players, lotteries and health. Results are checked from several sides, in HTTP replies, stored
 * rows, the audit log and the ledger. Nearly everything runs on one shared harness whose clock the
 * tests move by hand, so data, spent codes and elapsed time carry over from test to test. The
 * usual order is to add an operator, move the clock, sign in, keep the cookie and CSRF token, and
 * send both with each change.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { sql } from "kysely";
import { generateSync } from "otplib";
import { runCommand } from "../../src/admin/commands.ts";
import type { Harness, Player } from "../support/harness.ts";
import { balanceOf, credit, ledgerMismatches, SECOND, signUp, startHarness } from "../support/harness.ts";

const MINUTE = 60 * SECOND;
/**
 * One period of the sign-in codes, in the clock's milliseconds. Times within one period give the
 * same code, so a second sign-in by one operator needs the clock moved by at least this much.
 */
const STEP = 30 * SECOND;
/**
 * Has to be long enough for the length rule that turns "short" away, and has to differ from the
 * one-time password, which is refused as a new one.
 */
const NEW_PASSWORD = "a long new password";

/**
 * What a person would hold after enrolment: the address, the current password and the shared
 * secret their authenticator app turns into codes.
 */
type Operator = { email: string; password: string; secret: string };
/**
 * The two halves of a signed-in session: the cookie identifies it, and the CSRF token from the
 * sign-in reply must accompany changes.
 */
type Console = { cookie: string; csrf: string };

/**
 * Shared by the suites below, apart from one test that starts its own. Operators, players, audit
 * entries and pending withdrawals pile up here, so new tests need their own e-mail addresses and
 * should filter shared lists down to their own rows.
 */
let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h.close());

function admin(...argv: string[]) {
  return adminOn(h, ...argv);
}

/**
 * Runs a command in-process and gathers what it prints. The exit code may come back directly or as
 * a promise; Promise.resolve covers both, and the lines are joined only after it settles, so
 * output written late by an asynchronous command is still included.
 */
function adminOn(on: Harness, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = runCommand(on.ctx, argv, { out: (line) => out.push(line), err: (line) => err.push(line) });
  return Promise.resolve(code).then((exit) => ({ code: exit, out: out.join("\n"), err: err.join("\n") }));
}

/**
 * Enrols through the real command and reads the credentials from its output, so a change to the
 * printed format fails here first.
 */
async function addOperator(email: string, on: Harness = h): Promise<Operator> {
  const added = await adminOn(on, "operator-add", email);
  assert.equal(added.code, 0, added.err);
  // The order matters: the password is expected on the first line and the otpauth URI on the
  // second. A missing line becomes an empty string, fails its pattern and ends in the assertion
  // below with the whole output as its message.
  const [passwordLine, uriLine] = added.out.split("\n");
  const password = /^password: (\S+)$/.exec(passwordLine ?? "")?.[1];
  const uri = /^otpauth: (otpauth:\/\/totp\/\S+)$/.exec(uriLine ?? "")?.[1];
  assert.ok(password && uri, added.out);
  return { email, password, secret: new URL(uri).searchParams.get("secret")! };
}

/**
 * The generator wants whole seconds while the harness clock counts milliseconds. For example
 * 59,999 ms becomes 59 s, still in the second 30-second period, and 60,000 ms becomes 60 s, the
 * first moment of the third.
 */
const codeAt = (op: Operator, ms: number) => generateSync({ secret: op.secret, epoch: Math.floor(ms / 1000) });

/**
 * Signs in with the operator's own credentials unless a field is overridden. The default code is
 * worked out from the clock at the moment of the call, so any clock change must come first. An
 * empty string counts as an override, since only null and undefined fall back.
 */
function signIn(op: Operator, fields: Partial<{ password: string; code: string }> = {}) {
  return h.api(
    "/admin/api/sign-in",
    { body: { email: op.email, password: fields.password ?? op.password, code: fields.code ?? codeAt(op, h.now) } },
  );
}

function sessionOf(reply: { headers: Headers; body: { csrfToken: string } }): Console {
  // Keeps just the name=value pair before the first semicolon, because attributes such as Path and
  // HttpOnly are instructions to the browser and are not sent back.
  const cookie = reply.headers.get("set-cookie")?.split(";")[0];
  assert.ok(cookie, "a session cookie");
  return { cookie, csrf: reply.body.csrfToken };
}

/**
 * Sends one console request as the given session. A null session sends no cookie, which lets a
 * test show what a CSRF token or a player's token achieves without one.
 */
function op<T = any>(
  session: Console | null,
  path: string,
  options: { body?: unknown; csrf?: string | null; token?: string } = {},
) {
  const headers: Record<string, string> = {};
  if (session) headers.Cookie = session.cookie;
  // Three cases: leaving csrf out uses the session's own token, null sends no header at all, and a
  // string, even an empty one, is sent as it is. A plain ?? would merge null with undefined and
  // lose the second case.
  const csrf = options.csrf === undefined ? session?.csrf : options.csrf;
  // The header goes along only with a body, so plain reads are made without a token and would show
  // up if the server began to demand one for them.
  if (options.body !== undefined && csrf !== null && csrf !== undefined) headers["X-CSRF-Token"] = csrf;
  return h.api<T>(
    `/admin/api${path}`,
    { headers, body: options.body, ...(options.token ? { token: options.token } : {}) },
  );
}

/** Steps the clock to a fresh 30-second step: each code is usable once. */
function nextStep() {
  h.setTime(h.now + STEP);
}

/** A ready operator: first sign-in, new password set. */
async function readyOperator(email: string): Promise<Operator & Console> {
  const o = await addOperator(email);
  nextStep();
  const session = sessionOf(await signIn(o));
  const saved = await op(session, "/password", { body: { newPassword: NEW_PASSWORD } });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  // The first sign-in has spent the current step's code, so a caller that signs in again must move
  // the clock first. The returned session is the one that changed the password, which such a
  // change leaves open.
  return { ...o, password: NEW_PASSWORD, ...session };
}

/**
 * Amounts go in as rupees, while stored and audited amounts are in paise: 120.5 here is 12,050 in
 * the audit log. The money leaves the player's balance at the request, not at the approval.
 */
async function requestWithdrawal(player: Player, amount: number): Promise<number> {
  const reply = await h.api(
    "/v1/user/withdraw-request",
    { token: player.token, body: { upi_id: "payee@okbank", name: "Payee", phone_number: "9876543210", amount } },
  );
  assert.equal(reply.status, 201, JSON.stringify(reply.body));
  return reply.body.id;
}

/**
 * Reads one page of up to 1000 entries from the newest back and keeps those for one withdrawal.
 * The page has to stay large enough to reach past what other tests have logged.
 */
const auditOf = async (withdrawalId: number) =>
  (await h.ctx.operators.auditPage(1000, 0)).filter((a) => a.withdrawal_id === withdrawalId);

describe("operator access", () => {
  // Reassigned by the first test once the password has changed. Later tests in this suite sign in
  // with the new password, so they depend on that test having run.
  let o: Operator;
  before(async () => {
    o = await addOperator("Desk@Example.com");
  });

  test("the first sign-in sets a strict HttpOnly cookie and forces a new password before any page", async () => {
    nextStep();
    const reply = await signIn({ ...o, email: "desk@example.com" });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.equal(reply.body.mustChangePassword, true);
    const cookie = reply.headers.get("set-cookie")!;
    assert.match(cookie, /HttpOnly/);
    assert.match(cookie, /SameSite=Strict/);
    assert.match(cookie, /Path=\/admin/);
    assert.doesNotMatch(cookie, /Secure/, "plain HTTP on loopback: a Secure cookie would never come back");
    const session = sessionOf(reply);
    // Until the password is replaced the session is valid but confined: a page answers 403 rather
    // than 401, while the password route stays reachable.
    assert.equal((await op(session, "/withdrawals")).status, 403);
    assert.equal((await op(session, "/password", { body: { newPassword: "short" } })).status, 400);
    // Sending the one-time password back as the new one is refused, otherwise the forced change
    // could be met without changing anything.
    assert.equal((await op(session, "/password", { body: { newPassword: o.password } })).status, 400);
    assert.equal((await op(session, "/password", { body: { newPassword: NEW_PASSWORD } })).status, 200);
    assert.equal((await op(session, "/withdrawals")).status, 200);
    o = { ...o, password: NEW_PASSWORD };
    // The one-time password no longer opens anything.
    nextStep();
    assert.equal((await signIn(o, { password: (await addOperator("other@example.com")).password })).status, 401);
  });

  test("the cookie is Secure when a trusted balancer says https, never on anyone else's word", async () => {
    const behind = await startHarness({ env: { FORTUVIA_TRUSTED_PROXIES: "127.0.0.1,::1" } });
    try {
      const desk = await addOperator("proxied@example.com", behind);
      // Takes the harness as a parameter because the code must come from the clock of the node
      // being called; the two harnesses keep separate time.
      const signInVia = (on: Harness, proto: string, operator: Operator) => on.api("/admin/api/sign-in", {
        headers: { "X-Forwarded-Proto": proto },
        body: { email: operator.email, password: operator.password, code: codeAt(operator, on.now) },
      });
      const cookieOf = (reply: { status: number; headers: Headers }) => {
        assert.equal(reply.status, 200);
        return reply.headers.get("set-cookie") ?? "";
      };
      assert.match(cookieOf(await signInVia(behind, "https", desk)), /; Secure/);
      // The https sign-in has spent this step's code, so the same operator needs the next one.
      behind.setTime(behind.now + STEP);
      assert.doesNotMatch(cookieOf(await signInVia(behind, "http", desk)), /Secure/);
      // The same header straight from a client the node does not trust changes nothing.
      const direct = await addOperator("direct@example.com");
      nextStep();
      assert.doesNotMatch(cookieOf(await signInVia(h, "https", direct)), /Secure/);
    } finally {
      await behind.close();
    }
  });

  test("codes: one step of drift either way, never two, and each code once", async () => {
    // The codes are functions rather than strings because the loop moves the clock before each
    // case, and "previous" or "next" must be counted from the moved time.
    const cases: [string, () => string, number][] = [
      ["a wrong code", () => (Number(codeAt(o, h.now)) % 999_999 + 1).toString().padStart(6, "0"), 401],
      ["the previous step's code", () => codeAt(o, h.now - STEP), 200],
      ["the next step's code", () => codeAt(o, h.now + STEP), 200],
      ["a code two steps old", () => codeAt(o, h.now - 2 * STEP), 401],
      ["not six digits", () => "12345", 400],
    ];
    for (const [name, code, status] of cases) {
      h.setTime(h.now + 3 * STEP);
      assert.equal((await signIn(o, { code: code() })).status, status, name);
    }
    // Moves to a step whose code has not been used yet, so the first sign-in below succeeds on its
    // own merit and the second fails for reuse.
    h.setTime(h.now + 3 * STEP);
    const code = codeAt(o, h.now);
    assert.equal((await signIn(o, { code })).status, 200);
    assert.equal((await signIn(o, { code })).status, 401, "a code is spent once used");
    assert.equal((await signIn(o, { password: "not the password" })).status, 401);
  });

  test("a session ends after 30 minutes idle; activity keeps it open", async () => {
    nextStep();
    const session = sessionOf(await signIn(o));
    for (let i = 0; i < 3; i += 1) {
      // Three gaps of 29 minutes add up to 87 minutes since sign-in, well past 30. The session
      // survives because each request restarts the idle count.
      h.setTime(h.now + 29 * MINUTE);
      assert.equal((await op(session, "/session")).status, 200);
    }
    h.setTime(h.now + 31 * MINUTE);
    assert.equal((await op(session, "/session")).status, 401);
  });

  test("a page's timed refreshes do not keep an unattended session open", async () => {
    nextStep();
    const session = sessionOf(await signIn(o));
    // Calls the API directly because the op helper has no way to add the header that marks a
    // request as a timed refresh.
    const refresh = () => h.api(
      "/admin/api/withdrawals",
      { headers: { Cookie: session.cookie, "X-Console-Refresh": "1" } },
    );
    h.setTime(h.now + 20 * MINUTE);
    assert.equal((await refresh()).status, 200);
    // Each gap is only 20 minutes, but 40 have passed since the sign-in. Had the first refresh
    // counted as activity, this one would still answer 200.
    h.setTime(h.now + 20 * MINUTE);
    assert.equal((await refresh()).status, 401);
  });

  test("changes need the session's CSRF token; a player's token opens nothing", async () => {
    nextStep();
    const session = sessionOf(await signIn(o));
    const player = await signUp(h);
    await credit(h, player.user_id, 10_000);
    const id = await requestWithdrawal(player, 50);
    // In turn: no header at all, an empty header, and a well-filled but wrong token. All three
    // must be refused in the same way.
    for (const csrf of [null, "", "x".repeat(43)]) {
      assert.equal((await op(session, `/withdrawals/${id}/complete`, { body: {}, csrf })).status, 403, `csrf ${csrf}`);
    }
    for (const path of ["/session", "/withdrawals", "/players?q=", "/audit", "/health"]) {
      assert.equal((await op(null, path, { token: player.token })).status, 401, path);
    }
    // A genuine CSRF token beside a player's token still gives 401: the CSRF token confirms a
    // session and does not stand in for one.
    assert.equal(
      (await op(null, `/withdrawals/${id}/complete`, { body: {}, csrf: session.csrf, token: player.token })).status,
      401,
    );
    // Read from storage, so a refused call that had completed the withdrawal anyway would be
    // caught here.
    assert.equal((await h.ctx.repos.withdrawals.find(id))!.status, "PENDING");
  });

  test("operator-add of a taken e-mail says so, exits 1 and leaves the operator as they were", async () => {
    // Holds the whole stored row, so the comparison at the end catches a change to any column,
    // including the credentials. The empty standard output checked in between shows that no new
    // credentials were printed.
    const before = await h.ctx.repos.operators.findByEmail("desk@example.com");
    const again = await admin("operator-add", "DESK@example.com");
    assert.deepEqual(
      [again.code, again.out, again.err.split("\n")[0]],
      [1, "", "operator-add: an operator with e-mail desk@example.com already exists"],
    );
    assert.deepEqual(await h.ctx.repos.operators.findByEmail("desk@example.com"), before);
  });

  test("operator-disable ends the live session at once and refuses sign-in", async () => {
    const other = await readyOperator("leaver@example.com");
    assert.equal((await op(other, "/withdrawals")).status, 200);
    assert.equal((await admin("operator-disable", "leaver@example.com")).code, 0);
    assert.equal((await op(other, "/withdrawals")).status, 401);
    // A fresh code rules out reuse as the cause of the 401, leaving the disabled account as the
    // reason.
    nextStep();
    assert.equal((await signIn(other)).status, 401);
  });

  test("a password change ends the operator's other sessions and keeps the one that changed it", async () => {
    const desk = await readyOperator("two.browsers@example.com");
    // The operator's first code was spent during setup, so opening a second browser session takes
    // a new step.
    nextStep();
    const laptop = sessionOf(await signIn(desk));
    const other = await readyOperator("bystander@example.com");
    const changed = await op(desk, "/password", { body: { newPassword: "yet another long password" } });
    assert.equal(changed.status, 200, JSON.stringify(changed.body));
    const statuses = await Promise.all([laptop, desk, other].map(async (s) => (await op(s, "/session")).status));
    assert.deepEqual(statuses, [401, 200, 200], "the other browser, the changing one, another operator");
  });

  test("the TOTP secret is sealed at rest; operator-reset gives new credentials and ends the old ones", async () => {
    const lost = await readyOperator("lost.phone@example.com");
    const stored = (await h.ctx.repos.operators.findByEmail("lost.phone@example.com"))!.totp_sealed;
    // Latin-1 turns each byte into exactly one character, so a secret stored as plain text would
    // be found by the search whatever the bytes around it are.
    assert.ok(!stored.toString("latin1").includes(lost.secret), "the database alone must not give the secret away");
    const reset = await admin("operator-reset", "lost.phone@example.com");
    assert.equal(reset.code, 0, reset.err);
    assert.equal((await op(lost, "/session")).status, 401);
    nextStep();
    assert.equal((await signIn(lost)).status, 401);
    // The reset prints the same two kinds of line as adding an operator. The m flag lets ^ and $
    // match at line breaks within the joined output.
    const fresh = {
      email: lost.email,
      password: /^password: (\S+)$/m.exec(reset.out)![1]!,
      secret: new URL(/^otpauth: (\S+)$/m.exec(reset.out)![1]!).searchParams.get("secret")!,
    };
    // No clock move is needed: the new secret yields its own code, and nothing has spent that one.
    const again = await signIn(fresh);
    assert.equal(again.status, 200);
    assert.equal(again.body.mustChangePassword, true);
  });

  test("no console API reply may be cached: successes, refusals and unknown paths all say no-store", async () => {
    nextStep();
    const session = sessionOf(await signIn(o));
    const json = { "Content-Type": "application/json" };
    // The requests all start while this array is built and the loop only collects them in order,
    // so none may rely on an earlier one having finished. The refusals matter as much as the
    // successes, since they come from different stages: parsing, sign-in, CSRF and routing.
    const replies: [string, Promise<{ status: number; headers: Headers }>, number][] = [
      ["a page", op(session, "/withdrawals"), 200],
      ["the session", op(session, "/session"), 200],
      ["a wrong password", signIn(o, { password: "not the password" }), 401],
      ["no cookie", op(null, "/session"), 401],
      ["no CSRF token", op(session, "/withdrawals/1/complete", { body: {}, csrf: null }), 403],
      ["a bad body", h.api("/admin/api/sign-in", { rawBody: "{", headers: json }), 400],
      ["an unknown path", op(session, "/no-such-page"), 404],
      ["an unknown path, no cookie", op(null, "/no-such-page?x=1"), 404],
      ["the wrong method", h.api("/admin/api/sign-in"), 404],
    ];
    for (const [what, pending, status] of replies) {
      const reply = await pending;
      assert.equal(reply.status, status, what);
      assert.equal(reply.headers.get("cache-control"), "no-store", what);
    }
  });

  test("repeated failures lock the account for a while, even against the right code", async () => {
    const target = await readyOperator("target@example.com");
    // Five wrong passwords in a row are enough for the lock. The next attempt has the right
    // password and an unspent code and still gets 429, not 401.
    for (let i = 0; i < 5; i += 1) assert.equal((await signIn(target, { password: "guess" })).status, 401);
    nextStep();
    assert.equal((await signIn(target)).status, 429);
    // Sixteen minutes is past the end of the lock. The move also gives a new code, so the sign-in
    // needs no separate step.
    h.setTime(h.now + 16 * MINUTE);
    assert.equal((await signIn(target)).status, 200);
  });
});

describe("money actions", () => {
  let desk: Operator & Console;
  let player: Player;
  before(async () => {
    desk = await readyOperator("money@example.com");
    player = await signUp(h);
    await credit(h, player.user_id, 100_000);
  });

  test("the queue is oldest first with age, balance, deposits and net result", async () => {
    const first = await requestWithdrawal(player, 100);
    // Puts 25 hours between the two requests, so that the first counts as late and the second,
    // made just now, does not.
    h.setTime(h.now + 25 * 60 * MINUTE);
    const second = await requestWithdrawal(player, 50);
    // A day idle ended the session: sign in again.
    assert.equal((await op(desk, "/withdrawals")).status, 401);
    desk = { ...desk, ...sessionOf(await signIn(desk)) };
    const { body } = await op(desk, "/withdrawals");
    // Other tests leave withdrawals pending on the same harness, so the queue is narrowed to this
    // player before its order is compared.
    const rows = body.withdrawals.filter((w: { userId: number }) => w.userId === player.user_id);
    assert.deepEqual(rows.map((w: { id: number }) => w.id), [first, second]);
    assert.equal(rows[0].late, true);
    assert.equal(rows[1].late, false);
    // The credit of 100,000 paise is 1000 rupees; less the requests of 100 and 50 that leaves 850,
    // although neither has been decided yet.
    assert.equal(rows[0].balance, 850);
    assert.equal(rows[0].upiId, "payee@okbank");
    // The name typed on the request beside the account's own: a mismatch is the operator's cue.
    const account = (await h.ctx.repos.users.findById(player.user_id))!;
    assert.deepEqual([rows[0].name, rows[0].accountName], ["Payee", account.name]);
    assert.notEqual(account.name, "Payee");
  });

  test(
    "complete and reject: the player's list shows them, the ledger balances and each has one audit entry",
    async () => {
      const paid = await requestWithdrawal(player, 120.5);
      const refused = await requestWithdrawal(player, 80);
      // Taken after both requests, so both amounts have already left the balance. Only what the
      // decisions themselves do is measured from here.
      const before = await balanceOf(h, player);

      const completed = await op(desk, `/withdrawals/${paid}/complete`, { body: { reference: "UPI-REF-1" } });
      assert.equal(completed.status, 200, JSON.stringify(completed.body));
      assert.equal(
        (await op(desk, `/withdrawals/${refused}/reject`, { body: { reason: "  " } })).status,
        400,
        "a rejection needs a reason",
      );
      // A NUL character is refused in a request body and in a query string alike, with the same
      // message. The withdrawal stays undecided, which is why it can still be rejected properly
      // below.
      for (const [path, body] of [
        [`/withdrawals/${refused}/reject`, { reason: "no\u0000such UPI ID" }],
        [`/players?q=${encodeURIComponent("a\u0000b")}`, undefined],
      ] as const) {
        const reply = await op(desk, path, { body });
        assert.deepEqual([reply.status, reply.body.error], [400, "Text must not contain NUL characters"], path);
      }
      const rejected = await op(desk, `/withdrawals/${refused}/reject`, { body: { reason: "UPI ID does not exist" } });
      assert.equal(rejected.status, 200);
      // A decision is final: rejecting a withdrawal already completed is a conflict, and a second
      // outcome would also return money that has been paid out.
      assert.equal((await op(desk, `/withdrawals/${paid}/reject`, { body: { reason: "again" } })).status, 409);

      // Rejection gives the 80 back; completion moves nothing further, because the 120.5 was taken
      // at the request.
      assert.equal(await balanceOf(h, player), before + 80);
      const list = (await h.api("/v1/user/requests", { token: player.token })).body as { id: number; status: string }[];
      assert.equal(list.find((w) => w.id === paid)?.status, "COMPLETED");
      assert.equal(list.find((w) => w.id === refused)?.status, "REJECTED");
      assert.equal((await h.ctx.repos.withdrawals.find(refused))!.reject_reason, "UPI ID does not exist");

      // Comparing the whole list proves there is exactly one entry, so the refused attempts above,
      // with 400 and 409, left no trace in the log. The amount is in paise: 120.5 times 100 is
      // 12,050.
      assert.deepEqual(
        (await auditOf(paid)).map((a) => [a.operator_email, a.action, a.user_id, a.amount_paise, a.detail]),
        [["money@example.com", "withdrawal-complete", player.user_id, 12_050, "UPI-REF-1"]],
      );
      assert.deepEqual(
        (await auditOf(refused)).map((a) => [a.action, a.amount_paise, a.detail]),
        [["withdrawal-reject", 8000, "UPI ID does not exist"]],
      );
      // The console shows rupees under its own field names, unlike the stored rows compared above,
      // which hold paise in snake_case columns.
      type AuditEntry = { action: string; withdrawalId: number; amount: number; operator: string };
      const shown = (await op(desk, "/audit")).body as AuditEntry[];
      assert.ok(shown.some((a) => a.withdrawalId === paid && a.amount === 120.5 && a.operator === "money@example.com"));
      assert.match((await admin("audit")).out, new RegExp(`withdrawal-reject\\t${player.email}\\t${refused}\\t80.00`));
      assert.deepEqual(await ledgerMismatches(h), []);
    },
  );

  test("the audit log refuses changes", async () => {
    const db = h.ctx.store.source.db;
    // Raw SQL goes round the application's own methods, so the refusal has to come from the
    // database layer itself and covers any other code that shares the connection.
    await assert.rejects(sql`UPDATE audit_log SET action = 'x'`.execute(db), /immutable/);
    await assert.rejects(sql`DELETE FROM audit_log`.execute(db), /immutable/);
  });

  test("a statement is previewed, then imported whole or not at all, with an audit entry", async () => {
    const csv = "utr,amount\nSTMT000001,250.00\nSTMT000002,99.50\n";
    const preview = await op(desk, "/statement/preview", { body: { csv } });
    assert.deepEqual(
      preview.body.lines.map((l: { utr: string; state: string }) => [l.utr, l.state]),
      [["STMT000001", "new"], ["STMT000002", "new"]],
    );
    // The two good lines come before the bad one, so an import that stored lines as it read them
    // would leave STMT000001 behind.
    assert.equal((await op(desk, "/statement", { body: { csv: `${csv}bad line\n` } })).status, 400);
    assert.equal(
      await h.ctx.repos.payments.statementAmount("STMT000001"),
      undefined,
      "nothing imported from a bad file",
    );
    assert.deepEqual((await op(desk, "/statement", { body: { csv } })).body, { added: 2, skipped: 0 });
    // STMT000001 is already stored with 250.00, so an amount of 1 contradicts it. The new line
    // ahead of it must be dropped as well, which the lookup of STMT000003 confirms. This text has
    // no header row, so the header is optional.
    const conflict = await op(desk, "/statement", { body: { csv: "STMT000003,1\nSTMT000001,1\n" } });
    assert.equal(conflict.status, 409);
    assert.equal(await h.ctx.repos.payments.statementAmount("STMT000003"), undefined);
    const entry = (await h.ctx.operators.auditPage(1000, 0)).find((a) => a.action === "statement-import");
    // One entry covers the whole import with its total: 250.00 plus 99.50 is 349.50, or 34,950
    // paise.
    assert.equal(entry?.amount_paise, 34_950);
  });

  test("a player's page shows their limits, pending changes and blocks", async () => {
    const target = await signUp(h);
    // A function rather than a value, so that each call fetches the page again and shows the state
    // after the latest change.
    const protections = async () => (await op(desk, `/players/${target.user_id}`)).body.protections;
    assert.deepEqual(await protections(), { limits: [], timeoutUntil: null, excludedUntil: null, blocks: [] });
    // A null means no limit of that kind, and such kinds are left off the page: five fields are
    // sent and three rows come back.
    const limits = {
      deposit_daily: 500,
      deposit_weekly: null,
      deposit_monthly: null,
      loss_daily: 100,
      reminder_minutes: 30,
    };
    assert.equal((await h.api("/v1/user/limits", { method: "PUT", token: target.token, body: limits })).status, 200);
    // Raising a limit waits a day: the page shows both the limit in force and the change to come.
    const raised = { ...limits, loss_daily: 200 };
    assert.equal((await h.api("/v1/user/limits", { method: "PUT", token: target.token, body: raised })).status, 200);
    assert.equal((await h.api("/v1/user/timeout", { token: target.token, body: { days: 1 } })).status, 200);
    const shown = await protections();
    assert.deepEqual(
      shown.limits.map((l: { label: string; value: number; pending: { value: number } | null }) => [
        l.label,
        l.value,
        l.pending?.value ?? null,
      ]),
      [
        ["daily deposit limit", 500, null],
        ["daily loss limit", 100, 200],
        ["session reminder", 30, null],
      ],
    );
    // Exact equality works because the clock has not been moved since the time-out was requested:
    // one day is 86,400,000 ms from the same instant.
    assert.equal(shown.timeoutUntil, new Date(h.now + 86_400_000).toISOString());
    assert.equal(shown.excludedUntil, null);
    assert.deepEqual(
      shown.blocks.map((b: { kind: string; endsAt: string }) => [b.kind, b.endsAt]),
      [["timeout", shown.timeoutUntil]],
    );
  });

  test("lifting a block needs a reason, must name the player's own block, and is audited once", async () => {
    const [target, other] = [await signUp(h), await signUp(h)];
    for (const p of [target, other]) {
      assert.equal((await h.api("/v1/user/self-exclusion", { token: p.token, body: { months: 6 } })).status, 200);
    }
    const blockOf = async (p: Player) => (await op(desk, `/players/${p.user_id}`)).body.protections.blocks[0].id;
    const [mine, theirs] = [await blockOf(target), await blockOf(other)];
    // The path names the target player whatever block is passed, so passing the other player's
    // block tests ownership. That case answers 404, just like a block that does not exist.
    const lift = (blockId: number, body: unknown) =>
      op(desk, `/players/${target.user_id}/blocks/${blockId}/lift`, { body });
    for (const [why, blockId, body, status] of [
      ["no reason", mine, {}, 400],
      ["a blank reason", mine, { reason: "   " }, 400],
      ["a reason too long", mine, { reason: "x".repeat(501) }, 400],
      ["another player's block", theirs, { reason: "asked by phone" }, 404],
      ["an unknown block", 999_999, { reason: "asked by phone" }, 404],
    ] as const) {
      assert.equal((await lift(blockId, body)).status, status, why);
    }
    // The spaces around the reason are deliberate: it is trimmed before being stored, and the
    // reply and the audit entry must both show the trimmed text.
    const lifted = await lift(mine, { reason: "  entered by mistake, confirmed by phone " });
    assert.equal(lifted.status, 200, JSON.stringify(lifted.body));
    assert.equal(lifted.body.reason, "entered by mistake, confirmed by phone");
    assert.equal((await lift(mine, { reason: "again" })).status, 409);

    const after = (await op(desk, `/players/${target.user_id}`)).body.protections;
    assert.deepEqual([after.excludedUntil, after.blocks], [null, []]);
    assert.equal((await op(desk, `/players/${other.user_id}`)).body.protections.blocks.length, 1);
    // The single entry shows that the five refused attempts and the repeated lift wrote nothing.
    const entries = (await h.ctx.operators.auditPage(1000, 0)).filter((a) => a.user_id === target.user_id);
    assert.deepEqual(
      entries.map((a) => [a.operator_email, a.action, a.detail]),
      [[desk.email, "block-lift", `exclusion ${mine}: entered by mistake, confirmed by phone`]],
    );
  });

  test("disabling a player ends their sessions and sign-in; revoking sessions signs them out", async () => {
    const target = await signUp(h);
    assert.equal((await op(desk, `/players/${target.user_id}/disable`, { body: {} })).status, 200);
    assert.equal((await h.api("/v1/user/wallet/balance", { token: target.token })).status, 401);
    // The password is correct, so the answer is 403 for a disabled account and not the 401 of
    // failed credentials.
    assert.equal(
      (await h.api("/v1/user/signin", { body: { email: target.email, password: target.password } })).status,
      403,
    );
    assert.equal((await op(desk, `/players/${target.user_id}/enable`, { body: {} })).status, 200);
    const again = await h.api("/v1/user/signin", { body: { email: target.email, password: target.password } });
    assert.equal(again.status, 200);
    assert.equal((await op(desk, `/players/${target.user_id}/revoke-sessions`, { body: {} })).status, 200);
    assert.equal((await h.api("/v1/user/wallet/balance", { token: again.body.token })).status, 401);
    const actions = (await h.ctx.operators.auditPage(1000, 0))
      .filter((a) => a.user_id === target.user_id)
      .map((a) => a.action);
    // The log page comes newest first; reversing it restores the order in which the actions were
    // taken.
    assert.deepEqual(actions.reverse(), ["player-disable", "player-enable", "player-sessions-revoke"]);
    const found = (await op(
      desk,
      `/players?q=${encodeURIComponent(target.email.slice(0, 8))}`,
    )).body as { id: number }[];
    assert.ok(found.some((p) => p.id === target.user_id));
    assert.deepEqual((await op(desk, "/players?q=%25")).body, [], "a % is a plain character, not a wildcard");

    // A deleted account has nothing to disable, enable or sign out, and no audit entry says it had.
    const gone = await signUp(h);
    const deleted = await h.api("/v1/user/delete-account", { token: gone.token, body: { password: gone.password } });
    assert.equal(deleted.status, 200, JSON.stringify(deleted.body));
    for (const action of ["disable", "enable", "revoke-sessions"]) {
      const refused = await op(desk, `/players/${gone.user_id}/${action}`, { body: {} });
      const expected = [409, { error: `Player ${gone.user_id} deleted the account` }];
      assert.deepEqual([refused.status, refused.body], expected, action);
    }
    assert.deepEqual(
      (await h.ctx.operators.auditPage(1000, 0)).filter((a) => a.user_id === gone.user_id).map((a) => a.action),
      ["account-delete"],
    );
  });
});

describe("lottery views", () => {
  test("the running lottery's stakes, players and exposure per icon, then its house result once drawn", async () => {
    // Early in a fresh lottery, so that betting is open.
    h.setTime(Math.ceil(h.now / (300 * SECOND)) * 300 * SECOND + 10 * SECOND);
    const desk = await readyOperator("lotteries@example.com");
    const [a, b] = [await signUp(h), await signUp(h)];
    for (const p of [a, b]) await credit(h, p.user_id, 100_000);
    const lotteryId = (await h.api("/v1/user/home-data", { token: a.token })).body.lottery.lottery_id;
    const bet = (p: Player, icon: number, amount: number) =>
      h.api(
        "/v1/place/bet",
        {
          token: p.token,
          rawBody: JSON.stringify({
            user_id: p.user_id,
            api_token: h.config.apiToken,
            lottery_id: lotteryId,
            bet_placed_icon: icon,
            amount,
          }),
        },
      );
    // Stakes per icon come to 100 + 50.5 = 150.5 on icon 1, nothing on icon 2 and 30 on icon 3,
    // 180.5 in all. Two players on one icon show that stakes are summed, and three bets from two
    // people that players are counted once.
    for (const [p, icon, amount] of [[a, 1, 100], [b, 1, 50.5], [b, 3, 30]] as const) {
      assert.equal(
        (await bet(p, icon, amount)).status,
        200,
      );
    }

    const live = (await op(desk, "/lotteries/current")).body;
    assert.equal(live.id, lotteryId);
    assert.equal(live.players, 2);
    const multiplier = h.config.payoutMultiplierTenThousandths / 10_000;
    // Expected figures are worked out in paise and rounded down before turning into rupees. If the
    // multiplier were 2, icon 1 would pay 15,050 × 2 = 30,100 paise, or 301 rupees, and the house
    // would end at 180.5 − 301 = −120.5. With icon 2 nobody is paid and the house keeps the full
    // 180.5.
    assert.deepEqual(
      live.icons.map((i: { icon: number; stakes: number; payoutIfWins: number; houseResultIfWins: number }) => [
        i.icon,
        i.stakes,
        i.payoutIfWins,
        i.houseResultIfWins,
      ]),
      [
        [1, 150.5, Math.floor(15_050 * multiplier) / 100, (18_050 - Math.floor(15_050 * multiplier)) / 100],
        [2, 0, 0, 180.5],
        [3, 30, Math.floor(3000 * multiplier) / 100, (18_050 - Math.floor(3000 * multiplier)) / 100],
      ],
    );

    const start = Date.parse(live.startsAt);
    // Counted from the lottery's start: betting closes at 240 s and the draw is at 270 s. Before
    // the draw, winner and house result are null, not zero.
    assert.deepEqual(
      [live.bettingClosesAt, live.drawAt, live.winner, live.houseResult],
      [new Date(start + 240 * SECOND).toISOString(), new Date(start + 270 * SECOND).toISOString(), null, null],
    );
    // Drawn at 270 s: until the next lottery starts the running one shows its winner and result.
    h.setTime(start + 271 * SECOND);
    // The draw is run by hand after moving the clock, so the result is there as soon as the
    // promise resolves.
    await h.ctx.lottery.tick();
    const drawnLive = (await op(desk, "/lotteries/current")).body;
    assert.equal(drawnLive.id, lotteryId);
    assert.ok([1, 2, 3].includes(drawnLive.winner), JSON.stringify(drawnLive));
    const winning = drawnLive.icons.find((i: { icon: number }) => i.icon === drawnLive.winner);
    assert.equal(drawnLive.houseResult, winning.houseResultIfWins);
    assert.deepEqual([drawnLive.voided, drawnLive.voidReason], [false, null]);

    h.setTime(h.now + 300 * SECOND);
    await h.ctx.lottery.tick();
    const past = (await op(desk, "/lotteries")).body;
    const drawn = past.lotteries.find((l: { id: number }) => l.id === lotteryId);
    assert.equal(drawn.stakes, 180.5);
    // Subtracting decimal rupees can leave a tiny floating-point remainder, so the difference is
    // rounded to whole paise before the exact comparison.
    assert.equal(Math.round((drawn.stakes - drawn.payouts) * 100) / 100, drawn.houseResult);
    assert.equal(drawn.proofUrl, `/fairness?lottery=${lotteryId}`);
    assert.equal(drawn.houseResult, drawnLive.houseResult);
    // The day's total equals this one lottery's result as long as no other lottery with stakes is
    // drawn that day. An earlier test that places and settles bets close to this time would break
    // the equality.
    assert.equal(past.days.at(-1).houseResult, drawn.houseResult);
  });

  test("a void running lottery says so and why, with nothing kept or paid by the house", async () => {
    // Rounds up to the next 300-second boundary and goes 10 s in: from 1,234 s it lands on 1,510
    // s. A time exactly on a boundary stays in the lottery beginning there.
    h.setTime(Math.ceil(h.now / (300 * SECOND)) * 300 * SECOND + 10 * SECOND);
    const desk = await readyOperator("voids@example.com");
    const p = await signUp(h);
    const { lottery_id: id } = (await h.api("/v1/user/home-data", { token: p.token })).body.lottery;
    // Another node voided it: this node's own view of the running lottery has not heard yet.
    assert.equal(await h.ctx.repos.fairness.markVoid(id, h.now, "beacon round 4242 unavailable"), true);
    // The void was written straight to storage, so the page has to look there and cannot rely on
    // what this node remembers. The house result is 0, unlike the null of a lottery still waiting
    // for its draw.
    const live = (await op(desk, "/lotteries/current")).body;
    assert.deepEqual(
      [live.id, live.winner, live.voided, live.voidReason, live.houseResult],
      [id, null, true, "beacon round 4242 unavailable", 0],
    );
    h.setTime(h.now + 300 * SECOND);
    const past = (await op(desk, "/lotteries")).body.lotteries.find((l: { id: number }) => l.id === id);
    assert.deepEqual([past.voided, past.voidReason], [true, "beacon round 4242 unavailable"]);
  });
});

describe("health", () => {
  test(
    "the check's verdict, and a lottery left undrawn past its draw time, whichever node should have drawn it",
    async () => {
      const desk = await readyOperator("health@example.com");
      // Earlier tests have moved the clock a long way, so due work is run before the first
      // reading, which expects the draw timer to be in order.
      await h.ctx.lottery.tick();
      const fine = (await op(desk, "/health")).body;
      assert.equal(fine.database.ok, true);
      assert.equal(fine.check.ok, true);
      assert.equal(fine.drawTimer.ok, true);
      // The current lottery exists; twenty minutes on, with no timer running, it is overdue.
      await h.api("/v1/user/home-data", { token: (await signUp(h)).token });
      // No tick follows this move, so the lottery stays undrawn long after its 270-second mark and
      // has to be reported as overdue.
      h.setTime(h.now + 20 * MINUTE);
      const late = (await op(desk, "/health")).body;
      assert.equal(late.drawTimer.ok, false);
      assert.ok(late.drawTimer.overdue >= 1);
    },
  );

  test("the figures cover every node: 5xx of the last hour, the last draws' lag, withdrawals by age", async () => {
    // Reassigned further down, because moving the clock by two hours ends the session.
    let desk = await readyOperator("figures@example.com");
    const player = await signUp(h);
    await credit(h, player.user_id, 100_000);
    // A baseline: withdrawals left pending by earlier tests are counted too, so later totals are
    // compared with this figure instead of fixed numbers.
    const before = (await op(desk, "/health")).body.figures;

    // The lottery running now, drawn 7 s after its draw time.
    const { lottery } = (await h.api("/v1/user/home-data", { token: player.token })).body;
    const startsAt = Date.parse(lottery.starttime);
    // The draw is due 270 s after the start, so ticking at 277 s gives the lag of exactly 7 s
    // expected below.
    h.setTime(startsAt + 277 * SECOND);
    await h.ctx.lottery.tick();

    // Another node's counts as it hands them over: one minute in the hour, one older.
    const peer = await h.peer();
    await peer.call("api", "/v1/user/home-data", { token: player.token });
    // The peer's request has to be handed over before this node's health page can include it.
    await peer.ctx.flushRequestCounts();
    // Drops the seconds to reach the start of the current minute, since request counts are kept
    // per whole minute.
    const minute = h.now - (h.now % MINUTE);
    await h.ctx.repos.nodeTasks.addRequestMinutes("other-node", [
      { minuteAt: minute - 10 * MINUTE, requests: 100, serverErrors: 7 },
      { minuteAt: minute - 2 * 60 * MINUTE, requests: 50, serverErrors: 50 },
    ]);
    // A minute handed over twice adds up.
    await h.ctx.repos.nodeTasks.addRequestMinutes("other-node", [
      { minuteAt: minute - 10 * MINUTE, requests: 10, serverErrors: 1 },
    ]);

    const hour = (await op(desk, "/health")).body.figures;
    // The draw just made is the first element, so the list runs from the newest back.
    assert.deepEqual(hour.draws[0], {
      lotteryId: lottery.lottery_id,
      drawAt: new Date(startsAt + 270 * SECOND).toISOString(),
      drawnAt: new Date(startsAt + 277 * SECOND).toISOString(),
      lagSeconds: 7,
    });
    assert.ok(hour.draws.length <= 10);
    // 7 + 1 from the two reports for the same minute. The 50 errors from two hours ago must stay
    // out, and the exact figure also requires that no test in the past hour caused a server error.
    assert.equal(hour.serverErrors.errors, 8);
    // The lower bound is 100 + 10 from the other node plus the peer's one request. This node's own
    // requests vary with the tests before, so no exact total is expected.
    assert.ok(hour.serverErrors.requests >= 111, `every node's requests: ${hour.serverErrors.requests}`);
    assert.ok(hour.serverErrors.nodes >= 3, "this node, the peer and the other");

    await requestWithdrawal(player, 100);
    h.setTime(h.now + 2 * 60 * MINUTE);
    await requestWithdrawal(player, 50);
    nextStep();
    // The password is still the one set at the start; only the cookie and CSRF token are replaced.
    desk = { ...desk, ...sessionOf(await signIn(desk)) };
    const { figures } = (await op(desk, "/health")).body;
    // Two hours on, the minutes counted above have left the hour.
    assert.equal(figures.serverErrors.errors, 0);

    // Everything pending before is two hours old now; of the two new ones, one is under an hour.
    const ages = Object.fromEntries(
      figures.pendingWithdrawals.ages.map((a: { age: string; count: number }) => [a.age, a.count]),
    );
    assert.equal(figures.pendingWithdrawals.total, before.pendingWithdrawals.total + 2);
    assert.equal(ages["under 1 hour"], 1);
    // The two groups are added together because the older withdrawals could fall into either one.
    // The extra 1 is the request for 100, made just before the two-hour move.
    assert.equal(ages["1 to 24 hours"] + ages["over 24 hours"], before.pendingWithdrawals.total + 1);
  });
});
