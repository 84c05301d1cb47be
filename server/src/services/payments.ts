import type { Clock } from "../clock.ts";
import type { PaymentsMode } from "../config.ts";
import type { Db } from "../db/database.ts";
import type { LedgerRepository } from "../repositories/ledger.ts";
import type { PaymentsRepository, StatementEntry } from "../repositories/payments.ts";
import { Refusal } from "./refusal.ts";

/** UTRs are compared without blanks and case. */
export function normaliseUtr(text: string): string {
  return text.trim().toUpperCase();
}

const UTR_PATTERNS: Record<PaymentsMode, { pattern: RegExp; message: string }> = {
  auto: { pattern: /^\d{12}$/, message: "The UTR reference must be 12 digits" },
  statement: { pattern: /^[A-Z0-9]{6,35}$/, message: "The UTR reference must be 6 to 35 letters or digits" },
};

/**
 * Deposits by UTR. `auto` (development) accepts any well-formed UTR never used before;
 * `statement` accepts only a UTR from the operator's imported bank statement with the same
 * amount. In both, a UTR is credited at most once (UNIQUE in SQL).
 */
export function paymentService(deps: { db: Db; payments: PaymentsRepository; ledger: LedgerRepository; clock: Clock; mode: PaymentsMode }) {
  const { db, payments, ledger, clock, mode } = deps;

  const claim = db.transaction((userId: number, utr: string, amountPaise: number, at: number): number => {
    if (payments.isClaimed(utr)) throw new Refusal(409, "This payment has already been claimed");
    if (mode === "statement") {
      const paid = payments.statementAmount(utr);
      if (paid === undefined) throw new Refusal(404, "No payment with this UTR reference has arrived yet");
      if (paid !== amountPaise) throw new Refusal(409, "The amount does not match the payment");
    }
    const paymentId = payments.claim(userId, utr, amountPaise, mode, at);
    if (paymentId === null) throw new Refusal(409, "This payment has already been claimed");
    const balance = ledger.apply({ userId, deltaPaise: amountPaise, kind: "deposit", paymentId, at });
    if (balance === null) throw new Error("deposit could not be booked");
    return balance;
  });

  return {
    mode,
    /** Credits a verified payment; returns the balance after it. */
    verify(userId: number, utrText: string, amountPaise: number, address = "unknown"): number {
      const utr = normaliseUtr(utrText);
      const rule = UTR_PATTERNS[mode];
      if (!rule.pattern.test(utr)) throw new Refusal(400, rule.message);
      const at = clock();
      try {
        return claim.immediate(userId, utr, amountPaise, at);
      } catch (error) {
        // Kept outside the refused transaction, so that repeated guessing shows in the console.
        if (error instanceof Refusal) payments.recordRefusal({ userId, utr, amountPaise, reason: error.message, address, at });
        throw error;
      }
    },
    /** The all-or-nothing parse result checked against what is known, without importing it. */
    preview(entries: StatementEntry[]) {
      return entries.map((entry) => {
        const utr = normaliseUtr(entry.utr);
        const known = payments.statementAmount(utr);
        const state = known === undefined ? "new" : known === entry.amountPaise ? "already imported" : "conflict";
        return { utr, amountPaise: entry.amountPaise, state, claimed: payments.isClaimed(utr) };
      });
    },
    importStatement(entries: StatementEntry[]) {
      return payments.importStatement(
        entries.map((entry) => ({ utr: normaliseUtr(entry.utr), amountPaise: entry.amountPaise })),
        clock(),
      );
    },
  };
}

export type PaymentService = ReturnType<typeof paymentService>;
