import assert from "node:assert/strict";
import { existsSync, readFileSync } from "node:fs";
import { after, before, describe, test } from "node:test";
import { sql } from "kysely";
import { runCommand } from "../../src/admin/commands.ts";
import type { Harness, Player } from "../support/harness.ts";
import { SECOND, T0, credit, requestCode, signUp, startHarness } from "../support/harness.ts";

const TOKEN = "fortuvia-dev-client-token";
const HOUR = 3600 * SECOND;
const DAY = 24 * HOUR;
const TIGHT_SIGN_IN = { FORTUVIA_LIMIT_SIGN_IN_ACCOUNT: "3/15" };

const signIn = (h: Harness, email: string, password: string) =>
  h.api("/v1/user/signin", { body: { email, password } });
const deletion = (h: Harness, player: Player) => h.api("/v1/user/delete-account", { token: player.token });
const deleteAccount = (h: Harness, player: Player, password = player.password) =>
  h.api("/v1/user/delete-account", { token: player.token, body: { password } });

async function admin(h: Harness, ...argv: string[]) {
  const out: string[] = [];
  const code = await runCommand(h.ctx, argv, { out: (line) => out.push(line), err: (line) => out.push(line) });
  return { code, out: out.join("\n") };
}

async function placeBet(h: Harness, player: Player, amount: number) {
  const lotteryId = (await h.api("/v1/user/home-data", { token: player.token })).body.lottery.lottery_id;
  const body = { user_id: player.user_id, lottery_id: lotteryId, bet_placed_icon: 1, amount, api_token: TOKEN };
  const reply = await h.api("/v1/place/bet", { token: player.token, rawBody: JSON.stringify(body) });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
}

async function register(h: Harness, fields: { email: string; phone_number: string; name?: string }) {
  await requestCode(h, fields.email);
  return h.api("/v1/user/register", {
    body: { name: fields.name ?? "New Player", password: "secret123", ...fields, Otp: h.lastCode(fields.email) },
  });
}

/** Every row of every table the database holds (read from its own catalogue), as text. */
async function everyValue(h: Harness): Promise<{ table: string; text: string }[]> {
  const { db, engine } = h.ctx.store.source;
  const tables = engine === "postgres"
    ? (await sql<{ name: string }>`SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()`
      .execute(db)).rows
    : (await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`.execute(db)).rows;
  assert.ok(tables.some((t) => t.name === "kept_protections"));
  const found: { table: string; text: string }[] = [];
  for (const { name } of tables) {
    const rows = (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(name)}`.execute(db)).rows;
    for (const row of rows) {
      for (const value of Object.values(row)) {
        const text = Buffer.isBuffer(value) ? value.toString("latin1") : String(value);
        found.push({ table: name, text });
      }
    }
  }
  return found;
}

/** The erased values, as they were stored and as digits alone. */
function tracesOf(player: Player) {
  return [player.email, player.name, player.phone_number, player.phone_number.replace(/\D/g, "")];
}

describe("refusals before the deletion", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness({ env: TIGHT_SIGN_IN });
  });
  after(() => h.close());

  test("money still in play refuses the deletion, in the check and in the request alike", async () => {
    const cases: [string, (p: Player) => Promise<void>, string, number][] = [
      [
        "a balance",
        async (p) => void (await credit(h, p.user_id, 45_050)),
        "Withdraw your balance of ₹450.50 first",
        450.5,
      ],
      ["a pending withdrawal", async (p) => {
        await credit(h, p.user_id, 20_000);
        const body = { upi_id: "payee@okbank", name: "Payee", phone_number: "9876543210", amount: 200 };
        assert.equal((await h.api("/v1/user/withdraw-request", { token: p.token, body })).status, 201);
      }, "Wait for your pending withdrawal", 0],
      ["a held payment's refund", async (p) => {
        await h.api("/v1/user/timeout", { token: p.token, body: { days: 1 } });
        const claim = { upi_ref: "123456789012", amount: 100 };
        const held = await h.api("/v1/verify/payment", { token: p.token, body: claim });
        assert.equal(held.status, 200, JSON.stringify(held.body));
      }, "Wait for your pending withdrawal", 0],
      ["a bet not yet drawn", async (p) => {
        await credit(h, p.user_id, 3000);
        await placeBet(h, p, 30);
      }, "Wait for the draw", 0],
    ];
    // The reason's code comes after the fields that were there before; a balance names its amount.
    const codeOf = (reason: string, balance: number) =>
      reason.startsWith("Withdraw") ? { code: "deletion.balance", balance }
        : reason.includes("withdrawal") ? { code: "deletion.pending_withdrawal" } : { code: "deletion.undrawn_bet" };
    for (const [name, setUp, reason, balance] of cases) {
      const player = await signUp(h);
      await setUp(player);
      assert.deepEqual(
        (await deletion(h, player)).body,
        { can_delete: false, reason, balance, retention_years: 8, ...codeOf(reason, balance) },
        name,
      );
      const refused = await deleteAccount(h, player);
      assert.deepEqual([refused.status, refused.body], [409, { error: reason, ...codeOf(reason, balance) }], name);
      assert.equal((await h.api("/v1/user/wallet/balance", { token: player.token })).status, 200, name);
    }
  });

  test("a wrong password answers 403 (never 401) and counts as a failed sign-in, up to 429", async () => {
    const player = await signUp(h);
    const open = { can_delete: true, reason: null, balance: 0, retention_years: 8 };
    assert.deepEqual((await deletion(h, player)).body, open);
    for (let i = 0; i < 3; i += 1) {
      const wrong = await deleteAccount(h, player, "not-it");
      assert.deepEqual([wrong.status, wrong.body], [403, { error: "Wrong password", code: "deletion.wrong_password" }]);
    }
    const limited = await deleteAccount(h, player);
    assert.equal(limited.status, 429);
    const retryAfter = Number(limited.headers.get("retry-after"));
    assert.ok(retryAfter > 0);
    // The sign-in's words, so the sign-in's code.
    assert.deepEqual(limited.body, {
      error: "Too many failed sign-ins. Please wait a few minutes and try again.",
      code: "rate.sign_in",
      retry_after: retryAfter,
    });
    // The sign-in shares the count.
    assert.equal((await signIn(h, player.email, player.password)).status, 429);
    assert.equal((await h.api("/v1/user/wallet/balance", { token: player.token })).status, 200);
    h.setTime(h.now + 16 * 60 * SECOND);
    assert.equal((await deleteAccount(h, player)).status, 200);
  });

  test("without a live token the routes answer 401", async () => {
    assert.equal((await h.api("/v1/user/delete-account", { body: { password: "x" } })).status, 401);
    assert.equal((await h.api("/v1/user/delete-account", { token: "a".repeat(43) })).status, 401);
  });
});

describe("a deletion", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  test("ends the account on every node and leaves nothing of the person in any column or file", async () => {
    const player = await signUp(h, {
      email: "erase.me@example.com",
      name: "Zephyrine Quill",
      phone_number: "91234 56789",
    });
    const other = await signUp(h, { phone_number: "90000 00001" });
    // A withdrawal paid out: its payee name and UPI ID stay for the retention period, its phone goes.
    await credit(h, player.user_id, 19_900);
    // A claim credited, then refused when sent again (kept as a refused claim), ...
    const claim = { upi_ref: "999999999999", amount: 1 };
    assert.equal((await h.api("/v1/verify/payment", { token: player.token, body: claim })).status, 200);
    assert.equal((await h.api("/v1/verify/payment", { token: player.token, body: claim })).status, 409);
    const body = { upi_id: "kept.payee@okbank", name: "Kept Payee", phone_number: "9123456789", amount: 200 };
    const withdrawal = (await h.api("/v1/user/withdraw-request", { token: player.token, body })).body;
    await h.ctx.withdrawals.complete(withdrawal.id);
    // ... a sign-in failure and a code request, all naming the person.
    await h.api("/v1/user/signin", { body: { email: player.email, password: "wrong-one" } });
    h.setTime(h.now + 61 * SECOND);
    await requestCode(h, player.email);
    const second = (await h.api("/v1/user/signin", { body: { email: player.email, password: player.password } })).body;

    const peer = await h.peer();
    assert.equal((await peer.call("api", "/v1/user/wallet/balance", { token: player.token })).status, 200);
    const deleted = await deleteAccount(h, player);
    assert.deepEqual([deleted.status, deleted.body], [200, { message: "Account deleted" }]);

    for (const token of [player.token, second.token]) {
      assert.equal((await h.api("/v1/user/wallet/balance", { token })).status, 401);
    }
    // The peer trusted the token for under a second at most.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    assert.equal((await peer.call("api", "/v1/user/wallet/balance", { token: player.token })).status, 401);
    const values = await everyValue(h);
    for (const trace of tracesOf(player)) {
      assert.deepEqual(values.filter((v) => v.text.includes(trace)), [], trace);
    }
    assert.ok(values.some((v) => v.table === "withdrawals" && v.text === "Kept Payee"));
    assert.ok(values.some((v) => v.text === `deleted-${player.user_id}@deleted.invalid`));
    assert.equal((await h.api("/v1/user/wallet/balance", { token: other.token })).status, 200);

    if (h.ctx.store.engine === "sqlite") {
      for (const file of [h.config.dbPath, `${h.config.dbPath}-wal`]) {
        if (!existsSync(file)) continue;
        const bytes = readFileSync(file);
        for (const trace of tracesOf(player)) assert.equal(bytes.indexOf(trace), -1, `${trace} in ${file}`);
      }
    }

    // (A sign-in try counts under the e-mail typed, as any does, until the limits' window passes.)
    const refused = await signIn(h, player.email, player.password);
    assert.deepEqual([refused.status, refused.body.errorDescription], [401, "Invalid email or password"]);

    const [entry] = (await h.ctx.operators.auditPage(100, 0)).filter((a) => a.action === "account-delete");
    assert.deepEqual([entry?.operator_email, entry?.user_id], ["player (app)", player.user_id]);
    const mail = h.mails().at(-1)!;
    assert.deepEqual([mail.to, mail.subject], [player.email, "Your Fortuvia account was deleted"]);
    assert.match(mail.text, /^Your Fortuvia account was deleted on .+; kept: your bets, /);

    const users = await admin(h, "users");
    const row = `^${player.user_id}\\tdeleted-${player.user_id}@deleted\\.invalid\\t.*\\tdeleted 2030-`;
    assert.match(users.out, new RegExp(row, "m"));
    assert.equal((await admin(h, "check")).code, 0);

    // The e-mail is free again.
    const again = await register(h, { email: player.email, phone_number: "91234 56789" });
    assert.equal(again.status, 201, JSON.stringify(again.body));
    assert.equal((await signIn(h, player.email, "secret123")).status, 200);

    // After the retention period the payee goes too.
    h.setTime(h.now + 8 * 366 * DAY);
    await h.ctx.housekeep();
    assert.ok(!(await everyValue(h)).some((v) => v.text === "Kept Payee" || v.text === "kept.payee@okbank"));
  });

  test("the command line applies the same refusals and is audited as itself", async () => {
    const player = await signUp(h);
    await credit(h, player.user_id, 100);
    const refused = await admin(h, "delete-account", player.email);
    assert.equal(refused.code, 1);
    assert.match(refused.out, /Withdraw your balance of ₹1 first/);
    const emptied = await h.ctx.store.transaction(({ ledger }) =>
      ledger.apply({ userId: player.user_id, deltaPaise: -100, kind: "operator_credit", at: h.now }));
    assert.equal(emptied, 0);
    assert.equal((await admin(h, "delete-account", player.email)).code, 0);
    const [entry] = (await h.ctx.operators.auditPage(100, 0))
      .filter((a) => a.action === "account-delete" && a.user_id === player.user_id);
    assert.equal(entry?.operator_email, "command line");
    assert.equal((await h.api("/v1/user/wallet/balance", { token: player.token })).status, 401);
    // A claim or a credit that waited behind the deletion books nothing on the account.
    await assert.rejects(h.ctx.payments.verify(player.user_id, "888888888888", 10_000, "127.0.0.1"));
    await assert.rejects(credit(h, player.user_id, 100), /credit failed/);
    assert.equal((await h.ctx.repos.users.findById(player.user_id))?.balance_paise, 0);
    assert.equal((await admin(h, "check")).code, 0);
  });
});

describe("protections outlive the account", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness({ at: T0 + 100 * SECOND });
  });
  after(() => h.close());

  test("an exclusion refuses the e-mail with its end date and carries silently by phone, limits with it", async () => {
    const player = await signUp(h, { email: "excluded@example.com", phone_number: "93333 44444" });
    const limits = { deposit_daily: null, deposit_weekly: null, deposit_monthly: null, reminder_minutes: null };
    await h.api("/v1/user/limits", { method: "PUT", token: player.token, body: { ...limits, loss_daily: 100 } });
    await h.api("/v1/user/limits", { method: "PUT", token: player.token, body: { ...limits, loss_daily: 500 } });
    const excluded = (await h.api("/v1/user/self-exclusion", { token: player.token, body: { months: 6 } })).body;
    assert.equal((await deleteAccount(h, player)).status, 200);

    const blocks = await admin(h, "blocks");
    assert.match(blocks.out, new RegExp(`\\texclusion\\t\\(account ${player.user_id} deleted `));

    h.setTime(h.now + 61 * SECOND);
    // Only the address's owner learns of the exclusion: a wrong code gets the code's refusal.
    await requestCode(h, "excluded@example.com");
    const code = h.lastCode("excluded@example.com");
    const guess = await h.api("/v1/user/register", {
      body: {
        name: "X",
        email: "excluded@example.com",
        password: "secret123",
        phone_number: "90000 00000",
        Otp: code === "000000" ? "000001" : "000000",
      },
    });
    assert.equal(guess.status, 400, JSON.stringify(guess.body));
    h.setTime(h.now + 61 * SECOND);
    const byEmail = await register(h, { email: "Excluded@Example.com", phone_number: "90000 00000" });
    assert.equal(byEmail.status, 403);
    assert.match(byEmail.body.error, /^You have excluded yourself until 1 Jul 2030, 05:3\d IST: you cannot register/);

    const byPhone = await register(h, { email: "fresh@example.com", phone_number: "93333-44444" });
    assert.equal(byPhone.status, 201, JSON.stringify(byPhone.body));
    const fresh = (await signIn(h, "fresh@example.com", "secret123")).body;
    const status = (await h.api("/v1/user/limits", { token: fresh.token })).body;
    assert.equal(status.excluded_until, excluded.excluded_until);
    assert.equal(status.limits.loss_daily, 100);
    assert.equal(status.pending.loss_daily.value, 500);

    // Lifting the block the new account carries ends the kept copy; after their end the rest go.
    const id = /^(\d+)\texclusion\tfresh@example\.com/m.exec((await admin(h, "blocks")).out)?.[1];
    assert.ok(id);
    assert.equal((await admin(h, "lift-block", id, "asked", "by", "support")).code, 0);
    h.setTime(h.now + 61 * SECOND);
    assert.equal((await register(h, { email: "excluded@example.com", phone_number: "90000 00002" })).status, 201);
    h.setTime(h.now + 2 * DAY);
    await h.ctx.housekeep();
    assert.deepEqual(
      (await h.ctx.store.source.db.selectFrom("kept_protections").select("kind").execute()).map((k) => k.kind),
      [],
    );
  });
});

describe("play money", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness({ env: { FORTUVIA_MONEY_MODE: "play" } });
  });
  after(() => h.close());

  test("the coins are forfeited in the ledger and the books still balance", async () => {
    const player = await signUp(h);
    assert.equal((await h.api("/v1/wallet/free-coins", { token: player.token, method: "POST" })).status, 200);
    const check = (await deletion(h, player)).body;
    assert.deepEqual([check.can_delete, check.reason, check.balance], [true, null, 500]);
    assert.equal((await deleteAccount(h, player)).status, 200);
    const entries = await h.ctx.repos.ledger.entriesFor(player.user_id, 10);
    const [last] = entries;
    assert.deepEqual([last?.kind, last?.amount_paise, last?.balance_after_paise], ["forfeit", -50_000, 0]);
    assert.equal((await admin(h, "check")).code, 0);

    // A grant that passed the token check just before the deletion committed: refused as signed
    // out, not a server error, and nothing booked.
    const late = await signUp(h);
    assert.equal((await deleteAccount(h, late)).status, 200);
    await assert.rejects(h.ctx.protections.grantFreeCoins(late.user_id), { statusCode: 401 });
    assert.deepEqual(await h.ctx.repos.ledger.entriesFor(late.user_id, 10), []);
  });

  test("a bet sent with the deletion: one of the two is refused, and the books balance", async () => {
    for (let round = 0; round < 5; round += 1) {
      const player = await signUp(h);
      await credit(h, player.user_id, 10_000);
      const lotteryId = (await h.api("/v1/user/home-data", { token: player.token })).body.lottery.lottery_id;
      const body = { user_id: player.user_id, lottery_id: lotteryId, bet_placed_icon: 1, amount: 30, api_token: TOKEN };
      const [placed, deleted] = await Promise.all([
        h.api("/v1/place/bet", { token: player.token, rawBody: JSON.stringify(body) }),
        deleteAccount(h, player),
      ]);
      const betTaken = placed.status === 200 && placed.body.status === 1;
      assert.notEqual(betTaken, deleted.status === 200, JSON.stringify([placed.body, deleted.body]));
    }
    assert.equal((await admin(h, "check")).code, 0);
  });
});
