import type { Selectable } from "kysely";
import { sql } from "kysely";
import type { Db } from "../db/database.ts";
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

export function ledgerRepository(db: Db) {
  return {
    /**
     * Applies a balance change with its ledger entry; null when it would make the balance
     * negative. Call it inside the transaction of its cause: the two statements must commit
     * together. The UPDATE locks the user's row, so concurrent changes queue on it.
     */
    async apply(change: LedgerChange): Promise<number | null> {
      const moved = await db
        .updateTable("users")
        .set((eb) => ({ balance_paise: eb("balance_paise", "+", change.deltaPaise) }))
        .where("id", "=", change.userId)
        .where((eb) => eb(eb("balance_paise", "+", change.deltaPaise), ">=", 0))
        .returning("balance_paise")
        .executeTakeFirst();
      if (!moved) return null;
      await db
        .insertInto("ledger")
        .values({
          user_id: change.userId,
          kind: change.kind,
          amount_paise: change.deltaPaise,
          balance_after_paise: moved.balance_paise,
          bet_id: change.betId ?? null,
          withdrawal_id: change.withdrawalId ?? null,
          payment_id: change.paymentId ?? null,
          note: change.note ?? null,
          created_at: change.at,
        })
        .execute();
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
