/*
 * Builds a player's data download as one plain object and limits how often an account may ask for
 * it. A call to `export` first takes an attempt from the limit service, then has `documentOf` read
 * the profile, the limits and the remaining tables for that user id. Rows are mapped field by
 * field on the way out, through small helpers that turn paise into rupees, instants into ISO text
 * and a bet's columns into a single outcome word. A failure at any read gives the attempt back and
 * reaches the caller unchanged, so there is no partial document.
 */
import type { Clock } from "../clock.ts";
import { isoTime } from "../clock.ts";
import type { MoneyMode } from "../config.ts";
import { paiseToRupees } from "../money.ts";
import type { Store } from "../repositories/index.ts";
import type { LimitField, Limits, PendingChange } from "../responsible/limits.ts";
import { effectiveLimits, limitFields } from "../responsible/limits.ts";
import type { LimitService } from "./limits.ts";
import { Refusal } from "./refusal.ts";

export const TOO_MANY_EXPORTS = "Too many data downloads; try again later";

/**
 * For instants that may not have happened yet, such as `settled_at` or `lifted_at`: null stays
 * null in the download. The test is for null alone, so 0 is still formatted as a time.
 */
const iso = (ms: number | null) => (ms === null ? null : isoTime(ms));
/**
 * Null means there is no amount and is kept apart from 0, which is converted like any other
 * amount.
 */
const rupees = (paise: number | null) => (paise === null ? null : paiseToRupees(paise));
/** Money limits in rupees; the reminder stays in minutes. */
const limitValue = (field: LimitField, value: number | null) => (field === "reminder_minutes" ? value : rupees(value));

export type BetOutcome = "pending" | "won" | "lost" | "refunded";

/**
 * Reduces two columns to one word, and the order of the tests matters. A bet with `refunded_at`
 * set is "refunded" whatever its `outcome` holds; with `outcome` null it would otherwise read as
 * "pending".
 */
function betOutcome(bet: { outcome: number | null; refunded_at: number | null }): BetOutcome {
  if (bet.refunded_at !== null) return "refunded";
  // Must come before the comparison with 1, or an undecided bet would fall through to "lost".
  if (bet.outcome === null) return "pending";
  return bet.outcome === 1 ? "won" : "lost";
}

/**
 * Operators' e-mails are their own personal data, not the player's: an entry by a console
 * operator says "operator"; the others keep the actor as written ("command line", "player (app)").
 */
const auditActor = (entry: { operator_id: number | null; operator_email: string }) =>
  entry.operator_id === null ? entry.operator_email : "operator";

/** The download of a player's own data: one JSON document, amounts in rupees, times ISO 8601 UTC. */
export function dataExportService(deps: { store: Store; clock: Clock; limits: LimitService; mode: MoneyMode }) {
  const { store, clock, limits, mode } = deps;

  async function documentOf(userId: number) {
    const reads = store.repos.dataExport;
    // Read once, so that `exported_at` is the same instant at which the limits in force are worked
    // out.
    const now = clock();
    const profile = await reads.profile(userId);
    // Thrown before the other tables are read. It passes through the catch in `export`, so an
    // unknown id does not use up an attempt either.
    if (!profile) throw new Refusal(404, "No such player");
    const stored = await reads.limits(userId);
    const pending = await store.repos.responsible.pending(userId);
    // Fills in null for each field when the player has no stored limits, so `effectiveLimits` gets
    // a value for every field; `??` keeps a stored 0.
    const storedLimits = Object.fromEntries(limitFields.map(({ field }) => [field, stored?.[field] ?? null])) as Limits;
    // As the limits screen shows them: a change whose day has come is in force, not pending.
    const current = effectiveLimits(storedLimits, pending, now);
    // Converted only after `effectiveLimits` has run on the stored units. The cast keeps the type
    // `Limits`, but the money fields now hold rupees, so this object is for output and must not go
    // back into limit calculations.
    const inForce = Object.fromEntries(
      limitFields.map(({ field }) => [field, limitValue(field, current.limits[field])]),
    ) as Limits;
    // `Object.entries` types its keys as plain strings; the cast restores the field names that
    // `limitValue` needs to tell minutes from money.
    const waiting = Object.entries(current.pending) as [LimitField, PendingChange][];

    // The awaits inside this literal run one after another, in the order of the properties. A
    // multiplier is stored in ten-thousandths, so 25000 comes out as 2.5.
    return {
      exported_at: isoTime(now),
      profile: {
        user_id: profile.id,
        email: profile.email,
        name: profile.name,
        phone_number: profile.phone_number,
        money_mode: mode,
        balance: paiseToRupees(profile.balance_paise),
        created_at: isoTime(profile.created_at),
        disabled_at: iso(profile.disabled_at),
      },
      bets: (await reads.bets(userId)).map((bet) => ({
        id: bet.id,
        lottery_id: bet.lottery_id,
        lottery_starts_at: isoTime(bet.lottery_starts_at),
        icon: bet.icon,
        amount: paiseToRupees(bet.amount_paise),
        multiplier: bet.multiplier_ten_thousandths === null ? null : bet.multiplier_ten_thousandths / 10_000,
        placed_at: isoTime(bet.placed_at),
        outcome: betOutcome(bet),
        winning_icon: bet.winning_icon,
        payout: paiseToRupees(bet.payout_paise),
        settled_at: iso(bet.settled_at),
        refunded_at: iso(bet.refunded_at),
      })),
      ledger: (await reads.ledger(userId)).map((entry) => ({
        id: entry.id,
        kind: entry.kind,
        amount: paiseToRupees(entry.amount_paise),
        balance_after: paiseToRupees(entry.balance_after_paise),
        bet_id: entry.bet_id,
        withdrawal_id: entry.withdrawal_id,
        deposit_claim_id: entry.payment_id,
        note: entry.note,
        created_at: isoTime(entry.created_at),
      })),
      deposit_claims: (await reads.depositClaims(userId)).map((claim) => ({
        id: claim.id,
        utr: claim.utr,
        amount: paiseToRupees(claim.amount_paise),
        mode: claim.mode,
        held_reason: claim.held_reason,
        created_at: isoTime(claim.created_at),
      })),
      refused_claims: (await reads.refusedClaims(userId)).map((claim) => ({
        id: claim.id,
        utr: claim.utr,
        amount: paiseToRupees(claim.amount_paise),
        address: claim.address,
        reason: claim.reason,
        created_at: isoTime(claim.created_at),
      })),
      withdrawals: (await reads.withdrawals(userId)).map((withdrawal) => ({
        id: withdrawal.id,
        name: withdrawal.name,
        upi_id: withdrawal.upi_id,
        phone_number: withdrawal.phone_number,
        amount: paiseToRupees(withdrawal.amount_paise),
        status: withdrawal.status,
        created_at: isoTime(withdrawal.created_at),
        decided_at: iso(withdrawal.decided_at),
        refund_of_deposit_claim_id: withdrawal.refund_of_payment_id,
        payout_reference: withdrawal.payout_reference,
        reject_reason: withdrawal.reject_reason,
      })),
      limits: {
        ...inForce,
        updated_at: iso(stored?.updated_at ?? null),
      },
      pending_limits: waiting.map(([field, change]) => ({
        field,
        value: limitValue(field, change.value),
        applies_at: isoTime(change.appliesAt),
      })),
      blocks: (await reads.blocks(userId)).map((block) => ({
        id: block.id,
        kind: block.kind,
        starts_at: isoTime(block.starts_at),
        ends_at: isoTime(block.ends_at),
        lifted_at: iso(block.lifted_at),
        lift_reason: block.lift_reason,
      })),
      free_coin_grants: (await reads.freeCoinGrants(userId)).map((grant) => ({
        day_start: isoTime(grant.day_start),
        amount: paiseToRupees(grant.amount_paise),
        granted_at: isoTime(grant.granted_at),
      })),
      audit: (await reads.audit(userId)).map((entry) => ({
        id: entry.id,
        by: auditActor(entry),
        action: entry.action,
        withdrawal_id: entry.withdrawal_id,
        amount: rupees(entry.amount_paise),
        detail: entry.detail,
        created_at: isoTime(entry.created_at),
      })),
      sessions: (await reads.sessions(userId)).map((session) => ({
        created_at: isoTime(session.created_at),
        last_used_at: iso(session.last_used_at),
      })),
      age_confirmation: { confirmed_at: iso(profile.age_confirmed_at) },
    };
  }

  return {
    /**
     * The player's whole record, under the per-account limit: each download reads every table
     * they appear in, so a script cannot make it a load on the database.
     */
    async export(userId: number) {
      // Taken before any read and outside the `try`: if the attempt itself is refused, there is
      // nothing to forgive.
      const attempt = await limits.attempt(
        "dataExportsPerAccount",
        String(userId),
        TOO_MANY_EXPORTS,
        "export.rate_limited",
      );
      try {
        // The `await` is needed: returning the bare promise would leave the `try` before a failed
        // read rejects, and the attempt would not be given back.
        return await documentOf(userId);
      } catch (error) {
        // A download that failed on our side does not use up the player's allowance.
        await attempt.forgive();
        throw error;
      }
    },
  };
}

export type DataExportService = ReturnType<typeof dataExportService>;
/**
 * Derived from the object `documentOf` returns, so adding or renaming a field there changes this
 * type with it.
 */
export type DataExport = Awaited<ReturnType<DataExportService["export"]>>;
