import type { Db } from "../db/database.ts";

export const withdrawalStatuses = ["PENDING", "COMPLETED", "REJECTED"] as const;
export type WithdrawalStatus = (typeof withdrawalStatuses)[number];

export type WithdrawalRow = {
  id: number;
  user_id: number;
  name: string;
  upi_id: string;
  phone_number: string;
  amount_paise: number;
  status: WithdrawalStatus;
  created_at: number;
  decided_at: number | null;
  payout_reference: string | null;
  reject_reason: string | null;
};

export type WithdrawalListRow = WithdrawalRow & { email: string };

/** What the operator wrote with a decision: the payout's reference, or the reason kept for the player. */
export type Decision = { payoutReference?: string | null; rejectReason?: string | null };

export type NewWithdrawal = { userId: number; name: string; upiId: string; phoneNumber: string; amountPaise: number; at: number };

export function withdrawalsRepository(db: Db) {
  const insert = db.prepare<[number, string, string, string, number, number]>(
    "INSERT INTO withdrawals (user_id, name, upi_id, phone_number, amount_paise, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const byId = db.prepare<[number], WithdrawalRow>("SELECT * FROM withdrawals WHERE id = ?");
  const page = db.prepare<[number, number, number], WithdrawalRow>("SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?");
  const byStatus = db.prepare<[string, string], WithdrawalListRow>(
    "SELECT w.*, u.email FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE (? = 'ALL' OR w.status = ?) ORDER BY w.id",
  );
  // Guarded: only a pending request can be decided, and only once.
  const decide = db.prepare<[string, number, string | null, string | null, number]>(
    "UPDATE withdrawals SET status = ?, decided_at = ?, payout_reference = ?, reject_reason = ? WHERE id = ? AND status = 'PENDING'",
  );

  return {
    insert: (w: NewWithdrawal) => Number(insert.run(w.userId, w.name, w.upiId, w.phoneNumber, w.amountPaise, w.at).lastInsertRowid),
    find: (id: number) => byId.get(id),
    pageForUser: (userId: number, limit: number, offset: number) => page.all(userId, limit, offset),
    list: (status: WithdrawalStatus | "ALL") => byStatus.all(status, status),
    decide: (id: number, status: Exclude<WithdrawalStatus, "PENDING">, at: number, note: Decision = {}) =>
      decide.run(status, at, note.payoutReference ?? null, note.rejectReason ?? null, id).changes === 1,
  };
}

export type WithdrawalsRepository = ReturnType<typeof withdrawalsRepository>;
