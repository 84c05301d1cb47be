import type { Clock } from "../clock.ts";
import type { Db } from "../db/database.ts";
import type { LedgerRepository } from "../repositories/ledger.ts";
import type { Decision, NewWithdrawal, WithdrawalRow, WithdrawalsRepository } from "../repositories/withdrawals.ts";
import { Refusal } from "./refusal.ts";

/** A request holds its amount at once; the operator completes it or rejects it with a refund. */
export function withdrawalService(deps: { db: Db; withdrawals: WithdrawalsRepository; ledger: LedgerRepository; clock: Clock }) {
  const { db, withdrawals, ledger, clock } = deps;

  const request = db.transaction((w: NewWithdrawal) => {
    const id = withdrawals.insert(w);
    const balance = ledger.apply({ userId: w.userId, deltaPaise: -w.amountPaise, kind: "withdrawal_hold", withdrawalId: id, at: w.at });
    if (balance === null) throw new Refusal(409, "Insufficient balance");
    return { id, balance };
  });

  const decide = db.transaction((id: number, outcome: "COMPLETED" | "REJECTED", note: Decision, after?: (w: WithdrawalRow) => void): WithdrawalRow => {
    const found = withdrawals.find(id);
    if (!found) throw new Refusal(404, `There is no withdrawal ${id}`);
    const at = clock();
    if (!withdrawals.decide(id, outcome, at, note)) throw new Refusal(409, `Withdrawal ${id} is ${found.status}, not PENDING`);
    if (outcome === "REJECTED") {
      const refunded = ledger.apply({ userId: found.user_id, deltaPaise: found.amount_paise, kind: "withdrawal_refund", withdrawalId: id, at });
      if (refunded === null) throw new Error("refund could not be booked");
    }
    const decided = withdrawals.find(id)!;
    // The audit entry commits with the decision or not at all.
    after?.(decided);
    return decided;
  });

  return {
    request: (w: Omit<NewWithdrawal, "at">) => request.immediate({ ...w, at: clock() }),
    listFor: (userId: number, limit: number, offset: number) => withdrawals.pageForUser(userId, limit, offset),
    complete: (id: number, payoutReference: string | null = null, after?: (w: WithdrawalRow) => void) => decide.immediate(id, "COMPLETED", { payoutReference }, after),
    reject: (id: number, rejectReason: string | null = null, after?: (w: WithdrawalRow) => void) => decide.immediate(id, "REJECTED", { rejectReason }, after),
  };
}

export type WithdrawalService = ReturnType<typeof withdrawalService>;
