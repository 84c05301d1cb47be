/*
 * Stores withdrawal requests and moves each from PENDING to its decision. A request enters through
 * `insert`, is read back for the player or the operator, and leaves the queue through `decide`,
 * whose update matches only a row that is still PENDING. When two decisions race, one gets true
 * and the other false, so money should move only on true.
 */
import type { Db } from "../db/database.ts";

/**
 * One list serves both run time and types: the union below derives from it, and the console's
 * withdrawals query checks its `status` parameter against it.
 */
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
  payout_reference: string | null;
  reject_reason: string | null;
};

/**
 * `refund_utr` is null unless the withdrawal refunds a payment claim.
 */
export type WithdrawalListRow = WithdrawalRow & { email: string; refund_utr: string | null };

/** What the operator wrote with a decision: the payout's reference, or the reason kept for the player. */
export type Decision = { payoutReference?: string | null; rejectReason?: string | null };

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
  return {
    // Sets no status, so the row takes the table's default, and `decide` can act on it only if
    // that is PENDING. An ordinary withdrawal stores null as its refund link.
    insert: async (w: NewWithdrawal) =>
      (
        await db
          .insertInto("withdrawals")
          .values({
            user_id: w.userId,
            name: w.name,
            upi_id: w.upiId,
            phone_number: w.phoneNumber,
            amount_paise: w.amountPaise,
            created_at: w.at,
            refund_of_payment_id: w.refundOfPaymentId ?? null,
          })
          .returning("id")
          .executeTakeFirstOrThrow()
      ).id,
    find: (id: number) => db.selectFrom("withdrawals")
      .selectAll()
      .where("id", "=", id)
      .executeTakeFirst() as Promise<WithdrawalRow | undefined>,
    // Newest first by id; `offset` counts rows, so with a limit of 20 the third page starts at
    // offset 40.
    pageForUser: (userId: number, limit: number, offset: number) =>
      db.selectFrom("withdrawals")
        .selectAll()
        .where("user_id", "=", userId)
        .orderBy("id", "desc")
        .limit(limit)
        .offset(offset)
        .execute() as Promise<WithdrawalRow[]>,
    // The inner join brings the e-mail; the left join keeps withdrawals that refund nothing, which
    // an inner join would drop. "ALL" adds no status condition, and rows come oldest first by id.
    list: (status: WithdrawalStatus | "ALL") =>
      db
        .selectFrom("withdrawals as w")
        .innerJoin("users as u", "u.id", "w.user_id")
        .leftJoin("payment_claims as p", "p.id", "w.refund_of_payment_id")
        .selectAll("w")
        .select(["u.email", "p.utr as refund_utr"])
        .$if(status !== "ALL", (qb) => qb.where("w.status", "=", status))
        .orderBy("w.id")
        .execute() as Promise<WithdrawalListRow[]>,
    // Guarded: only a pending request can be decided, and only once.
    decide: async (id: number, status: Exclude<WithdrawalStatus, "PENDING">, at: number, note: Decision = {}) =>
      Number(
        (
          await db
            .updateTable("withdrawals")
            .set({
              status,
              decided_at: at,
              payout_reference: note.payoutReference ?? null,
              reject_reason: note.rejectReason ?? null,
            })
            .where("id", "=", id)
            .where("status", "=", "PENDING")
            .executeTakeFirst()
        ).numUpdatedRows,
      ) === 1,
  };
}

export type WithdrawalsRepository = ReturnType<typeof withdrawalsRepository>;
