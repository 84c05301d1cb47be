import { sql } from "kysely";
import type { Db, Direct, Engine } from "../db/database.ts";
import { databaseNowMs, rowsOf } from "../db/database.ts";

export type UserBetRow = {
  id: number;
  lottery_id: number;
  icon: number;
  amount_paise: number;
  outcome: number | null;
  payout_paise: number;
  placed_at: number;
  lottery_starts_at: number;
  refunded_at: number | null;
};

/** One player's bets on one icon of a lottery, summed; `refunded_bets` counts those refunded. */
export type IconStakeRow = {
  icon: number;
  amount_paise: number;
  payout_paise: number;
  refunded_bets: number;
};

export type NewBet = {
  userId: number;
  lotteryId: number;
  icon: number;
  amountPaise: number;
  multiplierTenThousandths: number;
  at: number;
};

export function betsRepository(db: Db, engine: Engine, direct?: Direct) {
  const now = databaseNowMs(engine);
  return {
    /**
     * Inserts the bet only while its lottery is undrawn, not void and, by the database's own
     * clock, before it closes (`closesAfterMs` from its start): one statement, so no node's clock
     * or stale view of the lottery can let a late bet in. Null when the lottery refused it.
     */
    insertWhileOpen: async (bet: NewBet, closesAfterMs: number): Promise<number | null> =>
      (
        await rowsOf(db, sql<{ id: number }>`
          INSERT INTO bets (user_id, lottery_id, icon, amount_paise, multiplier_ten_thousandths, placed_at)
          SELECT CAST(${bet.userId} AS BIGINT), l.id, CAST(${bet.icon} AS INTEGER), CAST(${bet.amountPaise} AS BIGINT),
            CAST(${bet.multiplierTenThousandths} AS INTEGER), CAST(${bet.at} AS BIGINT)
          FROM lotteries l
          WHERE l.id = ${bet.lotteryId} AND l.winner IS NULL AND l.voided_at IS NULL
            AND ${now} < l.starts_at + ${closesAfterMs}
          RETURNING id`, direct)
      )[0]?.id ?? null,
    insert: async (bet: NewBet) =>
      (
        await db
          .insertInto("bets")
          .values({
            user_id: bet.userId,
            lottery_id: bet.lotteryId,
            icon: bet.icon,
            amount_paise: bet.amountPaise,
            multiplier_ten_thousandths: bet.multiplierTenThousandths,
            placed_at: bet.at,
          })
          .returning("id")
          .executeTakeFirstOrThrow()
      ).id,
    /**
     * Settles every open bet on the winning icon in one statement, each paid on the multiplier it
     * was taken on (bets taken before it was recorded: `fallbackMultiplier`), rounded down to the
     * paisa. Returns how many bets won.
     */
    settleWinners: async (lotteryId: number, winner: number, fallbackMultiplier: number, at: number) =>
      Number(
        (
          await db
            .updateTable("bets")
            .set({
              outcome: 1,
              // Whole numbers on both engines, so the division rounds down as payoutPaise does.
              payout_paise: sql<number>`
                (amount_paise * COALESCE(multiplier_ten_thousandths, CAST(${fallbackMultiplier} AS BIGINT))) / 10000`,
              settled_at: at,
            })
            .where("lottery_id", "=", lotteryId)
            .where("icon", "=", winner)
            .where("outcome", "is", null)
            .executeTakeFirst()
        ).numUpdatedRows,
      ),
    settleLost: async (lotteryId: number, winner: number, at: number) =>
      Number(
        (
          await db
            .updateTable("bets")
            .set({ outcome: 0, settled_at: at })
            .where("lottery_id", "=", lotteryId)
            .where("icon", "<>", winner)
            .where("outcome", "is", null)
            .executeTakeFirst()
        ).numUpdatedRows,
      ),
    /** A settled lottery's bets by outcome (1 won, 0 lost), with what they paid out. */
    outcomeTotals: async (lotteryId: number) =>
      (
        await sql<{ outcome: number; bets: number; payouts_paise: number }>`
          SELECT outcome, COUNT(*) AS bets, CAST(COALESCE(SUM(payout_paise), 0) AS BIGINT) AS payouts_paise
          FROM bets WHERE lottery_id = ${lotteryId} AND outcome IS NOT NULL GROUP BY outcome`.execute(db)
      ).rows,
    /** Bets whose settlement disagrees with their lottery or the ledger (should be none). */
    settlementFaults: async () =>
      (
        await sql<{ id: number; lottery_id: number; outcome: number | null }>`
          SELECT b.id, b.lottery_id, b.outcome
          FROM bets b
          JOIN lotteries l ON l.id = b.lottery_id
          LEFT JOIN ledger p ON p.bet_id = b.id AND p.kind = 'payout'
          WHERE (l.winner IS NULL AND b.outcome IS NOT NULL)
             OR (l.winner IS NOT NULL AND b.outcome IS NULL
                 -- The newest draw's losing bets are marked in a commit of their own, just after it.
                 AND (b.icon = l.winner OR l.id < (SELECT MAX(n.id) FROM lotteries n WHERE n.winner IS NOT NULL)))
             OR (l.winner IS NOT NULL AND b.outcome <> CASE WHEN b.icon = l.winner THEN 1 ELSE 0 END)
             OR (b.payout_paise > 0 AND (p.id IS NULL OR p.amount_paise <> b.payout_paise))
             OR (b.payout_paise = 0 AND p.id IS NOT NULL)
          ORDER BY b.id`.execute(db)
      ).rows,
    pageForUser: (userId: number, limit: number, offset: number): Promise<UserBetRow[]> =>
      db
        .selectFrom("bets as b")
        .innerJoin("lotteries as l", "l.id", "b.lottery_id")
        .select([
          "b.id",
          "b.lottery_id",
          "b.icon",
          "b.amount_paise",
          // A drawn lottery's bet not marked yet is lost: winners are marked in the draw's own commit.
          sql<number | null>`COALESCE(b.outcome, CASE WHEN l.winner IS NOT NULL THEN 0 END)`.as("outcome"),
          "b.payout_paise",
          "b.placed_at",
          "l.starts_at as lottery_starts_at",
          "b.refunded_at",
        ])
        .where("b.user_id", "=", userId)
        .orderBy("b.id", "desc")
        .limit(limit)
        .offset(offset)
        .execute(),
    // Sums are cast back to BIGINT: PostgreSQL widens SUM(BIGINT) to NUMERIC, which arrives as text.
    stakesOn: (userId: number, lotteryId: number): Promise<IconStakeRow[]> =>
      db
        .selectFrom("bets")
        .select([
          "icon",
          sql<number>`CAST(SUM(amount_paise) AS BIGINT)`.as("amount_paise"),
          sql<number>`CAST(SUM(payout_paise) AS BIGINT)`.as("payout_paise"),
          sql<number>`COUNT(refunded_at)`.as("refunded_bets"),
        ])
        .where("user_id", "=", userId)
        .where("lottery_id", "=", lotteryId)
        .groupBy("icon")
        .orderBy("icon")
        .execute(),
  };
}

export type BetsRepository = ReturnType<typeof betsRepository>;
