import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { sql } from "kysely";
import { runCommand } from "../../src/admin/commands.ts";
import type { Harness, Player, Reply } from "../support/harness.ts";
import { SECOND, T0, signUp, startHarness } from "../support/harness.ts";

const TOKEN = "fortuvia-dev-client-token";
const HOUR = 3600 * SECOND;
const ISO_UTC = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/** Where each table with a `user_id` shows in the document. */
const exportedAs: Record<string, string> = {
  sessions: "sessions",
  bets: "bets",
  payment_claims: "deposit_claims",
  refused_claims: "refused_claims",
  withdrawals: "withdrawals",
  ledger: "ledger",
  audit_log: "audit",
  player_limits: "limits",
  pending_limits: "pending_limits",
  play_blocks: "blocks",
  free_coin_grants: "free_coin_grants",
};
/** Kept to protect accounts, not about the player's own activity; deleted with the account. */
const securityRecords = ["codes", "code_generations", "limit_events"];

const exportOf = (h: Harness, player: Player) => h.api("/v1/user/data-export", { token: player.token });

/** The tables that have a `user_id` column, read from the live schema of the test's engine. */
async function tablesWithUserId(h: Harness): Promise<string[]> {
  const { db } = h.ctx.store.source;
  const query = h.ctx.store.engine === "sqlite"
    ? sql<{ name: string }>`SELECT m.name FROM sqlite_master m, pragma_table_info(m.name) c
        WHERE m.type = 'table' AND c.name = 'user_id'`
    : sql<{ name: string }>`SELECT table_name AS name FROM information_schema.columns
        WHERE table_schema = current_schema() AND column_name = 'user_id'`;
  return (await query.execute(db)).rows.map((row) => row.name).sort();
}

async function rowsOfPlayer(h: Harness, table: string, userId: number): Promise<number> {
  const { rows } = await sql<{ n: number | string }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}
    WHERE user_id = ${userId}`.execute(h.ctx.store.source.db);
  return Number(rows[0]!.n);
}

async function placeBet(h: Harness, player: Player, icon: number, amount: number) {
  const lotteryId = (await h.api("/v1/user/home-data", { token: player.token })).body.lottery.lottery_id;
  const body = { user_id: player.user_id, lottery_id: lotteryId, bet_placed_icon: icon, amount, api_token: TOKEN };
  const reply = await h.api("/v1/place/bet", { token: player.token, rawBody: JSON.stringify(body) });
  assert.equal(reply.body.status, 1, JSON.stringify(reply.body));
  return lotteryId as number;
}

async function ok(reply: Promise<Reply>, status = 200) {
  const settled = await reply;
  assert.equal(settled.status, status, JSON.stringify(settled.body));
  return settled;
}

/** A player with a row in every table the export reads, and a neighbour with rows of their own. */
async function playerWithEverything(h: Harness) {
  const player = await signUp(h, { name: "Asha Rao", phone_number: "98765 43210" });
  const neighbour = await signUp(h);
  await ok(h.api("/v1/user/signin", { body: { email: player.email, password: player.password } }));
  for (const who of [player, neighbour]) {
    const credited = await runCommand(h.ctx, ["credit", who.email, "1234.56", "welcome"], { out() {}, err() {} });
    assert.equal(credited, 0);
  }
  await ok(h.api("/v1/verify/payment", { token: player.token, body: { upi_ref: "111111111111", amount: 250.5 } }));
  await ok(h.api("/v1/verify/payment", { token: neighbour.token, body: { upi_ref: "222222222222", amount: 10 } }));
  // Already claimed by the neighbour: refused, and kept as the player's refused claim.
  await ok(h.api("/v1/verify/payment", { token: player.token, body: { upi_ref: "222222222222", amount: 10 } }), 409);

  const drawnLottery = await placeBet(h, player, 1, 40);
  await placeBet(h, player, 2, 30);
  await placeBet(h, neighbour, 3, 30);
  h.setTime(T0 + 270 * SECOND);
  const drawn = await ok(h.api("/v1/lottery/winner", { token: player.token, body: { lottery_id: drawnLottery } }));
  const { winner } = drawn.body as { winner: number };
  h.setTime(T0 + 400 * SECOND);
  await placeBet(h, player, 3, 50);

  const withdrawal = { upi_id: "asha@okbank", name: "Asha Rao", phone_number: "9876543210", amount: 200 };
  await ok(h.api("/v1/user/withdraw-request", { token: player.token, body: withdrawal }), 201);
  const limits = { deposit_daily: null, deposit_weekly: null, deposit_monthly: null, reminder_minutes: null };
  await ok(h.api("/v1/user/limits", { method: "PUT", token: player.token, body: { ...limits, loss_daily: 100 } }));
  await ok(h.api("/v1/user/limits", { method: "PUT", token: player.token, body: { ...limits, loss_daily: 250 } }));
  await ok(h.api("/v1/user/timeout", { token: player.token, body: { days: 1 } }));

  // Free coins are a play-mode grant; one row stands for it here (the play-mode test claims them).
  await h.ctx.store.source.db.insertInto("free_coin_grants")
    .values({ user_id: player.user_id, day_start: T0, amount_paise: 100_00, granted_at: T0 + SECOND })
    .execute();
  const operator = await h.ctx.operators.add("ops.lead@example.com");
  await h.ctx.operators.record(
    { id: operator.id, email: "ops.lead@example.com" },
    { action: "note", userId: player.user_id, detail: "called about a deposit" },
  );
  return { player, neighbour, winner, drawnLottery };
}

describe("data export", () => {
  let h: Harness;
  let player: Player;
  let winner: number;
  let drawnLottery: number;
  let body: any;
  let text: string;
  before(async () => {
    h = await startHarness({ at: T0 + 100 * SECOND });
    ({ player, winner, drawnLottery } = await playerWithEverything(h));
    const reply = await ok(exportOf(h, player));
    assert.equal(reply.headers.get("cache-control"), "no-store");
    body = reply.body;
    text = JSON.stringify(body);
  });
  after(() => h.close());

  test("every table with a user_id is exported, row for row, or is a named security record", async () => {
    const tables = await tablesWithUserId(h);
    assert.ok(tables.includes("bets") && tables.includes("ledger"), `schema read: ${tables.join(", ")}`);
    const unlisted = tables.filter((table) => !(table in exportedAs) && !securityRecords.includes(table));
    assert.deepEqual(unlisted, [], "tables with a user_id that the export leaves out");
    for (const table of tables.filter((t) => t in exportedAs)) {
      const kept = await rowsOfPlayer(h, table, player.user_id);
      assert.ok(kept > 0, `the fixture leaves ${table} empty`);
      const section = body[exportedAs[table]!];
      const shown = Array.isArray(section) ? section.length : Number(section.updated_at !== null);
      assert.equal(shown, kept, `${table} → ${exportedAs[table]}`);
    }
  });

  test("values: the player's own, amounts in rupees, outcomes named, times in ISO 8601 UTC", () => {
    assert.deepEqual(Object.keys(body), [
      "exported_at", "profile", "bets", "ledger", "deposit_claims", "refused_claims", "withdrawals", "limits",
      "pending_limits", "blocks", "free_coin_grants", "audit", "sessions", "age_confirmation",
    ]);
    assert.deepEqual(body.profile, {
      user_id: player.user_id,
      email: player.email,
      name: "Asha Rao",
      phone_number: "98765 43210",
      money_mode: "real",
      balance: 1234.56 + 250.5 - 40 - 30 - 50 - 200 + (winner === 1 ? 100 : winner === 2 ? 75 : 0),
      created_at: new Date(T0 + 100 * SECOND).toISOString(),
      disabled_at: null,
    });
    assert.deepEqual(
      body.bets.map((b: any) => [b.lottery_id === drawnLottery, b.icon, b.amount, b.outcome, b.payout]),
      [
        [true, 1, 40, winner === 1 ? "won" : "lost", winner === 1 ? 100 : 0],
        [true, 2, 30, winner === 2 ? "won" : "lost", winner === 2 ? 75 : 0],
        [false, 3, 50, "pending", 0],
      ],
    );
    assert.equal(body.bets[0].winning_icon, winner);
    assert.equal(body.ledger[0].kind, "operator_credit");
    assert.equal(body.ledger[0].amount, 1234.56);
    assert.equal(body.ledger[0].note, "welcome");
    assert.equal(body.ledger.at(-1).balance_after, body.profile.balance);
    assert.deepEqual(
      body.deposit_claims.map((c: any) => [c.utr, c.amount, c.mode, c.held_reason]),
      [["111111111111", 250.5, "auto", null]],
    );
    assert.deepEqual(body.refused_claims.map((c: any) => [c.utr, c.amount]), [["222222222222", 10]]);
    assert.match(body.refused_claims[0].reason, /already been claimed/);
    assert.deepEqual(
      body.withdrawals.map((w: any) => [w.name, w.upi_id, w.phone_number, w.amount, w.status]),
      [["Asha Rao", "asha@okbank", "9876543210", 200, "PENDING"]],
    );
    // The raise waits its day; what is in force is the limit before it.
    assert.equal(body.limits.loss_daily, 100);
    assert.deepEqual(
      body.pending_limits,
      [{ field: "loss_daily", value: 250, applies_at: new Date(T0 + 400 * SECOND + 24 * HOUR).toISOString() }],
    );
    assert.deepEqual(body.blocks.map((b: any) => [b.kind, b.lifted_at]), [["timeout", null]]);
    assert.deepEqual(body.free_coin_grants, [
      { day_start: new Date(T0).toISOString(), amount: 100, granted_at: new Date(T0 + SECOND).toISOString() },
    ]);
    assert.equal(body.sessions.length, 2);
    assert.match(body.age_confirmation.confirmed_at, ISO_UTC);

    const times: [string, unknown][] = [];
    const walk = (value: unknown, key: string) => {
      if (Array.isArray(value)) value.forEach((item) => walk(item, key));
      else if (value && typeof value === "object") for (const [k, v] of Object.entries(value)) walk(v, k);
      else if (/_at$|^day_start$/.test(key)) times.push([key, value]);
    };
    walk(body, "");
    assert.ok(times.length > 20);
    for (const [key, value] of times) assert.ok(value === null || ISO_UTC.test(String(value)), `${key}: ${value}`);
  });

  test("audit entries about the player, naming no operator; sessions without their tokens", async () => {
    assert.deepEqual(
      body.audit.map((a: any) => [a.by, a.action, a.amount, a.detail]),
      [["command line", "credit", 1234.56, "welcome"], ["operator", "note", null, "called about a deposit"]],
    );
    assert.doesNotMatch(text, /ops\.lead@example\.com/);
    const hashes = await h.ctx.store.source.db.selectFrom("sessions").select("token_hash")
      .where("user_id", "=", player.user_id).execute();
    const { password_hash: passwordHash } = await h.ctx.store.source.db.selectFrom("users")
      .select("password_hash").where("id", "=", player.user_id).executeTakeFirstOrThrow();
    const secrets = [player.token, ...hashes.map((row) => row.token_hash)];
    secrets.push(passwordHash.toString("hex"), passwordHash.toString("base64"));
    for (const secret of secrets) assert.ok(!text.includes(secret), "a secret in the export");
    for (const session of body.sessions) assert.deepEqual(Object.keys(session), ["created_at", "last_used_at"]);
  });
});

describe("data export limit", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness({ at: T0 + 100 * SECOND });
  });
  after(() => h.close());

  test("a few downloads an hour per account: then 429 with Retry-After, other accounts unaffected", async () => {
    const [player, other] = [await signUp(h), await signUp(h)];
    for (let i = 0; i < 5; i += 1) await ok(exportOf(h, player));
    const limited = await exportOf(h, player);
    assert.equal(limited.status, 429);
    assert.equal(typeof limited.body.error, "string");
    const wait = Number(limited.headers.get("retry-after"));
    assert.ok(wait > 0 && wait <= 3600, `Retry-After ${wait}`);
    await ok(exportOf(h, other));
    h.setTime(h.now + HOUR + SECOND);
    await ok(exportOf(h, player));
  });
});

describe("data export in play mode", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness({ at: T0 + 100 * SECOND, env: { FORTUVIA_MONEY_MODE: "play" } });
  });
  after(() => h.close());

  test("coins and their grants are exported as the play-mode record", async () => {
    const player = await signUp(h);
    const granted = await ok(h.api("/v1/wallet/free-coins", { method: "POST", token: player.token }));
    const body = (await ok(exportOf(h, player))).body as any;
    assert.equal(body.profile.money_mode, "play");
    assert.equal(body.profile.balance, (granted.body as any).wallet_balance);
    assert.equal(body.free_coin_grants.length, 1);
    assert.equal(body.free_coin_grants[0].amount, body.profile.balance);
    assert.deepEqual(body.ledger.map((e: any) => e.kind), ["free_coins"]);
  });
});
