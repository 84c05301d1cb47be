import type { Clock } from "../clock.ts";
import type { PaymentsMode } from "../config.ts";
import { paiseToRupees } from "../money.ts";
import type { Repositories, Store } from "../repositories/index.ts";
import type { StatementEntry } from "../repositories/payments.ts";
import { UTR_BATCH, nextTurn } from "../repositories/payments.ts";
import type { LimitService } from "./limits.ts";
import { Refusal } from "./refusal.ts";
import type { RefusalCode } from "./refusalCodes.ts";
import { coded } from "./refusalCodes.ts";
import type { HoldReason, ResponsiblePlayService } from "./responsible.ts";

/** A credited claim: the balance after it, and the hold's reason when it waits for a refund. */
export type Claimed = { balance: number; heldReason: HoldReason | null };

/** Where a held payment's refund goes: the operator pays it back to the account it came from. */
export const REFUND_PAYEE = "refund to sender";

/** UTRs are compared without blanks and case. */
export function normaliseUtr(text: string): string {
  return text.trim().toUpperCase();
}

type UtrCode = Extract<RefusalCode, `payment.utr_${string}`>;

const UTR_PATTERNS: Record<PaymentsMode, { pattern: RegExp; message: string; code: UtrCode }> = {
  auto: { pattern: /^\d{12}$/, message: "The UTR reference must be 12 digits", code: "payment.utr_12_digits" },
  statement: {
    pattern: /^[A-Z0-9]{6,35}$/,
    message: "The UTR reference must be 6 to 35 letters or digits",
    code: "payment.utr_6_to_35",
  },
};

/** `auto` takes the player's word for a payment: keep what a development wallet can hold small. */
const AUTO_MODE_MAX_PAISE = 10_000_00;
const CLAIMED = "This payment has already been claimed";
// Statement mode gives one answer for an unknown UTR, a wrong amount and a claimed payment, so
// that neither amounts nor UTRs can be found out by trying.
const NO_MATCH = "No payment matches this UTR reference and amount. Check both and try again.";
const TOO_MANY_CLAIMS = "Too many payment claims were refused. Please try again later.";

/**
 * Deposits by UTR. `auto` (development) accepts any well-formed UTR never used before;
 * `statement` accepts only a UTR from the operator's imported bank statement with the same
 * amount. In both, a UTR is credited at most once (UNIQUE in SQL, whichever node races).
 */
export function paymentService(
  deps: { store: Store; clock: Clock; mode: PaymentsMode; limits: LimitService; protections: ResponsiblePlayService },
) {
  const { store, clock, mode, limits } = deps;
  const noMatch = () => new Refusal(409, NO_MATCH, {}, coded("payment.no_match", {}));
  const claimed = () =>
    mode === "statement" ? noMatch() : new Refusal(409, CLAIMED, {}, coded("payment.claimed", {}));

  async function credit(userId: number, utr: string, amountPaise: number): Promise<Claimed> {
    const rule = UTR_PATTERNS[mode];
    if (!rule.pattern.test(utr)) throw new Refusal(400, rule.message, {}, coded(rule.code, {}));
    if (mode === "auto" && amountPaise > AUTO_MODE_MAX_PAISE) {
      throw new Refusal(
        400,
        "Without a bank statement, at most ₹10,000 can be verified per payment",
        {},
        coded("payment.over_auto_max", { max: paiseToRupees(AUTO_MODE_MAX_PAISE) }),
      );
    }
    const at = clock();
    return store.transaction(async (repos) => {
      const { payments, ledger } = repos;
      if (await payments.isClaimed(utr)) throw claimed();
      if (mode === "statement" && (await payments.statementAmount(utr)) !== amountPaise) throw noMatch();
      // Asked before the claim is stored, so the claim does not count against its own limit.
      const heldReason = await deps.protections.holdReason(repos, userId, amountPaise, at);
      const paymentId = await payments.claim(userId, utr, amountPaise, mode, at);
      if (paymentId === null) throw claimed();
      const balance = await ledger.apply({ userId, deltaPaise: amountPaise, kind: "deposit", paymentId, at });
      if (balance === null) throw new Error("deposit could not be booked");
      if (heldReason === null) return { balance, heldReason };
      // The money is in the operator's account already: credit it, then hold it at once in a
      // withdrawal the operator pays back, so it can never be staked.
      await payments.hold(paymentId, heldReason.text);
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
  }

  return {
    mode,
    /**
     * Credits a verified payment, held for a refund when it passes a limit or a block. Refused
     * claims are recorded for the operator and limited per account and per client address.
     */
    async verify(userId: number, utrText: string, amountPaise: number, address: string): Promise<Claimed> {
      // Counted as refused until credited, so that claims sent at once are limited too.
      const attempt = await limits.attemptAll(
        [["refusedClaimsPerAccount", String(userId)], ["refusedClaimsPerAddress", address]],
        TOO_MANY_CLAIMS,
        "rate.payment_claims",
      );
      const utr = normaliseUtr(utrText);
      try {
        const claim = await credit(userId, utr, amountPaise);
        await attempt.forgive();
        return claim;
      } catch (error) {
        // A malformed UTR tells nothing, and auto mode has no statement to guess: only claims
        // that could have matched a statement line count as guesses.
        if (!(error instanceof Refusal) || mode !== "statement" || error.statusCode !== 409) await attempt.forgive();
        if (error instanceof Refusal) {
          await store.repos.payments.recordRefusal({
            userId,
            utr,
            amountPaise,
            address,
            reason: error.message,
            at: clock(),
          });
        }
        throw error;
      }
    },
    /** Imports the lines whole or not at all; `after` (the audit entry) commits with them. */
    importStatement(
      entries: StatementEntry[],
      after?: (result: { added: number; skipped: number }, repos: Repositories) => Promise<void>,
    ) {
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
    /**
     * The parsed lines checked against what is known, without importing them: three queries per
     * batch of lines, yielding between batches, so a long statement neither holds the event loop
     * (SQLite) nor fills the pool's queue (PostgreSQL) while it is read.
     */
    async preview(entries: StatementEntry[]) {
      const { payments, consoleViews } = store.repos;
      const lines = [];
      for (let start = 0; start < entries.length; start += UTR_BATCH) {
        if (start > 0) await nextTurn();
        const batch = entries.slice(start, start + UTR_BATCH)
          .map((entry) => ({ utr: normaliseUtr(entry.utr), amountPaise: entry.amountPaise }));
        const utrs = batch.map((entry) => entry.utr);
        const known = await payments.statementAmounts(utrs);
        const claimed = await payments.claimedAmong(utrs);
        const refused = await consoleViews.refusedCounts(utrs);
        for (const { utr, amountPaise } of batch) {
          const knownPaise = known.get(utr);
          const state = knownPaise === undefined ? "new" : knownPaise === amountPaise ? "already imported" : "conflict";
          // Players already refused on this UTR can claim it once it is imported.
          lines.push({ utr, amountPaise, state, claimed: claimed.has(utr), refusedClaims: refused.get(utr) ?? 0 });
        }
      }
      return lines;
    },
  };
}

export type PaymentService = ReturnType<typeof paymentService>;
