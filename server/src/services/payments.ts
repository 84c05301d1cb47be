import type { Clock } from "../clock.ts";
import type { PaymentsMode } from "../config.ts";
import type { Store } from "../repositories/index.ts";
import type { StatementEntry } from "../repositories/payments.ts";
import { Refusal } from "./refusal.ts";
import type { ResponsiblePlayService } from "./responsible.ts";

/** A credited claim: the balance after it, and the hold's reason when it waits for a refund. */
export type Claimed = { balance: number; heldReason: string | null };

/** Where a held payment's refund goes: the operator pays it back to the account it came from. */
export const REFUND_PAYEE = "refund to sender";

/** UTRs are compared without blanks and case. */
export function normaliseUtr(text: string): string {
  return text.trim().toUpperCase();
}

const UTR_PATTERNS: Record<PaymentsMode, { pattern: RegExp; message: string }> = {
  auto: { pattern: /^\d{12}$/, message: "The UTR reference must be 12 digits" },
  statement: { pattern: /^[A-Z0-9]{6,35}$/, message: "The UTR reference must be 6 to 35 letters or digits" },
};

const CLAIMED = "This payment has already been claimed";

/**
 * Deposits by UTR. `auto` (development) accepts any well-formed UTR never used before;
 * `statement` accepts only a UTR from the operator's imported bank statement with the same
 * amount. In both, a UTR is credited at most once (UNIQUE in SQL, whichever node races).
 */
export function paymentService(deps: { store: Store; clock: Clock; mode: PaymentsMode; protections: ResponsiblePlayService }) {
  const { store, clock, mode } = deps;

  return {
    mode,
    /** Credits a verified payment, held for a refund when it passes a limit or a block. */
    async verify(userId: number, utrText: string, amountPaise: number): Promise<Claimed> {
      const utr = normaliseUtr(utrText);
      const rule = UTR_PATTERNS[mode];
      if (!rule.pattern.test(utr)) throw new Refusal(400, rule.message);
      const at = clock();
      return store.transaction(async (repos) => {
        const { payments, ledger } = repos;
        if (await payments.isClaimed(utr)) throw new Refusal(409, CLAIMED);
        if (mode === "statement") {
          const paid = await payments.statementAmount(utr);
          if (paid === undefined) throw new Refusal(404, "No payment with this UTR reference has arrived yet");
          if (paid !== amountPaise) throw new Refusal(409, "The amount does not match the payment");
        }
        // Asked before the claim is stored, so the claim does not count against its own limit.
        const heldReason = await deps.protections.holdReason(repos, userId, amountPaise, at);
        const paymentId = await payments.claim(userId, utr, amountPaise, mode, at);
        if (paymentId === null) throw new Refusal(409, CLAIMED);
        const balance = await ledger.apply({ userId, deltaPaise: amountPaise, kind: "deposit", paymentId, at });
        if (balance === null) throw new Error("deposit could not be booked");
        if (heldReason === null) return { balance, heldReason };
        // The money is in the operator's account already: credit it, then hold it at once in a
        // withdrawal the operator pays back, so it can never be staked.
        await payments.hold(paymentId, heldReason);
        const user = (await repos.users.findById(userId))!;
        const withdrawalId = await repos.withdrawals.insert({
          userId,
          name: user.name,
          upiId: REFUND_PAYEE,
          phoneNumber: user.phone_number,
          amountPaise,
          at,
          refundOfPaymentId: paymentId,
        });
        const after = await ledger.apply({ userId, deltaPaise: -amountPaise, kind: "withdrawal_hold", withdrawalId, at });
        if (after === null) throw new Error("held deposit could not be booked");
        return { balance: after, heldReason };
      });
    },
    importStatement(entries: StatementEntry[]) {
      const at = clock();
      return store.transaction(({ payments }) =>
        payments.importStatement(
          entries.map((entry) => ({ utr: normaliseUtr(entry.utr), amountPaise: entry.amountPaise })),
          at,
        ),
      );
    },
  };
}

export type PaymentService = ReturnType<typeof paymentService>;
