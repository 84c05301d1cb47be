import type { Clock } from "../clock.ts";
import type { PaymentsMode } from "../config.ts";
import type { Repositories, Store } from "../repositories/index.ts";
import type { StatementEntry } from "../repositories/payments.ts";
import { Refusal } from "./refusal.ts";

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
export function paymentService(deps: { store: Store; clock: Clock; mode: PaymentsMode }) {
  const { store, clock, mode } = deps;

  return {
    mode,
    /** Credits a verified payment; returns the balance after it. */
    async verify(userId: number, utrText: string, amountPaise: number, address = "unknown"): Promise<number> {
      const utr = normaliseUtr(utrText);
      const rule = UTR_PATTERNS[mode];
      if (!rule.pattern.test(utr)) throw new Refusal(400, rule.message);
      const at = clock();
      const claim = store.transaction(async ({ payments, ledger }) => {
        if (await payments.isClaimed(utr)) throw new Refusal(409, CLAIMED);
        if (mode === "statement") {
          const paid = await payments.statementAmount(utr);
          if (paid === undefined) throw new Refusal(404, "No payment with this UTR reference has arrived yet");
          if (paid !== amountPaise) throw new Refusal(409, "The amount does not match the payment");
        }
        const paymentId = await payments.claim(userId, utr, amountPaise, mode, at);
        if (paymentId === null) throw new Refusal(409, CLAIMED);
        const balance = await ledger.apply({ userId, deltaPaise: amountPaise, kind: "deposit", paymentId, at });
        if (balance === null) throw new Error("deposit could not be booked");
        return balance;
      });
      try {
        return await claim;
      } catch (error) {
        // Kept outside the refused transaction, so that repeated guessing shows in the console.
        if (error instanceof Refusal) await store.repos.payments.recordRefusal({ userId, utr, amountPaise, reason: error.message, address, at });
        throw error;
      }
    },
    /** Imports the lines whole or not at all; `after` (the audit entry) commits with them. */
    importStatement(entries: StatementEntry[], after?: (result: { added: number; skipped: number }, repos: Repositories) => Promise<void>) {
      const at = clock();
      return store.transaction(async (repos) => {
        const result = await repos.payments.importStatement(
          entries.map((entry) => ({ utr: normaliseUtr(entry.utr), amountPaise: entry.amountPaise })),
          at,
        );
        await after?.(result, repos);
        return result;
      });
    },
    /** The parsed lines checked against what is known, without importing them. */
    preview(entries: StatementEntry[]) {
      const { payments, consoleViews } = store.repos;
      return Promise.all(
        entries.map(async (entry) => {
          const utr = normaliseUtr(entry.utr);
          const known = await payments.statementAmount(utr);
          const state = known === undefined ? "new" : known === entry.amountPaise ? "already imported" : "conflict";
          // Players already refused on this UTR can claim it once it is imported.
          return { utr, amountPaise: entry.amountPaise, state, claimed: await payments.isClaimed(utr), refusedClaims: await consoleViews.refusedCount(utr) };
        }),
      );
    },
  };
}

export type PaymentService = ReturnType<typeof paymentService>;
