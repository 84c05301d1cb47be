// Bets racing a draw on one database from two nodes, each with its own connections: what is
// stored must be settled by the draw, and a bet the draw did not see must not be stored. The
// draw holds its transaction open (FORTUVIA_TEST_DRAW_PAUSE_MS) so that the race is certain.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { sql } from "kysely";
import { lotteryStartAt } from "../../src/lottery/schedule.ts";
import type { Harness, Player } from "../support/harness.ts";
import { SECOND, T0, credit, signUp, startHarness } from "../support/harness.ts";
import { testEngine } from "../support/testDatabase.ts";

const TOKEN = "fortuvia-dev-client-token";
const CLOSED = "Betting is closed for this lottery";
/**
 * Has to outlast the time the eight bets of the first test need to reach the database, or they
 * would arrive after the draw had committed.
 */
const PAUSE_MS = 1500;

const betBody = (player: Player, lotteryId: number, icon: number) =>
  ({ user_id: player.user_id, lottery_id: lotteryId, bet_placed_icon: icon, amount: 30, api_token: TOKEN });

async function bettor(h: Harness): Promise<Player> {
  const player = await signUp(h);
  await credit(h, player.user_id, 100_000);
  await h.ctx.repos.responsible.confirmAge(player.user_id, h.now);
  return player;
}

/**
 * Polls every 10 ms with no time limit of its own. The lines pile up for the whole suite, so a
 * text already logged by an earlier draw would match at once.
 */
const untilLogged = async (lines: string[], text: string) => {
  while (!lines.some((line) => line.includes(text))) await sleep(10);
};

// On PostgreSQL the expression is false and the suite runs; on another engine it is the string,
// which the runner shows as the reason for skipping.
describe("bets racing a draw", { skip: testEngine !== "postgres" && "a PostgreSQL matter" }, () => {
  // One harness serves the three tests, and its clock only moves forward: they use lotteries
  // starting 300, 600 and 900 s after T0, so filtering by lottery id keeps their bets apart.
  let h: Harness;
  const logLines: string[] = [];
  before(async () => {
    h = await startHarness({ env: { FORTUVIA_TEST_DRAW_PAUSE_MS: String(PAUSE_MS) }, logLines });
  });
  after(() => h.close());

  test("bets sent while the draw's transaction is open wait for it and are refused; none is stored", async () => {
    const start = T0 + 300 * SECOND;
    h.setTime(start + 100 * SECOND);
    const players = await Promise.all(Array.from({ length: 8 }, () => bettor(h)));
    // By its own clock the lagging node is at 230 s: betting open.
    const lagging = await h.peer({ offsetMs: -40 * SECOND });
    const lotteryId = (await h.api("/v1/user/home-data", { token: players[0]!.token })).body.lottery.lottery_id;
    const first = players[0]!;
    // Shows that the lagging node can take a bet at all, so the later refusals come from the draw.
    // It is also the one bet the draw must settle.
    const before = await lagging.call("api", "/v1/place/bet", {
      token: first.token,
      body: betBody(first, lotteryId, 1),
    });
    assert.equal(before.body.status, 1);

    h.setTime(start + 270 * SECOND);
    // Left unawaited so that the bets can be sent while the draw's transaction is still open.
    const drawing = h.ctx.lottery.settleDue();
    await untilLogged(logLines, "draw transaction held open");
    // The lagging node's clock reads 230 s, before the close at 240 s, so its own time gives no
    // reason to refuse these bets.
    const during = await Promise.all(players.map((player, i) =>
      lagging.call("api", "/v1/place/bet", { token: player.token, body: betBody(player, lotteryId, (i % 3) + 1) })));
    assert.equal(await drawing, 1);
    assert.deepEqual(during.map((r) => [r.status, r.body.message]), players.map(() => [409, CLOSED]));
    const stored = await h.ctx.store.source.db.selectFrom("bets").select(["id", "outcome"])
      .where("lottery_id", "=", lotteryId).execute();
    assert.equal(stored.length, 1, "only the bet placed before the draw");
    assert.notEqual(stored[0]!.outcome, null, "and it settled");
  });

  test("a bet whose transaction began before the draw is waited for and settled by it", async () => {
    const start = T0 + 600 * SECOND;
    h.setTime(start + 100 * SECOND);
    const player = await bettor(h);
    const lotteryId = (await h.api("/v1/user/home-data", { token: player.token })).body.lottery.lottery_id;
    let drawn: Promise<number> | null = null;
    // A bet held up inside its transaction (a slow node) while the draw's time comes.
    await h.ctx.store.transaction(async (repos) => {
      // The hold comes before the insert and lasts until this transaction ends; the draw has to
      // wait for it.
      await repos.lotteries.holdForBet(lotteryId);
      const betId = await repos.bets.insertWhileOpen({
        userId: player.user_id,
        lotteryId,
        icon: 2,
        amountPaise: 3000,
        multiplierTenThousandths: 25_000,
        at: h.now,
      }, 240 * SECOND);
      assert.ok(betId !== null);
      await repos.ledger.apply({ userId: player.user_id, deltaPaise: -3000, kind: "stake", betId, at: h.now });
      h.setTime(start + 270 * SECOND);
      // Awaiting this inside the callback would deadlock: the draw waits for this transaction to
      // commit, and the commit would wait for the draw. The promise is kept and awaited outside.
      drawn = h.ctx.lottery.settleDue();
      await sleep(300);
      // Read through the context's own repositories, not the transaction's, so it sees only what
      // has been committed.
      assert.equal((await h.ctx.repos.lotteries.find(lotteryId))!.winner, null, "the draw waits for the bet");
    });
    assert.equal(await drawn, 1);
    const [bet] = await h.ctx.store.source.db.selectFrom("bets").select(["outcome"])
      .where("lottery_id", "=", lotteryId).execute();
    assert.notEqual(bet!.outcome, null, "settled by the draw that waited for it");
  });

  test("a bet in flight holds no lock on its lottery's row, and lotteries cannot be deleted", async () => {
    const start = T0 + 900 * SECOND;
    h.setTime(start + 100 * SECOND);
    const player = await bettor(h);
    const lotteryId = (await h.api("/v1/user/home-data", { token: player.token })).body.lottery.lottery_id;
    const { db } = h.ctx.store.source;
    await h.ctx.store.transaction(async (repos) => {
      await repos.lotteries.holdForBet(lotteryId);
      const betId = await repos.bets.insertWhileOpen({
        userId: player.user_id,
        lotteryId,
        icon: 1,
        amountPaise: 3000,
        multiplierTenThousandths: 25_000,
        at: h.now,
      }, 240 * SECOND);
      assert.ok(betId !== null);
      // Any row lock of the bet's (a foreign key's FOR KEY SHARE among them) makes this fail at once.
      const locked = await sql`SELECT id FROM lotteries WHERE id = ${lotteryId} FOR UPDATE NOWAIT`.execute(db);
      assert.equal(locked.rows.length, 1);
    });
    // Plain SQL that goes round the repositories, so the refusal comes from the database itself.
    await assert.rejects(
      sql`DELETE FROM lotteries WHERE id = ${lotteryId}`.execute(db),
      /lotteries are never deleted/,
    );
  });
});

describe("the database's clock closes betting", () => {
  test("a node whose clock says open is refused once the database's clock is past the close", async () => {
    // The node's clock is 100 s into a lottery that, by the database's (real) clock, closed a minute ago.
    const start = lotteryStartAt(Date.now() - 300 * SECOND, Date.UTC(2020, 0, 1));
    const h = await startHarness({
      at: start + 100 * SECOND,
      env: { FORTUVIA_LOTTERY_ANCHOR: "2020-01-01T00:00:00Z" },
    });
    try {
      const player = await bettor(h);
      const lotteryId = (await h.api("/v1/user/home-data", { token: player.token })).body.lottery.lottery_id;
      const reply = await h.api("/v1/place/bet", { token: player.token, body: betBody(player, lotteryId, 1) });
      assert.deepEqual([reply.status, reply.body.message], [409, CLOSED]);
      // No filter by lottery: this harness has placed no other bet, so the whole table must be
      // empty.
      const stored = await h.ctx.store.source.db.selectFrom("bets").select("id").execute();
      assert.deepEqual(stored, []);
    } finally {
      await h.close();
    }
  });
});
