import type { Selectable } from "kysely";
import { sql } from "kysely";
import type { Db, Direct, Engine } from "../db/database.ts";
import { rowsOf } from "../db/database.ts";
import type { LedgerTable } from "../db/schema.ts";

export const ledgerKinds = [
  "deposit",
  "stake",
  "payout",
  "withdrawal_hold",
  "withdrawal_refund",
  "operator_credit",
  "stake_refund",
  "free_coins",
  "forfeit",
] as const;
export type LedgerKind = (typeof ledgerKinds)[number];

export type LedgerChange = {
  userId: number;
  /** Signed paise: positive credits, negative debits. */
  deltaPaise: number;
  kind: LedgerKind;
  at: number;
  betId?: number;
  withdrawalId?: number;
  paymentId?: number;
  note?: string;
};

export type LedgerRow = Omit<Selectable<LedgerTable>, "user_id" | "kind"> & { kind: LedgerKind };

/** What a ledger listing shows of an entry: all but the owner. */
export const ledgerColumns = [
  "id",
  "kind",
  "amount_paise",
  "balance_after_paise",
  "bet_id",
  "withdrawal_id",
  "payment_id",
  "note",
  "created_at",
] as const;

/** What a ledger entry is for, in words: the bet, withdrawal or payment it belongs to, else its note. */
export function ledgerReference(entry: Pick<LedgerRow, "bet_id" | "withdrawal_id" | "payment_id" | "note">): string {
  if (entry.bet_id) return `bet ${entry.bet_id}`;
  if (entry.withdrawal_id) return `withdrawal ${entry.withdrawal_id}`;
  if (entry.payment_id) return `payment ${entry.payment_id}`;
  return entry.note ?? "";
}

export type LedgerMismatch = { id: number; email: string; balance_paise: number; ledger_paise: number };

export function ledgerRepository(db: Db, engine: Engine, direct?: Direct) {
  const bigint = (value: number | null | undefined) => sql`CAST(${value ?? null} AS BIGINT)`;
  return {
    /**
     * Applies a balance change with its ledger entry; null when it would make the balance
     * negative or the account is deleted (a claim or credit that waited for the deletion's lock
     * must not put money into an account nobody can reach). Call it inside the transaction of its
     * cause: the two writes must commit together. The UPDATE locks the user's row, so concurrent
     * changes queue on it. PostgreSQL does both in one statement; SQLite (whose UPDATE cannot feed
     * an INSERT) in two.
     */
    async apply(change: LedgerChange): Promise<number | null> {
      if (engine === "postgres") {
        const { rows } = await sql<{ balance_after_paise: number }>`
          WITH moved AS (
            UPDATE users SET balance_paise = balance_paise + ${bigint(change.deltaPaise)}
            WHERE id = ${change.userId} AND balance_paise + ${bigint(change.deltaPaise)} >= 0
              AND deleted_at IS NULL
            RETURNING balance_paise)
          INSERT INTO ledger
            (user_id, kind, amount_paise, balance_after_paise, bet_id, withdrawal_id, payment_id, note, created_at)
          SELECT ${bigint(change.userId)}, CAST(${change.kind} AS TEXT), ${bigint(change.deltaPaise)}, balance_paise,
            ${bigint(change.betId)}, ${bigint(change.withdrawalId)}, ${bigint(change.paymentId)},
            CAST(${change.note ?? null} AS TEXT), ${bigint(change.at)}
          FROM moved
          RETURNING balance_after_paise`.execute(db);
        return rows[0]?.balance_after_paise ?? null;
      }
      // Plain SQL texts, not the query builder: this runs for every bet, and building a query
      // costs more than SQLite's running it.
      const [moved] = await rowsOf(db, sql<{ balance_paise: number }>`
        UPDATE users SET balance_paise = balance_paise + ${change.deltaPaise}
        WHERE id = ${change.userId} AND balance_paise + ${change.deltaPaise} >= 0 AND deleted_at IS NULL
        RETURNING balance_paise`, direct);
      if (!moved) return null;
      await rowsOf(db, sql`
        INSERT INTO ledger
          (user_id, kind, amount_paise, balance_after_paise, bet_id, withdrawal_id, payment_id, note, created_at)
        VALUES (${change.userId}, ${change.kind}, ${change.deltaPaise}, ${moved.balance_paise}, ${change.betId ?? null},
          ${change.withdrawalId ?? null}, ${change.paymentId ?? null}, ${change.note ?? null}, ${change.at})`, direct);
      return moved.balance_paise;
    },
    /**
     * Books the payouts of a drawn lottery's settled winning bets: every winner's balance in one
     * statement, then one payout entry per bet with a positive payout. Each entry's balance after
     * is what it would have been had the bets been paid one by one in id order. Inside the draw's
     * transaction: the balance UPDATE holds the winners' rows, so the entries read balances no
     * other transaction can move before the commit.
     */
    async bookPayouts(lotteryId: number, at: number): Promise<void> {
      await sql`
        UPDATE users SET balance_paise = users.balance_paise + won.total
        FROM (
          SELECT user_id, CAST(SUM(payout_paise) AS BIGINT) AS total
          FROM bets
          WHERE lottery_id = ${lotteryId} AND outcome = 1 AND payout_paise > 0
          GROUP BY user_id
        ) AS won
        WHERE users.id = won.user_id`.execute(db);
      await sql`
        INSERT INTO ledger (user_id, kind, amount_paise, balance_after_paise, bet_id, created_at)
        SELECT b.user_id, 'payout', b.payout_paise,
               u.balance_paise
                 - SUM(b.payout_paise) OVER (PARTITION BY b.user_id)
                 + SUM(b.payout_paise) OVER (PARTITION BY b.user_id ORDER BY b.id ROWS UNBOUNDED PRECEDING),
               b.id, CAST(${at} AS BIGINT)
        FROM bets b JOIN users u ON u.id = b.user_id
        WHERE b.lottery_id = ${lotteryId} AND b.outcome = 1 AND b.payout_paise > 0
        ORDER BY b.id`.execute(db);
    },
    entriesFor: (userId: number, limit: number) =>
      db
        .selectFrom("ledger")
        .select(ledgerColumns)
        .where("user_id", "=", userId)
        .orderBy("id", "desc")
        .limit(limit)
        .execute() as Promise<LedgerRow[]>,
    /** Accounts whose balance differs from the sum of their ledger (should be none). */
    mismatches: async (): Promise<LedgerMismatch[]> =>
      (
        await sql<LedgerMismatch>`
          SELECT u.id, u.email, u.balance_paise, CAST(COALESCE(SUM(l.amount_paise), 0) AS BIGINT) AS ledger_paise
          FROM users u LEFT JOIN ledger l ON l.user_id = u.id
          GROUP BY u.id, u.email, u.balance_paise
          HAVING u.balance_paise <> COALESCE(SUM(l.amount_paise), 0)
          ORDER BY u.id`.execute(db)
      ).rows,
  };
}

export type LedgerRepository = ReturnType<typeof ledgerRepository>;
