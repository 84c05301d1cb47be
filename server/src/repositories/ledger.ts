import type { Db } from "../db/database.ts";

export const ledgerKinds = ["deposit", "stake", "payout", "withdrawal_hold", "withdrawal_refund", "operator_credit", "stake_refund", "free_coins"] as const;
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

export type LedgerRow = {
  id: number;
  kind: LedgerKind;
  amount_paise: number;
  balance_after_paise: number;
  bet_id: number | null;
  withdrawal_id: number | null;
  payment_id: number | null;
  note: string | null;
  created_at: number;
};

export function ledgerRepository(db: Db) {
  const move = db.prepare<{ delta: number; user: number }, { balance_paise: number }>(
    "UPDATE users SET balance_paise = balance_paise + @delta WHERE id = @user AND balance_paise + @delta >= 0 RETURNING balance_paise",
  );
  const entry = db.prepare(
    `INSERT INTO ledger (user_id, kind, amount_paise, balance_after_paise, bet_id, withdrawal_id, payment_id, note, created_at)
     VALUES (@user, @kind, @delta, @after, @bet, @withdrawal, @payment, @note, @at)`,
  );
  const entries = db.prepare<[number, number], LedgerRow>(
    "SELECT id, kind, amount_paise, balance_after_paise, bet_id, withdrawal_id, payment_id, note, created_at FROM ledger WHERE user_id = ? ORDER BY id DESC LIMIT ?",
  );
  const mismatches = db.prepare<[], { id: number; email: string; balance_paise: number; ledger_paise: number }>(
    `SELECT u.id, u.email, u.balance_paise, COALESCE(SUM(l.amount_paise), 0) AS ledger_paise
     FROM users u LEFT JOIN ledger l ON l.user_id = u.id GROUP BY u.id HAVING u.balance_paise <> ledger_paise`,
  );

  // The balance and its entry move together or not at all (a savepoint inside a caller's transaction).
  const apply = db.transaction((change: LedgerChange): number | null => {
    const moved = move.get({ delta: change.deltaPaise, user: change.userId });
    if (!moved) return null;
    entry.run({
      user: change.userId,
      kind: change.kind,
      delta: change.deltaPaise,
      after: moved.balance_paise,
      bet: change.betId ?? null,
      withdrawal: change.withdrawalId ?? null,
      payment: change.paymentId ?? null,
      note: change.note ?? null,
      at: change.at,
    });
    return moved.balance_paise;
  });

  return {
    /** Applies a balance change with its ledger entry; null when it would make the balance negative. */
    apply: (change: LedgerChange) => apply.immediate(change),
    entriesFor: (userId: number, limit: number) => entries.all(userId, limit),
    /** Accounts whose balance differs from the sum of their ledger (should be none). */
    mismatches: () => mismatches.all(),
  };
}

export type LedgerRepository = ReturnType<typeof ledgerRepository>;
