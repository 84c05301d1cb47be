/*
 * Takes a withdrawal's amount out of the player's balance when it is requested and puts it back if
 * it is rejected, with the row and its ledger entry written in one store transaction. Completing
 * changes only the row, since the amount has already left the balance. Both decisions share one
 * path, which refuses an unknown id with 404 and a withdrawal already decided with 409.
 */
import type { Clock } from "../clock.ts";
import type { Repositories, Store } from "../repositories/index.ts";
import type { Decision, NewWithdrawal, WithdrawalRow } from "../repositories/withdrawals.ts";
import { Refusal } from "./refusal.ts";
import { coded } from "./refusalCodes.ts";

/** A request holds its amount at once; the operator completes it or rejects it with a refund. */
export function withdrawalService(deps: { store: Store; clock: Clock }) {
  const { store, clock } = deps;

  /** `after` (the audit entry) runs in the same transaction: it commits with the decision or not at all. */
  type After = (w: WithdrawalRow, repos: Repositories) => Promise<void>;
  const decide = (
    id: number,
    outcome: "COMPLETED" | "REJECTED",
    note: Decision,
    after?: After
  ): Promise<WithdrawalRow> =>
    store.transaction(async (repos) => {
      const { withdrawals, ledger } = repos;
      const found = await withdrawals.find(id);
      if (!found) throw new Refusal(404, `There is no withdrawal ${id}`);
      const at = clock();
      // This result, not the status read above, settles whether the decision takes; throwing here,
      // before the refund, keeps a second rejection from paying twice.
      if (!(await withdrawals.decide(id, outcome, at, note))) {
        throw new Refusal(409, `Withdrawal ${id} is ${found.status}, not PENDING`);
      }
      // A request for 50000 paise booked -50000, so rejecting books +50000 and the two cancel out.
      if (outcome === "REJECTED") {
        const refunded = await ledger.apply({
          userId: found.user_id,
          deltaPaise: found.amount_paise,
          kind: "withdrawal_refund",
          withdrawalId: id,
          at,
        });
        // Throwing abandons the transaction, so no row stays REJECTED without its refund.
        if (refunded === null) throw new Error("refund could not be booked");
      }
      // Read again because `found` still holds the row as it was before the decision.
      const decided = (await withdrawals.find(id))!;
      await after?.(decided, repos);
      return decided;
    });

  return {
    request: (w: Omit<NewWithdrawal, "at">) =>
      store.transaction(async ({ withdrawals, ledger }) => {
        const at = clock();
        // Inserted before the hold because the ledger entry carries the new id; the refusal below
        // undoes this row too.
        const id = await withdrawals.insert({ ...w, at });
        const balance = await ledger.apply({
          userId: w.userId,
          deltaPaise: -w.amountPaise,
          kind: "withdrawal_hold",
          withdrawalId: id,
          at,
        });
        if (balance === null) throw new Refusal(409, "Insufficient balance", {}, coded("balance.insufficient", {}));
        return { id, balance };
      }),
    listFor: (
      userId: number,
      limit: number,
      offset: number
    ) => store.repos.withdrawals.pageForUser(userId, limit, offset),
    complete: (id: number, payoutReference: string | null = null, after?: After) => decide(
      id,
      "COMPLETED",
      { payoutReference },
      after,
    ),
    reject: (
      id: number,
      rejectReason: string | null = null,
      after?: After
    ) => decide(id, "REJECTED", { rejectReason }, after),
  };
}

export type WithdrawalService = ReturnType<typeof withdrawalService>;
