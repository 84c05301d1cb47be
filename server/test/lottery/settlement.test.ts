/*
 * Checks what a draw leaves in the bets, ledger and users tables when hundreds of bets settle
 * together. Each test starts its own harness 100 s into a lottery, fills it through placeMany,
 * moves the clock to 270 s and calls settleDue, then reads the tables back. The array placeMany
 * returns is the tests' own record of the stakes, so expected payouts and balances are worked out
 * apart from what was stored. The cases are a complete draw, a draw undone by a failed payout, and
 * a draw whose losing bets are still unmarked.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { payoutPaise } from "../../src/lottery/schedule.ts";
import { repositories } from "../../src/repositories/index.ts";
import type { Harness } from "../support/harness.ts";
import { SECOND, T0, credit, ledgerMismatches, startHarness } from "../support/harness.ts";

const PLAYERS = 12;
const BETS_PER_PLAYER = 40;
/**
 * Far above what one player stakes (40 bets of at most 3,185 paise, under 127,400 in all), so no
 * stake fails for want of balance.
 */
const CREDIT_PAISE = 10_000_000;
/**
 * Stands in for a null multiplier when the expected payout is worked out: 25,000 ten-thousandths
 * is 2.5 times the stake.
 */
const DEFAULT_MULTIPLIER = 25_000;

type Placed = { id: number; userId: number; icon: number; amount: number; multiplier: number | null };

/**
 * Bets written straight into the tables, each with its stake in the ledger, so that a test can
 * hold hundreds of them without the bet path's limits: amounts that round at the paisa, a
 * player's many bets on one icon, and bets taken before their multiplier was recorded.
 */
async function placeMany(h: Harness, lotteryId: number): Promise<Placed[]> {
  const placed: Placed[] = [];
  for (let p = 0; p < PLAYERS; p += 1) {
    const userId = (await h.ctx.repos.users.create({
      email: `many${p}@example.com`,
      name: "Many",
      phoneNumber: "9876543210",
      passwordSalt: Buffer.alloc(16),
      passwordHash: Buffer.alloc(32),
      createdAt: h.now,
    }))!;
    await credit(h, userId, CREDIT_PAISE);
    // One transaction per player, with the ledger repository bound to it, so a bet and its stake
    // entry commit together. The credit above is committed first because the stakes draw on it.
    await h.ctx.store.source.transaction(async (tx) => {
      const { ledger } = repositories(tx, h.ctx.store.engine);
      for (let i = 0; i < BETS_PER_PLAYER; i += 1) {
        // Icons rotate with p + i, so each player has 13 or 14 bets on each icon and both wins and
        // loses whatever is drawn. The amounts differ by a few paise to force rounding: 2,901 at
        // 25,000 comes to 7,252.5 paise. Every fifth bet has no multiplier, 8 of a player's 40.
        const bet = {
          userId,
          icon: 1 + ((p + i) % 3),
          amount: 2_901 + 7 * i + p,
          multiplier: i % 5 === 0 ? null : [17_500, 25_000, 33_333][i % 3]!,
        };
        const { id } = await tx.insertInto("bets").values({
          user_id: userId,
          lottery_id: lotteryId,
          icon: bet.icon,
          amount_paise: bet.amount,
          multiplier_ten_thousandths: bet.multiplier,
          placed_at: h.now,
        }).returning("id").executeTakeFirstOrThrow();
        const booked = await ledger.apply({ userId, deltaPaise: -bet.amount, kind: "stake", betId: id, at: h.now });
        assert.notEqual(booked, null);
        // Bets are inserted one at a time, so this array runs in rising id order. The payout
        // comparison in the first test relies on that order.
        placed.push({ id, ...bet });
      }
    });
  }
  return placed;
}

/**
 * Ordered by id so that balances can be followed entry by entry and two readings can be compared
 * whole.
 */
const ledgerOf = (h: Harness, userIds: number[]) =>
  h.ctx.store.source.db.selectFrom("ledger")
    .select(["id", "user_id", "kind", "amount_paise", "balance_after_paise", "bet_id"])
    .where("user_id", "in", userIds)
    .orderBy("id")
    .execute();

describe("settling a draw", () => {
  test("hundreds of bets by many players: each paid on its terms, booked once, every balance its ledger", async () => {
    const h = await startHarness({ at: T0 + 100 * SECOND });
    try {
      const lotteryId = (await h.ctx.lottery.current()).id;
      const placed = await placeMany(h, lotteryId);
      h.setTime(T0 + 270 * SECOND);
      assert.equal(await h.ctx.lottery.settleDue(), 1);
      const winner = (await h.ctx.repos.lotteries.find(lotteryId))!.winner!;

      const rows = await h.ctx.store.source.db.selectFrom("bets")
        .select(["id", "outcome", "payout_paise", "settled_at"])
        .where("lottery_id", "=", lotteryId)
        .orderBy("id")
        .execute();
      assert.equal(rows.length, placed.length);
      // Keeps the order of placed. Losing bets are entered with 0, which the bet rows must show
      // and the payout comparison filters out.
      const expected = new Map(placed.map((bet) => [bet.id, bet.icon === winner
        ? payoutPaise(bet.amount, bet.multiplier ?? DEFAULT_MULTIPLIER)
        : 0]));
      for (const row of rows) {
        const won = placed.find((bet) => bet.id === row.id)!.icon === winner;
        assert.equal(row.outcome, won ? 1 : 0, `bet ${row.id}`);
        assert.equal(Number(row.payout_paise), expected.get(row.id), `payout of bet ${row.id}`);
        assert.equal(Number(row.settled_at), T0 + 270 * SECOND);
      }

      const userIds = [...new Set(placed.map((bet) => bet.userId))];
      const entries = await ledgerOf(h, userIds);
      const payouts = entries.filter((entry) => entry.kind === "payout");
      // Only the entries are sorted; the expected side is already in bet id order. A second entry
      // for one bet, or an entry for a loser, would make the lists differ.
      assert.deepEqual(
        payouts.map((entry) => [Number(entry.bet_id), Number(entry.amount_paise)]).sort((a, b) => a[0]! - b[0]!),
        [...expected].filter(([, paise]) => paise > 0),
        "one payout entry per winning bet, of its payout",
      );
      // Each entry's balance after follows from the one before it, as if paid one by one.
      const last = new Map<number, number>();
      // A player starts from 0 because the opening credit is an entry too. Player 0 goes to
      // 10,000,000 and then, after the first stake of 2,901, to 9,997,099.
      for (const entry of entries) {
        const before = last.get(Number(entry.user_id)) ?? 0;
        assert.equal(Number(entry.balance_after_paise), before + Number(entry.amount_paise), `entry ${entry.id}`);
        last.set(Number(entry.user_id), Number(entry.balance_after_paise));
      }
      for (const userId of userIds) {
        const mine = placed.filter((bet) => bet.userId === userId);
        const want = CREDIT_PAISE - mine.reduce((sum, bet) => sum + bet.amount - expected.get(bet.id)!, 0);
        assert.equal((await h.ctx.repos.users.findById(userId))!.balance_paise, want);
      }
      assert.deepEqual(await ledgerMismatches(h), []);
      assert.deepEqual(await h.ctx.repos.bets.settlementFaults(), []);
    } finally {
      await h.close();
    }
  });

  test("a payout that cannot be booked undoes the whole draw: no winner, no bet settled, no entry", async () => {
    const h = await startHarness({ at: T0 + 100 * SECOND });
    try {
      const lotteryId = (await h.ctx.lottery.current()).id;
      const placed = await placeMany(h, lotteryId);
      // Every icon has a bet already holding a payout entry: whichever icon wins, its booking collides.
      for (const icon of [1, 2, 3]) {
        // The first match for each icon is one of player 0's first three bets, on icons 1, 2 and
        // 3.
        const bet = placed.find((one) => one.icon === icon)!;
        await h.ctx.store.transaction(({ ledger }) =>
          ledger.apply({ userId: bet.userId, deltaPaise: 1, kind: "payout", betId: bet.id, at: h.now }));
      }
      const userIds = [...new Set(placed.map((bet) => bet.userId))];
      // Read after the three planted entries, so they count as part of the state the failed draw
      // must leave untouched.
      const before = await ledgerOf(h, userIds);
      h.setTime(T0 + 270 * SECOND);
      await assert.rejects(h.ctx.lottery.settleDue());

      assert.equal((await h.ctx.repos.lotteries.find(lotteryId))!.winner, null);
      const settled = await h.ctx.store.source.db.selectFrom("bets")
        .select("id")
        .where("lottery_id", "=", lotteryId)
        .where("outcome", "is not", null)
        .execute();
      assert.deepEqual(settled, []);
      assert.deepEqual(await ledgerOf(h, userIds), before);
      assert.deepEqual(await ledgerMismatches(h), []);
    } finally {
      await h.close();
    }
  });

  test("losers left unmarked between the two commits read as lost, pass the check, are marked at start", async () => {
    const h = await startHarness({ at: T0 + 100 * SECOND });
    try {
      const lotteryId = (await h.ctx.lottery.current()).id;
      const placed = await placeMany(h, lotteryId);
      h.setTime(T0 + 270 * SECOND);
      assert.equal(await h.ctx.lottery.settleDue(), 1);
      const { winner } = (await h.ctx.repos.lotteries.find(lotteryId))!;
      // As the drawing node would leave them had it stopped right after the winner's commit.
      const { db } = h.ctx.store.source;
      // Winning bets keep their outcome and payout; only the losers' marks are cleared.
      await db.updateTable("bets").set({ outcome: null, settled_at: null })
        .where("lottery_id", "=", lotteryId).where("icon", "<>", winner!).execute();
      const loser = placed.find((bet) => bet.icon !== winner)!;
      // A page of 100 takes in all 40 of the player's bets, winners and losers, so the stored null
      // must be read as 0 for the losers alone.
      const history = await h.ctx.repos.bets.pageForUser(loser.userId, 100, 0);
      assert.ok(history.length > 0);
      for (const bet of history) assert.equal(bet.outcome, bet.icon === winner ? 1 : 0, `bet ${bet.id}`);
      assert.deepEqual(await h.ctx.repos.bets.settlementFaults(), [], "the newest draw's losers may wait");

      await h.restart({ at: T0 + 280 * SECOND });
      // Reads the table directly, since pageForUser reports a loser as lost even while its stored
      // outcome is null.
      const unmarked = await h.ctx.store.source.db.selectFrom("bets").select("id")
        .where("lottery_id", "=", lotteryId).where("outcome", "is", null).execute();
      assert.deepEqual(unmarked, []);
      assert.deepEqual(await h.ctx.repos.bets.settlementFaults(), []);
    } finally {
      await h.close();
    }
  });
});
