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
  refund_of_payment_id: number | null;
};

export type WithdrawalListRow = WithdrawalRow & { email: string; refund_utr: string | null };

export type NewWithdrawal = {
  userId: number;
  name: string;
  upiId: string;
  phoneNumber: string;
  amountPaise: number;
  at: number;
  /** Set for the refund of a payment held over a limit or a block. */
  refundOfPaymentId?: number;
};

export function withdrawalsRepository(db: Db) {
  const insert = db.prepare<[number, string, string, string, number, number, number | null]>(
    "INSERT INTO withdrawals (user_id, name, upi_id, phone_number, amount_paise, created_at, refund_of_payment_id) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const byId = db.prepare<[number], WithdrawalRow>("SELECT * FROM withdrawals WHERE id = ?");
  const page = db.prepare<[number, number, number], WithdrawalRow>("SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?");
  const byStatus = db.prepare<[string, string], WithdrawalListRow>(
    `SELECT w.*, u.email, p.utr AS refund_utr FROM withdrawals w JOIN users u ON u.id = w.user_id
     LEFT JOIN payment_claims p ON p.id = w.refund_of_payment_id WHERE (? = 'ALL' OR w.status = ?) ORDER BY w.id`,
  );
  // Guarded: only a pending request can be decided, and only once.
  const decide = db.prepare<[string, number, number]>("UPDATE withdrawals SET status = ?, decided_at = ? WHERE id = ? AND status = 'PENDING'");

  return {
    insert: (w: NewWithdrawal) => Number(insert.run(w.userId, w.name, w.upiId, w.phoneNumber, w.amountPaise, w.at, w.refundOfPaymentId ?? null).lastInsertRowid),
    find: (id: number) => byId.get(id),
    pageForUser: (userId: number, limit: number, offset: number) => page.all(userId, limit, offset),
    list: (status: WithdrawalStatus | "ALL") => byStatus.all(status, status),
    decide: (id: number, status: Exclude<WithdrawalStatus, "PENDING">, at: number) => decide.run(status, at, id).changes === 1,
  };
}

export type WithdrawalsRepository = ReturnType<typeof withdrawalsRepository>;
