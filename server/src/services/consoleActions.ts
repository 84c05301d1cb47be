/*
 * Ties each money operation of an operator to a log entry. The caller's actor and input go to the
 * withdrawal or payment service along with a callback; the service calls it back with its result
 * and its repositories, and the callback records the entry through those same repositories. Using
 * other repositories there would take the entry out of the service's transaction.
 */
import type { StatementEntry } from "../repositories/payments.ts";
import type { Actor, OperatorService } from "./operators.ts";
import type { PaymentService } from "./payments.ts";
import type { WithdrawalService } from "./withdrawals.ts";

/**
 * The operator's money actions, each with its audit entry in the same transaction: the console
 * and the command line both come through here, so neither can act unrecorded.
 */
export function consoleActions(
  deps: { withdrawals: WithdrawalService; payments: PaymentService; operators: OperatorService },
) {
  const { withdrawals, payments, operators } = deps;
  return {
    // User and amount come from the withdrawal row handed back by the service, not from the
    // caller, who supplies only the id and the reference.
    completeWithdrawal: (actor: Actor, id: number, reference: string | null) =>
      withdrawals.complete(id, reference, (w, repos) =>
        operators.record(
          actor,
          {
            action: "withdrawal-complete",
            userId: w.user_id,
            withdrawalId: w.id,
            amountPaise: w.amount_paise,
            detail: reference,
          },
          repos,
        ),
      ),
    rejectWithdrawal: (actor: Actor, id: number, reason: string | null) =>
      withdrawals.reject(id, reason, (w, repos) =>
        operators.record(
          actor,
          {
            action: "withdrawal-reject",
            userId: w.user_id,
            withdrawalId: w.id,
            amountPaise: w.amount_paise,
            detail: reason,
          },
          repos,
        ),
      ),
    // The amount sums all entries submitted, including those skipped as known: entries of 50000
    // and 20000 paise, the second already known, are logged as 70000 with "1 added, 1 already
    // known". An empty statement sums to 0.
    importStatement: (actor: Actor, entries: StatementEntry[]) =>
      payments.importStatement(entries, (result, repos) =>
        operators.record(
          actor,
          {
            action: "statement-import",
            amountPaise: entries.reduce((sum, e) => sum + e.amountPaise, 0),
            detail: `${result.added} added, ${result.skipped} already known`,
          },
          repos,
        ),
      ),
  };
}

export type ConsoleActions = ReturnType<typeof consoleActions>;
