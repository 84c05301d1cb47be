import { sql } from "kysely";
import type { Db } from "../db/database.ts";
import { ledgerColumns } from "./ledger.ts";
import type { WithdrawalRow, WithdrawalStatus } from "./withdrawals.ts";

export type QueueRow = WithdrawalRow & {
  email: string;
  /** The account's own name; `name` is the one typed on the request. */
  account_name: string;
  balance_paise: number;
  deposits_paise: number;
  net_result_paise: number;
};

export type PlayerRow = {
  id: number;
  email: string;
  name: string;
  phone_number: string;
  balance_paise: number;
  created_at: number;
  disabled_at: number | null;
  deleted_at: number | null;
};

export type LotteryResultRow = {
  id: number;
  starts_at: number;
  winner: number | null;
  voided_at: number | null;
  void_reason: string | null;
  seed: string | null;
  stakes_paise: number;
  payouts_paise: number;
  bets: number;
};

// Sums are cast back to BIGINT: PostgreSQL widens SUM(BIGINT) to NUMERIC, which arrives as text.
// Net result of a player: payouts less stakes (what the player won from the house).
const playerTotals = sql`
  CAST(COALESCE((SELECT SUM(l.amount_paise) FROM ledger l
    WHERE l.user_id = u.id AND l.kind = 'deposit'), 0) AS BIGINT) AS deposits_paise,
  CAST(COALESCE((SELECT SUM(l.amount_paise) FROM ledger l
    WHERE l.user_id = u.id AND l.kind IN ('stake', 'payout')), 0) AS BIGINT) AS net_result_paise`;

const rows = async <T>(db: Db, query: ReturnType<typeof sql<T>>) => (await query.execute(db)).rows;

/** Read-only views the console shows; every change goes through the services. */
export function consoleViewsRepository(db: Db) {
  return {
    /** Pending requests oldest first; decided ones newest first. */
    queue: (status: WithdrawalStatus, limit: number) =>
      rows(
        db,
        sql<QueueRow>`SELECT w.*, u.email, u.name AS account_name, u.balance_paise, ${playerTotals}
          FROM withdrawals w JOIN users u ON u.id = w.user_id
          WHERE w.status = ${status} ORDER BY w.id ${status === "PENDING" ? sql`ASC` : sql`DESC`} LIMIT ${limit}`,
      ),
    searchPlayers: (text: string) => {
      const like = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      return rows(
        db,
        sql<PlayerRow>`SELECT id, email, name, phone_number, balance_paise, created_at, disabled_at, deleted_at
          FROM users
          WHERE LOWER(email) LIKE ${like} ESCAPE '\\'
            OR LOWER(name) LIKE ${like} ESCAPE '\\'
            OR phone_number LIKE ${like} ESCAPE '\\'
          ORDER BY id LIMIT 50`,
      );
    },
    player: async (id: number) =>
      (
        await rows(
          db,
          sql<PlayerRow & {
            deposits_paise: number;
            net_result_paise: number;
          }>`SELECT id, email, name, phone_number, balance_paise, created_at, disabled_at, deleted_at, ${playerTotals}
            FROM users u WHERE id = ${id}`,
        )
      )[0],
    ledgerPage: (userId: number, limit: number, offset: number) =>
      db
        .selectFrom("ledger")
        .select(ledgerColumns)
        // A held deposit is booked as a withdrawal that pays it back: the console names it apart.
        .select((eb) => eb.selectFrom("withdrawals")
          .select("withdrawals.refund_of_payment_id")
          .whereRef("withdrawals.id", "=", "ledger.withdrawal_id")
          .as("refund_of_payment_id"))
        .where("user_id", "=", userId)
        .orderBy("id", "desc")
        .limit(limit)
        .offset(offset)
        .execute(),
    betsOf: (userId: number) =>
      db
        .selectFrom("bets")
        .select(["id", "lottery_id", "icon", "amount_paise", "payout_paise", "placed_at"])
        // A drawn lottery's losing bets are marked just after its draw; until then they read as lost.
        .select(sql<number | null>`COALESCE(outcome, (SELECT CASE WHEN l.winner IS NOT NULL THEN 0 END
          FROM lotteries l WHERE l.id = bets.lottery_id))`.as("outcome"))
        .where("user_id", "=", userId)
        .orderBy("id", "desc")
        .limit(50)
        .execute(),
    withdrawalsOf: (userId: number) =>
      db
        .selectFrom("withdrawals")
        .select([
          "id",
          "amount_paise",
          "status",
          "upi_id",
          "created_at",
          "decided_at",
          "payout_reference",
          "reject_reason",
        ])
        .where("user_id", "=", userId)
        .orderBy("id", "desc")
        .limit(50)
        .execute(),
    sessionsOf: async (userId: number) =>
      (await rows(
        db,
        sql<{ n: number; last: number | null }>`SELECT COUNT(*) AS n, MAX(created_at) AS last
          FROM sessions WHERE user_id = ${userId}`,
      ))[0]!,
    claims: (limit: number) =>
      rows(
        db,
        sql<{
          id: number;
          user_id: number;
          email: string;
          utr: string;
          amount_paise: number;
          mode: string;
          created_at: number;
          statement_paise: number | null;
        }>`
          SELECT c.id, c.user_id, u.email, c.utr, c.amount_paise, c.mode, c.created_at,
            s.amount_paise AS statement_paise
          FROM payment_claims c JOIN users u ON u.id = c.user_id
          LEFT JOIN statement_entries s ON s.utr = c.utr
          ORDER BY c.id DESC LIMIT ${limit}`,
      ),
    refusedGroups: () =>
      rows(
        db,
        sql<{
          user_id: number;
          email: string;
          address: string;
          refusals: number;
          distinct_utrs: number;
          first_at: number;
          last_at: number;
        }>`
          SELECT r.user_id, u.email, r.address, COUNT(*) AS refusals, COUNT(DISTINCT r.utr) AS distinct_utrs,
            MIN(r.created_at) AS first_at, MAX(r.created_at) AS last_at
          FROM refused_claims r JOIN users u ON u.id = r.user_id
          GROUP BY r.user_id, u.email, r.address
          ORDER BY refusals DESC, last_at DESC LIMIT 100`,
      ),
    /** How many claims were refused on each of `utrs` (at most UTR_BATCH); a UTR never refused is left out. */
    async refusedCounts(utrs: string[]): Promise<Map<string, number>> {
      if (utrs.length === 0) return new Map();
      const counted = await db.selectFrom("refused_claims")
        .select(["utr", (eb) => eb.fn.countAll<number>().as("n")])
        .where("utr", "in", utrs)
        .groupBy("utr")
        .execute();
      return new Map(counted.map((row) => [row.utr, Number(row.n)]));
    },
    lotteryStakes: (lotteryId: number) =>
      rows(
        db,
        sql<{
          icon: number;
          stakes_paise: number;
          bets: number;
        }>`SELECT icon, CAST(SUM(amount_paise) AS BIGINT) AS stakes_paise, COUNT(*) AS bets
          FROM bets WHERE lottery_id = ${lotteryId} GROUP BY icon`,
      ),
    lotteryPlayers: async (lotteryId: number) =>
      (await rows(
        db,
        sql<{ n: number }>`SELECT COUNT(DISTINCT user_id) AS n FROM bets WHERE lottery_id = ${lotteryId}`,
      ))[0]!.n,
    // What each icon would cost if it won: the payouts the settlement would book (rounded down per bet).
    exposure: (lotteryId: number, defaultMultiplier: number) =>
      rows(
        db,
        sql<{ icon: number; payout_paise: number }>`SELECT icon,
            CAST(SUM(amount_paise * COALESCE(multiplier_ten_thousandths, ${defaultMultiplier}) / 10000) AS BIGINT)
              AS payout_paise
          FROM bets WHERE lottery_id = ${lotteryId} GROUP BY icon`,
      ),
    /** The last draw any node made, and how many lotteries are past their draw time undrawn. */
    draws: async (overdueBefore: number) =>
      (
        await rows(
          db,
          sql<{
            last_drawn_at: number | null;
            overdue: number;
          }>`SELECT (SELECT MAX(drawn_at) FROM lotteries) AS last_drawn_at,
            (SELECT COUNT(*) FROM lotteries
              WHERE winner IS NULL AND voided_at IS NULL AND starts_at < ${overdueBefore}) AS overdue`,
        )
      )[0]!,
    /** The newest drawn lotteries: when each started and when its draw was stored. */
    lastDraws: (limit: number) =>
      rows(
        db,
        sql<{ id: number; starts_at: number; drawn_at: number }>`SELECT id, starts_at, drawn_at FROM lotteries
          WHERE drawn_at IS NOT NULL ORDER BY starts_at DESC LIMIT ${limit}`,
      ),
    /** Pending withdrawals: how many, and when the oldest was asked for. */
    pendingWithdrawals: async () =>
      (
        await rows(
          db,
          sql<{ pending: number; oldest_at: number | null }>`SELECT COUNT(*) AS pending,
            MIN(created_at) AS oldest_at FROM withdrawals WHERE status = 'PENDING'`,
        )
      )[0]!,
    /** Pending withdrawals counted by age: one count per edge (asked for before it), oldest edge first. */
    pendingWithdrawalsOlderThan: async (edges: number[]): Promise<number[]> => {
      if (edges.length === 0) return [];
      const counts = edges.map((edge, i) =>
        sql`COUNT(CASE WHEN created_at < ${edge} THEN 1 END) AS ${sql.ref(`c${i}`)}`
      );
      const [row] = await rows(
        db,
        sql<Record<string, number>>`SELECT ${sql.join(counts)} FROM withdrawals WHERE status = 'PENDING'`,
      );
      return edges.map((_edge, i) => Number(row![`c${i}`]));
    },
    pastLotteries: (since: number, limit: number) =>
      rows(
        db,
        sql<LotteryResultRow>`SELECT l.id, l.starts_at, l.winner, l.voided_at, l.void_reason, l.seed,
            CAST(COALESCE(SUM(b.amount_paise), 0) AS BIGINT) AS stakes_paise,
            CAST(COALESCE(SUM(b.payout_paise), 0) AS BIGINT) AS payouts_paise,
            COUNT(b.id) AS bets
          FROM lotteries l LEFT JOIN bets b ON b.lottery_id = l.id
          WHERE l.starts_at >= ${since} AND (l.winner IS NOT NULL OR l.voided_at IS NOT NULL)
          GROUP BY l.id, l.starts_at, l.winner, l.voided_at, l.void_reason, l.seed
          ORDER BY l.starts_at DESC LIMIT ${limit}`,
      ),
  };
}

export type ConsoleViewsRepository = ReturnType<typeof consoleViewsRepository>;
