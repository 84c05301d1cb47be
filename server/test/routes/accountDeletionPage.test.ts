import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { generateSync } from "otplib";
import { runCommand } from "../../src/admin/commands.ts";
import type { Refusal } from "../../src/services/refusal.ts";
import { webDeletionService } from "../../src/services/webDeletion.ts";
import type { CallOptions, Harness, Player } from "../support/harness.ts";
import { SECOND, credit, requestCode, signUp, startHarness } from "../support/harness.ts";

const TOKEN = "fortuvia-dev-client-token";
const BAD_CREDENTIALS = { error: "Invalid email or password", code: "account.bad_sign_in" };
const CODE_SENT = { message: "We have e-mailed you a code. Enter it below to delete your account." };
const DELETED = { message: "Your account has been deleted." };

const askCode = (h: Harness, body: unknown, headers: Record<string, string> = {}) =>
  h.api("/account/delete/code", { body, headers });
const confirm = (h: Harness, body: unknown, headers: Record<string, string> = {}) =>
  h.api("/account/delete/confirm", { body, headers });
const credentials = (p: Player) => ({ email: p.email, password: p.password });
const mailsTo = (h: Harness, email: string) => h.mails().filter((m) => m.to === email);
const userRow = (h: Harness, id: number) => h.ctx.repos.users.findById(id);

/** The page's own files: fetched raw, since they are not JSON. */
async function fetchPage(h: Harness, path: string) {
  const response = await fetch(`${h.urls.api}${path}`);
  return { status: response.status, headers: response.headers, text: await response.text() };
}

async function placeBet(h: Harness, player: Player, amount: number) {
  const lotteryId = (await h.api("/v1/user/home-data", { token: player.token })).body.lottery.lottery_id;
  const body = { user_id: player.user_id, lottery_id: lotteryId, bet_placed_icon: 1, amount, api_token: TOKEN };
  const reply = await h.api("/v1/place/bet", { token: player.token, rawBody: JSON.stringify(body) });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
}

/** Asks for a deletion code as the page does and returns it from the outbox. */
async function mailedCode(h: Harness, player: Player): Promise<string> {
  const reply = await askCode(h, credentials(player));
  assert.deepEqual([reply.status, reply.body], [200, CODE_SENT]);
  return h.lastCode(player.email);
}

describe("the page", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  test("the page and its files: a strict policy, never kept, never sent on, no cookies", async () => {
    const files = [
      ["/account/delete", /^text\/html/],
      ["/account/delete/page.js", /^text\/javascript/],
      ["/account/delete/page.css", /^text\/css/],
    ] as const;
    for (const [path, type] of files) {
      const { status, headers } = await fetchPage(h, path);
      assert.equal(status, 200, path);
      assert.match(headers.get("content-type")!, type, path);
      const policy = headers.get("content-security-policy")!.split("; ");
      for (const directive of [
        "default-src 'none'",
        "script-src 'self'",
        "style-src 'self'",
        "connect-src 'self'",
        "frame-ancestors 'none'",
        "form-action 'self'",
        "base-uri 'none'",
      ]) assert.ok(policy.includes(directive), `${path}: ${directive}`);
      assert.equal(headers.get("cache-control"), "no-store", path);
      assert.equal(headers.get("referrer-policy"), "no-referrer", path);
      assert.equal(headers.get("x-content-type-options"), "nosniff", path);
      assert.equal(headers.get("set-cookie"), null, path);
    }
    // Every script and style the page names is one of ours, and none is inline.
    const html = (await fetchPage(h, "/account/delete")).text;
    const sources = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    assert.deepEqual(sources.sort(), ["/account/delete/page.css", "/account/delete/page.js"]);
    assert.doesNotMatch(html, /<script(?![^>]*\bsrc=)[^>]*>/, "no inline script");
    assert.doesNotMatch(html, /<style\b|\sstyle=|\son[a-z]+=/i, "no inline style or handler");
  });

  test("the endpoints' answers are not kept or sent on either", async () => {
    const reply = await askCode(h, { email: "nobody@example.com", password: "whatever" });
    assert.equal(reply.status, 403);
    assert.equal(reply.headers.get("cache-control"), "no-store");
    assert.equal(reply.headers.get("referrer-policy"), "no-referrer");
    assert.equal(reply.headers.get("set-cookie"), null);
  });

  test("a POST from another origin is refused before anything is read; none (curl) or our own goes on", async () => {
    const own = new URL(h.urls.api);
    const cases: [string, string | undefined, number][] = [
      ["no Origin", undefined, 400],
      ["the page's own origin", own.origin, 400],
      ["another site", "https://attacker.example", 403],
      ["an opaque origin", "null", 403],
      ["our host over https", `https://${own.host}`, 403],
      ["our address on another port", `http://${own.hostname}:1`, 403],
      ["another name for loopback", `http://localhost:${own.port}`, 403],
    ];
    for (const path of ["/account/delete/code", "/account/delete/confirm"]) {
      for (const [name, origin, status] of cases) {
        // An empty body: past the check it fails the schema (400), so a 403 is the check's.
        const headers: Record<string, string> = origin === undefined ? {} : { Origin: origin };
        const reply = await h.api(path, { body: {}, headers } satisfies CallOptions);
        assert.equal(reply.status, status, `${path}, ${name}: ${JSON.stringify(reply.body)}`);
        if (status === 403) assert.deepEqual(reply.body, { error: "This page only accepts requests from itself" });
      }
    }
    // With good credentials too: nothing is mailed, nothing counted.
    const player = await signUp(h);
    const refused = await askCode(h, credentials(player), { Origin: "https://attacker.example" });
    assert.equal(refused.status, 403);
    assert.deepEqual(mailsTo(h, player.email).filter((m) => /delete/.test(m.subject)), []);
    assert.equal((await askCode(h, credentials(player), { Origin: own.origin })).status, 200);
  });

  test("behind a trusted balancer that ends TLS the page's origin is https; nobody else can say so", async () => {
    const overHttps = (on: Harness, scheme: string) =>
      askCode(on, {}, { Origin: `${scheme}://${new URL(on.urls.api).host}`, "X-Forwarded-Proto": "https" });
    assert.equal((await overHttps(h, "https")).status, 403, "an untrusted sender's word is not taken");
    const behind = await startHarness({ env: { FORTUVIA_TRUSTED_PROXIES: "127.0.0.1,::1" } });
    try {
      // 400: past the check, refused by the schema for the empty body.
      assert.equal((await overHttps(behind, "https")).status, 400);
      assert.equal((await overHttps(behind, "http")).status, 403);
    } finally {
      await behind.close();
    }
  });
});

describe("deleting with a mailed code", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness({ env: { FORTUVIA_LIMIT_SIGN_IN_ACCOUNT: "3/15" } });
  });
  after(() => h.close());

  test("e-mail and password mail a deletion code; the code deletes the account, once", async () => {
    const player = await signUp(h, { email: "web-delete@example.com" });
    const code = await mailedCode(h, player);
    const mail = mailsTo(h, player.email).at(-1)!;
    assert.match(mail.subject, /delete your Fortuvia account/);
    assert.match(mail.text, /delete your Fortuvia account/);
    assert.match(mail.text, /If you did not ask for it.*change your password/);
    assert.notEqual((await userRow(h, player.user_id))?.deleted_at, undefined);
    assert.equal((await userRow(h, player.user_id))?.deleted_at, null, "nothing is deleted by asking");

    // The e-mail in any case and with blanks, as the app's fields accept it.
    const done = await confirm(h, { email: " Web-Delete@Example.com ", password: player.password, code });
    assert.deepEqual([done.status, done.body], [200, DELETED]);
    const row = await userRow(h, player.user_id);
    assert.ok(row?.deleted_at);
    assert.equal(row.email, `deleted-${player.user_id}@deleted.invalid`);
    const audit = (await h.ctx.operators.auditPage(50, 0)).filter((a) => a.user_id === player.user_id);
    assert.deepEqual(audit.map((a) => [a.operator_email, a.action]), [["player (web)", "account-delete"]]);
    assert.equal((await h.api("/v1/user/home-data", { token: player.token })).status, 401, "the session ended");
    assert.match(mailsTo(h, player.email).at(-1)!.subject, /was deleted/);

    // The same request again: the e-mail names no account any more.
    const again = await confirm(h, { ...credentials(player), code });
    assert.deepEqual([again.status, again.body], [403, BAD_CREDENTIALS]);
    // And the address is free for a new account.
    await signUp(h, { email: player.email });
  });

  test("a deletion code opens nothing else, and no other code deletes", async () => {
    const player = await signUp(h);
    const deletionCode = await mailedCode(h, player);
    const verifyBody = { email: player.email, Otp: deletionCode };
    const verify = await h.call("otpVerify", "/api/user/verifyotp", { body: verifyBody });
    assert.equal(verify.status, 400, "not as a sign-up code");
    const reset = await h.api(
      "/v1/user/update",
      { method: "PUT", body: { email: player.email, password: "another secret", otp: deletionCode } },
    );
    assert.equal(reset.status, 400, "not as a reset code");
    const resend = await h.call("otp", "/api/user/sendotp", { body: { email: player.email } });
    assert.equal(resend.status, 409, "the app's resend does not mail a deletion code as an ordinary one");

    // The other way round: an ordinary code, a minute later, does not delete.
    h.setTime(h.now + 61 * SECOND);
    await requestCode(h, player.email);
    const ordinary = h.lastCode(player.email);
    const refused = await confirm(h, { ...credentials(player), code: ordinary });
    assert.equal(refused.status, 400);
    assert.equal((await userRow(h, player.user_id))?.deleted_at, null);
    // The ordinary code was not spent by the refused try.
    const reset2 = await h.api(
      "/v1/user/update",
      { method: "PUT", body: { email: player.email, password: "another secret", otp: ordinary } },
    );
    assert.equal(reset2.status, 200, JSON.stringify(reset2.body));
  });

  test("an unknown e-mail, a wrong password and a deleted account get the same answer, all counted", async () => {
    const player = await signUp(h);
    const deleted = await signUp(h);
    const code = await mailedCode(h, deleted);
    assert.equal((await confirm(h, { ...credentials(deleted), code })).status, 200);
    const cases: [string, { email: string; password: string }][] = [
      ["an unknown e-mail", { email: "never-registered@example.com", password: player.password }],
      ["a wrong password", { email: player.email, password: "not the password" }],
      ["a deleted account's old e-mail", credentials(deleted)],
      ["a deleted account's placeholder", { email: `deleted-${deleted.user_id}@deleted.invalid`, password: "x" }],
    ];
    for (const [name, body] of cases) {
      for (const call of [askCode, (hh: Harness, b: unknown) => confirm(hh, { ...(b as object), code: "123456" })]) {
        const reply = await call(h, body);
        assert.deepEqual([reply.status, reply.body], [403, BAD_CREDENTIALS], name);
      }
    }
    // Each e-mail above has two failures; the third fills this harness's account limit, for
    // a known and an unknown e-mail alike (a limit that only accounts reached would tell them apart).
    for (const email of [player.email, "never-registered@example.com"]) {
      assert.equal((await askCode(h, { email, password: "not the password" })).status, 403);
      const limited = await askCode(h, { email, password: player.password });
      assert.equal(limited.status, 429, email);
      const retryAfter = Number(limited.headers.get("retry-after"));
      assert.ok(retryAfter > 0);
      // The sign-in's words, so the sign-in's code.
      assert.deepEqual(limited.body, {
        error: "Too many failed sign-ins. Please wait a few minutes and try again.",
        code: "rate.sign_in",
        retry_after: retryAfter,
      });
    }
    const signIn = await h.api("/v1/user/signin", { body: credentials(player) });
    assert.equal(signIn.status, 429, "the page's failures are the sign-in's");
  });

  test("codes keep their limits: one a minute, five wrong tries", async () => {
    const player = await signUp(h);
    const code = await mailedCode(h, player);
    const soon = await askCode(h, credentials(player));
    assert.equal(soon.status, 429);
    assert.ok(Number(soon.headers.get("retry-after")) > 0);
    assert.match(soon.body.error, /wait a minute/);
    // Five different wrong codes (the same one repeated counts once).
    const wrongs = ["000000", "000001", "000002", "000003", "000004", "000005"].filter((c) => c !== code).slice(0, 5);
    const answers: string[] = [];
    for (const wrong of wrongs) answers.push((await confirm(h, { ...credentials(player), code: wrong })).body.error);
    assert.match(answers[0]!, /4 tries left/);
    assert.match(answers[4]!, /void/);
    const late = await confirm(h, { ...credentials(player), code });
    assert.equal(late.status, 400, "a voided code stays void, right or not");
    assert.equal((await userRow(h, player.user_id))?.deleted_at, null);
  });

  test("a disabled account is told so, once the password is right", async () => {
    const player = await signUp(h);
    await h.ctx.accounts.setDisabled(player.user_id, true);
    const reply = await askCode(h, credentials(player));
    const disabled = { error: "This account has been disabled. Please contact support.", code: "account.disabled" };
    assert.deepEqual([reply.status, reply.body], [403, disabled]);
  });
});

describe("money in play", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  test("the service's refusals answer 409 before a code is mailed", async () => {
    const cases: [string, (p: Player) => Promise<void>, Record<string, unknown>][] = [
      ["a balance", async (p) => void (await credit(h, p.user_id, 1250)),
        { error: "Withdraw your balance of ₹12.50 first", code: "deletion.balance", balance: 12.5 }],
      ["a pending withdrawal", async (p) => {
        await credit(h, p.user_id, 20_000);
        const body = { upi_id: "payee@okbank", name: "Payee", phone_number: "9876543210", amount: 200 };
        const reply = await h.api("/v1/user/withdraw-request", { token: p.token, body });
        assert.equal(reply.status, 201, JSON.stringify(reply.body));
      }, { error: "Wait for your pending withdrawal", code: "deletion.pending_withdrawal" }],
      ["an undrawn bet", async (p) => {
        await credit(h, p.user_id, 3000);
        await placeBet(h, p, 30);
      }, { error: "Wait for the draw", code: "deletion.undrawn_bet" }],
    ];
    for (const [name, arrange, refused] of cases) {
      const player = await signUp(h);
      await arrange(player);
      const mailed = mailsTo(h, player.email).length;
      const reply = await askCode(h, credentials(player));
      assert.deepEqual([reply.status, reply.body], [409, refused], name);
      assert.equal(mailsTo(h, player.email).length, mailed, `${name}: no code mailed`);
    }
  });

  test("money arriving after the code was mailed refuses the deletion, and the account stays", async () => {
    const player = await signUp(h);
    const code = await mailedCode(h, player);
    await credit(h, player.user_id, 500);
    const reply = await confirm(h, { ...credentials(player), code });
    const refused = { error: "Withdraw your balance of ₹5 first", code: "deletion.balance", balance: 5 };
    assert.deepEqual([reply.status, reply.body], [409, refused]);
    const row = await userRow(h, player.user_id);
    assert.deepEqual([row?.deleted_at, row?.email], [null, player.email]);
  });

  test("a reason to wait found only inside the deletion (a bet placed after its check) keeps its code", async () => {
    const player = await signUp(h);
    const code = await mailedCode(h, player);
    await credit(h, player.user_id, 3000);
    await placeBet(h, player, 30);
    // The check passes as it would have a moment before the bet; the deletion's own check refuses.
    const deletion = h.ctx.accountDeletion;
    const raced = webDeletionService({
      ...h.ctx,
      deletion: { ...deletion, check: async (id) => ({ ...(await deletion.check(id)), refusal: null }) },
    });
    await assert.rejects(raced.confirm(player.email, player.password, code, "127.0.0.1"), (error: Refusal) => {
      const refused = [409, "Wait for the draw", { code: "deletion.undrawn_bet" }];
      assert.deepEqual([error.statusCode, error.message, error.coded], refused);
      return true;
    });
    assert.equal((await userRow(h, player.user_id))?.deleted_at, null);
  });
});

describe("play money", () => {
  test("the coins are forfeited and the account deleted from the page", async () => {
    const h = await startHarness({ env: { FORTUVIA_MONEY_MODE: "play" } });
    try {
      const player = await signUp(h);
      assert.equal((await h.api("/v1/wallet/free-coins", { token: player.token, method: "POST" })).status, 200);
      const code = await mailedCode(h, player);
      assert.deepEqual((await confirm(h, { ...credentials(player), code })).body, DELETED);
      const [last] = await h.ctx.repos.ledger.entriesFor(player.user_id, 1);
      assert.equal(last?.kind, "forfeit");
    } finally {
      await h.close();
    }
  });
});

describe("the console's view of a deleted player", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  /** A console session of a new operator, its one-time password replaced. */
  async function consoleSession(): Promise<(path: string) => Promise<any>> {
    const out: string[] = [];
    await runCommand(h.ctx, ["operator-add", "desk@example.com"], { out: (line) => out.push(line), err: () => {} });
    const password = /^password: (\S+)$/m.exec(out.join("\n"))![1]!;
    const secret = new URL(/^otpauth: (\S+)$/m.exec(out.join("\n"))![1]!).searchParams.get("secret")!;
    h.setTime(h.now + 30 * SECOND);
    const code = generateSync({ secret, epoch: Math.floor(h.now / 1000) });
    const signedIn = await h.api("/admin/api/sign-in", { body: { email: "desk@example.com", password, code } });
    const cookie = signedIn.headers.get("set-cookie")!.split(";")[0]!;
    const headers = { Cookie: cookie, "X-CSRF-Token": signedIn.body.csrfToken };
    const saved = await h.api("/admin/api/password", { headers, body: { newPassword: "a long new password" } });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    return async (path) => {
      const reply = await h.api(`/admin/api${path}`, { headers });
      assert.equal(reply.status, 200, `${path}: ${JSON.stringify(reply.body)}`);
      return reply.body;
    };
  }

  test("search marks the account deleted; its page says when and shows the kept money records", async () => {
    const get = await consoleSession();
    const kept = await signUp(h, { name: "Kept Open" });
    const player = await signUp(h, { name: "Gone Player" });
    // Money in and out again: a paid withdrawal leaves nothing to wait for.
    await credit(h, player.user_id, 20_000);
    const body = { upi_id: "payee@okbank", name: "Payee", phone_number: "9876543210", amount: 200 };
    const withdrawal = (await h.api("/v1/user/withdraw-request", { token: player.token, body })).body;
    await h.ctx.withdrawals.complete(withdrawal.id);
    const code = await mailedCode(h, player);
    assert.deepEqual((await confirm(h, { ...credentials(player), code })).body, DELETED);

    const found = await get("/players?q=deleted");
    assert.deepEqual(
      found.filter((p: any) => p.id === player.user_id).map((p: any) => [p.email, p.name, p.deleted]),
      [[`deleted-${player.user_id}@deleted.invalid`, "", true]],
    );
    const open = await get(`/players?q=${encodeURIComponent(kept.email)}`);
    assert.deepEqual(open.map((p: any) => p.deleted), [false]);

    const page = await get(`/players/${player.user_id}`);
    assert.equal(page.deletedAt, new Date((await userRow(h, player.user_id))!.deleted_at!).toISOString());
    const keptUntil = new Date(page.deletedAt);
    keptUntil.setUTCFullYear(keptUntil.getUTCFullYear() + h.config.retentionYears);
    assert.equal(page.keptUntil, keptUntil.toISOString());
    assert.deepEqual([page.name, page.phoneNumber], ["", ""]);
    const withdrawals = page.withdrawals.map((w: any) => [w.amount, w.status, w.upiId]);
    assert.deepEqual(withdrawals, [[200, "COMPLETED", "payee@okbank"]], "kept with its payee");
    const ledger = await get(`/players/${player.user_id}/ledger`);
    assert.deepEqual(ledger.map((e: any) => e.kind).sort(), ["operator_credit", "withdrawal_hold"]);
    assert.equal((await get(`/players/${kept.user_id}`)).deletedAt, null);
  });
});
