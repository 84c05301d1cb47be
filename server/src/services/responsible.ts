import type { Clock } from "../clock.ts";
import type { MoneyMode } from "../config.ts";
import type { Db } from "../db/database.ts";
import type { LedgerRepository } from "../repositories/ledger.ts";
import type { BlockKind, BlockRow, ResponsibleRepository } from "../repositories/responsible.ts";
import { addDays, addMonths, indiaDateTime, windowEnd, windowStart } from "../responsible/indiaTime.ts";
import type { Limits } from "../responsible/limits.ts";
import { changeLimits, effectiveLimits, limitFields } from "../responsible/limits.ts";
import { Refusal } from "./refusal.ts";

export const TIMEOUT_DAYS = [1, 7, 30, 42] as const;
export const EXCLUSION_MONTHS = [6, 12, 60] as const;

/** "₹450" or "🪙 450", as the app shows balances in each build. */
export function moneyText(paise: number, mode: MoneyMode): string {
  const amount = paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2);
  return mode === "play" ? `🪙 ${amount}` : `₹${amount}`;
}

const blockEnds: Record<BlockKind, (from: number, length: number) => number> = { timeout: addDays, exclusion: addMonths };

const blockTexts: Record<BlockKind, string> = { timeout: "You are taking a time-out", exclusion: "You have excluded yourself" };

/**
 * Limits, time-outs, self-exclusion and the 18+ gate. Bets and deposits ask it first; every
 * refusal names what stopped the player and when that ends.
 */
export function responsiblePlayService(deps: { db: Db; repo: ResponsibleRepository; ledger: LedgerRepository; clock: Clock; mode: MoneyMode; freeCoinsPaise: number }) {
  const { db, repo, ledger, clock, mode } = deps;

  const current = (userId: number, now: number) => effectiveLimits(repo.limits(userId), repo.pending(userId), now);

  function blockUntil(userId: number, now: number, kind: BlockKind): number | null {
    const ends = repo.activeBlocks(userId, now).filter((b) => b.kind === kind).map((b) => b.ends_at);
    return ends.length ? Math.max(...ends) : null;
  }

  /** The refusal of a time-out or exclusion in force, the longer-lasting first. */
  function blockRefusal(userId: number, now: number, action: string): Refusal | null {
    const block = repo.activeBlocks(userId, now)[0];
    if (!block) return null;
    return new Refusal(403, `${blockTexts[block.kind]} until ${indiaDateTime(block.ends_at)}: you cannot ${action} before then.`);
  }

  /** Why a deposit of `amountPaise` (0: any deposit at all) would pass a deposit limit, or null. */
  function depositLimitRefusal(userId: number, amountPaise: number, now: number): Refusal | null {
    const { limits } = current(userId, now);
    for (const { field, kind, window, label } of limitFields) {
      const limit = limits[field];
      if (kind !== "deposit" || limit === null) continue;
      const from = windowStart(window, now);
      const to = windowEnd(window, now);
      const done = repo.depositedPaise(userId, from, to);
      if (amountPaise === 0 ? done >= limit : done + amountPaise > limit) {
        const left = Math.max(0, limit - done);
        return new Refusal(403, `This passes your ${label} of ${moneyText(limit, mode)} (${moneyText(left, mode)} left); it resets on ${indiaDateTime(to)}.`);
      }
    }
    return null;
  }

  const setLimits = db.transaction((userId: number, wanted: Limits, now: number) => {
    const { limits, pending } = current(userId, now);
    const next = changeLimits(limits, pending, wanted, now);
    repo.save(userId, next.limits, next.pending, now);
  });

  const addBlock = db.transaction((userId: number, kind: BlockKind, endsAt: number, now: number) => {
    repo.addBlock(userId, kind, now, endsAt);
  });

  const grantCoins = db.transaction((userId: number, now: number): number => {
    if (!repo.recordGrant(userId, windowStart("day", now), deps.freeCoinsPaise, now)) {
      throw new Refusal(409, `You have had today's free coins; more on ${indiaDateTime(windowEnd("day", now))}.`);
    }
    const balance = ledger.apply({ userId, deltaPaise: deps.freeCoinsPaise, kind: "free_coins", at: now });
    if (balance === null) throw new Error("free coins could not be booked");
    return balance;
  });

  return {
    mode,
    /** The player's protections as the limits endpoint answers them. */
    status(userId: number) {
      const now = clock();
      const { limits, pending } = current(userId, now);
      return { limits, pending, timeoutUntil: blockUntil(userId, now, "timeout"), excludedUntil: blockUntil(userId, now, "exclusion") };
    },
    setLimits: (userId: number, wanted: Limits) => setLimits.immediate(userId, wanted, clock()),
    /** A time-out of `length` days or a self-exclusion of `length` months, from now. */
    startBlock(userId: number, kind: BlockKind, length: number) {
      const now = clock();
      addBlock.immediate(userId, kind, blockEnds[kind](now, length), now);
    },
    confirmAge: (userId: number) => void repo.confirmAge(userId, clock()),
    ageConfirmedAt: (userId: number) => repo.ageConfirmedAt(userId),
    /** Throws the refusal of a bet of `amountPaise` at `now`, if any (call inside the bet's transaction). */
    checkBet(userId: number, amountPaise: number, now: number) {
      if (repo.ageConfirmedAt(userId) === null) throw new Refusal(403, "Please confirm that you are 18 or older before your first bet.");
      const blocked = blockRefusal(userId, now, "bet");
      if (blocked) throw blocked;
      const limit = current(userId, now).limits.loss_daily;
      if (limit === null) return;
      const lost = repo.lossPaise(userId, windowStart("day", now), windowEnd("day", now));
      if (lost + amountPaise > limit) {
        throw new Refusal(403, `This bet passes your daily loss limit of ${moneyText(limit, mode)}; it resets on ${indiaDateTime(windowEnd("day", now))}.`);
      }
    },
    /** Whether the player may deposit now: what the funds screen asks before it shows the QR code. */
    depositRefusal(userId: number): Refusal | null {
      const now = clock();
      return blockRefusal(userId, now, "deposit") ?? depositLimitRefusal(userId, 0, now);
    },
    /** Why a payment that arrived must be held instead of credited, or null (inside the claim's transaction). */
    holdReason(userId: number, amountPaise: number, now: number): string | null {
      return (blockRefusal(userId, now, "deposit") ?? depositLimitRefusal(userId, amountPaise, now))?.message ?? null;
    },
    grantFreeCoins(userId: number) {
      if (mode !== "play") throw new Refusal(404, "Free coins exist only in the play-money game");
      return grantCoins.immediate(userId, clock());
    },
    /** Payments, UPI IDs and withdrawals: nothing of value moves in the play-money game. */
    requireRealMoney(what: string) {
      if (mode === "play") throw new Refusal(403, `${what} are not available in the play-money game: coins cannot be bought, cashed out or sent.`);
    },
    // Operator side.
    listBlocks: () => repo.listActiveBlocks(clock()),
    liftBlock(id: number, reason: string): BlockRow {
      const found = repo.findBlock(id);
      if (!found) throw new Refusal(404, `There is no block ${id}`);
      if (!repo.liftBlock(id, reason, clock())) throw new Refusal(409, `Block ${id} was already lifted`);
      return repo.findBlock(id)!;
    },
  };
}

export type ResponsiblePlayService = ReturnType<typeof responsiblePlayService>;
