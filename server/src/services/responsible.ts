import type { Clock } from "../clock.ts";
import { isoTime } from "../clock.ts";
import type { MoneyMode } from "../config.ts";
import { paiseToRupees } from "../money.ts";
import type { Repositories, Store } from "../repositories/index.ts";
import type { BlockKind, BlockRow } from "../repositories/responsible.ts";
import { addDays, addMonths, indiaDateTime, windowEnd, windowStart } from "../responsible/indiaTime.ts";
import type { Limits } from "../responsible/limits.ts";
import { changeLimits, effectiveLimits, limitFields, noLimits } from "../responsible/limits.ts";
import type { Audit } from "./operators.ts";
import { Refusal } from "./refusal.ts";
import type { CodedText } from "./refusalCodes.ts";
import { coded } from "./refusalCodes.ts";

export const TIMEOUT_DAYS = [1, 7, 30, 42] as const;
export const EXCLUSION_MONTHS = [6, 12, 60] as const;
export const LIFT_REASON_MAX = 500;

/** "₹450" or "🪙 450", as the app shows balances in each build. */
export function moneyText(paise: number, mode: MoneyMode): string {
  const amount = paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2);
  return mode === "play" ? `🪙 ${amount}` : `₹${amount}`;
}

const blockEnds: Record<BlockKind, (from: number, length: number) => number> = {
  timeout: addDays,
  exclusion: addMonths,
};

const blockTexts: Record<BlockKind, string> = {
  timeout: "You are taking a time-out",
  exclusion: "You have excluded yourself",
};

type Protected = Pick<Repositories, "responsible">;

/** What a time-out or exclusion stops. */
export type BlockedAction = "bet" | "deposit" | "register";

/** "You have excluded yourself until …: you cannot <action> before then." */
export const blockRefusalOf = (kind: BlockKind, endsAt: number, action: BlockedAction) =>
  new Refusal(
    403,
    `${blockTexts[kind]} until ${indiaDateTime(endsAt)}: you cannot ${action} before then.`,
    {},
    coded(`block.${kind}`, { until: isoTime(endsAt), action }),
  );

/** What the play-money game refuses, as the refusal names it. */
const realMoneyFeatures = {
  payments: "Payments",
  withdrawals: "Withdrawals",
  upi_ids: "UPI payments",
} as const;

export type RealMoneyFeature = keyof typeof realMoneyFeatures;

/** Why a payment that arrived is held instead of credited: the refusal's text and its code. */
export type HoldReason = CodedText;

/**
 * Throws the refusal of a bet of `amountPaise` at `now`, if any; call inside the bet's
 * transaction. A plain function: the write worker runs it too.
 */
export async function checkBet(repos: Protected, userId: number, amountPaise: number, now: number, mode: MoneyMode) {
  // One statement for the common case; the loss sum only for a player with a loss limit.
  const standing = await repos.responsible.betStanding(userId, now);
  if (standing.ageConfirmedAt === null) {
    const text = "Please confirm that you are 18 or older before your first bet.";
    throw new Refusal(403, text, {}, coded("age.unconfirmed", {}));
  }
  if (standing.block) throw blockRefusalOf(standing.block.kind, standing.block.endsAt, "bet");
  const limit = effectiveLimits(
    { ...noLimits, loss_daily: standing.lossDaily },
    standing.pendingLossDaily ? { loss_daily: standing.pendingLossDaily } : {},
    now,
  ).limits.loss_daily;
  if (limit === null) return;
  const end = windowEnd("day", now);
  const lost = await repos.responsible.lossPaise(userId, windowStart("day", now), end);
  if (lost + amountPaise > limit) {
    throw new Refusal(
      403,
      `This bet passes your daily loss limit of ${moneyText(limit, mode)}; it resets on ${indiaDateTime(end)}.`,
      {},
      coded("limit.loss_daily", { limit: paiseToRupees(limit), resets_at: isoTime(end) }),
    );
  }
}

/**
 * Limits, time-outs, self-exclusion and the 18+ gate. Bets and deposits ask it inside their own
 * transactions; every refusal names what stopped the player and when that ends.
 */
export function responsiblePlayService(deps: { store: Store; clock: Clock; mode: MoneyMode; freeCoinsPaise: number }) {
  const { store, clock, mode } = deps;

  async function current({ responsible }: Protected, userId: number, now: number) {
    return effectiveLimits(await responsible.limits(userId), await responsible.pending(userId), now);
  }

  async function blockUntil(
    { responsible }: Protected,
    userId: number,
    now: number,
    kind: BlockKind,
  ): Promise<number | null> {
    const ends = (await responsible.activeBlocks(userId, now)).filter((b) => b.kind === kind).map((b) => b.ends_at);
    return ends.length ? Math.max(...ends) : null;
  }

  /** The refusal of a time-out or exclusion in force, the longer-lasting first. */
  async function blockRefusal(
    { responsible }: Protected,
    userId: number,
    now: number,
    action: BlockedAction,
  ): Promise<Refusal | null> {
    const [block] = await responsible.activeBlocks(userId, now);
    return block ? blockRefusalOf(block.kind, block.ends_at, action) : null;
  }

  /** Why a deposit of `amountPaise` (0: any deposit at all) would pass a deposit limit, or null. */
  async function depositLimitRefusal(
    repos: Protected,
    userId: number,
    amountPaise: number,
    now: number,
  ): Promise<Refusal | null> {
    const { limits } = await current(repos, userId, now);
    for (const { field, kind, window, label } of limitFields) {
      const limit = limits[field];
      if (kind !== "deposit" || limit === null) continue;
      const to = windowEnd(window, now);
      const done = await repos.responsible.depositedPaise(userId, windowStart(window, now), to);
      if (amountPaise === 0 ? done >= limit : done + amountPaise > limit) {
        const left = Math.max(0, limit - done);
        return new Refusal(
          403,
          `This passes your ${label} of ${moneyText(limit, mode)} (${moneyText(left, mode)} left); ` +
            `it resets on ${indiaDateTime(to)}.`,
          {},
          coded(`limit.${field}`, { limit: paiseToRupees(limit), left: paiseToRupees(left), resets_at: isoTime(to) }),
        );
      }
    }
    return null;
  }

  return {
    mode,
    /** The player's protections as the limits endpoint answers them. */
    async status(userId: number) {
      const now = clock();
      const repos = store.repos;
      const { limits, pending } = await current(repos, userId, now);
      return {
        limits,
        pending,
        timeoutUntil: await blockUntil(repos, userId, now, "timeout"),
        excludedUntil: await blockUntil(repos, userId, now, "exclusion"),
      };
    },
    async setLimits(userId: number, wanted: Limits) {
      const now = clock();
      await store.transaction(async (repos) => {
        await repos.responsible.lockPlayer(userId);
        const { limits, pending } = await current(repos, userId, now);
        const next = changeLimits(limits, pending, wanted, now);
        await repos.responsible.save(userId, next.limits, next.pending, now);
      });
    },
    /** A time-out of `length` days or a self-exclusion of `length` months, from now. */
    async startBlock(userId: number, kind: BlockKind, length: number) {
      const now = clock();
      await store.repos.responsible.addBlock(userId, kind, now, blockEnds[kind](now, length));
    },
    confirmAge: async (userId: number) => void (await store.repos.responsible.confirmAge(userId, clock())),
    ageConfirmedAt: (userId: number) => store.repos.responsible.ageConfirmedAt(userId),
    /** Throws the refusal of a bet of `amountPaise` at `now`, if any; call inside the bet's transaction. */
    checkBet: (repos: Protected, userId: number, amountPaise: number, now: number) =>
      checkBet(repos, userId, amountPaise, now, mode),
    /** Whether the player may deposit now: what the funds screen asks before it shows the QR code. */
    async depositRefusal(userId: number): Promise<Refusal | null> {
      const now = clock();
      return (await blockRefusal(store.repos, userId, now, "deposit")) ??
        (await depositLimitRefusal(store.repos, userId, 0, now));
    },
    /** Why a payment that arrived must be held instead of credited, or null; call inside the claim's transaction. */
    async holdReason(repos: Protected, userId: number, amountPaise: number, now: number): Promise<HoldReason | null> {
      await repos.responsible.lockPlayer(userId);
      const refusal = (await blockRefusal(repos, userId, now, "deposit")) ??
        (await depositLimitRefusal(repos, userId, amountPaise, now));
      return refusal ? { text: refusal.message, coded: refusal.coded! } : null;
    },
    async grantFreeCoins(userId: number): Promise<number> {
      if (mode !== "play") {
        throw new Refusal(404, "Free coins exist only in the play-money game", {}, coded("coins.play_only", {}));
      }
      const now = clock();
      return store.transaction(async ({ responsible, ledger }) => {
        if (!(await responsible.recordGrant(userId, windowStart("day", now), deps.freeCoinsPaise, now))) {
          const next = windowEnd("day", now);
          throw new Refusal(
            409,
            `You have had today's free coins; more on ${indiaDateTime(next)}.`,
            {},
            coded("coins.already_today", { next_at: isoTime(next) }),
          );
        }
        const balance = await ledger.apply({ userId, deltaPaise: deps.freeCoinsPaise, kind: "free_coins", at: now });
        // Adding never goes below zero: only an account deleted since the token check books nothing.
        if (balance === null) {
          throw new Refusal(401, "Not signed in or the session has ended", {}, coded("session.ended", {}));
        }
        return balance;
      });
    },
    /** Payments, UPI IDs and withdrawals: nothing of value moves in the play-money game. */
    requireRealMoney(feature: RealMoneyFeature) {
      if (mode === "play") {
        throw new Refusal(
          403,
          `${realMoneyFeatures[feature]} are not available in the play-money game: ` +
            "coins cannot be bought, cashed out or sent.",
          {},
          coded("play.real_money_only", { feature }),
        );
      }
    },
    /**
     * A database keeps the money mode it was made in: real balances must never sit in a play deployment, nor coins pass
     * for money.
     */
    async checkDatabaseMode(): Promise<string | null> {
      await store.repos.responsible.setFactOnce("money_mode", mode);
      const recorded = await store.repos.responsible.fact("money_mode");
      return recorded === mode
        ? null
        : `Bad setting FORTUVIA_MONEY_MODE: the database was created for ${recorded} money and cannot run as ${mode}`;
    },
    // Operator side.
    listBlocks: () => store.repos.responsible.listActiveBlocks(clock()),
    /**
     * Ends a time-out or self-exclusion early. Only an operator does this, always with a reason,
     * and the audit entry commits with the lift. `userId`, when given, is whose block it must be.
     */
    async liftBlock(id: number, reasonText: string, audit: Audit, userId?: number): Promise<BlockRow> {
      const reason = reasonText.trim();
      if (!reason) throw new Refusal(400, "A reason is required");
      if (reason.length > LIFT_REASON_MAX) {
        throw new Refusal(400, `The reason is longer than ${LIFT_REASON_MAX} characters`);
      }
      const found = await store.repos.responsible.findBlock(id);
      if (!found || (userId !== undefined && found.user_id !== userId)) {
        throw new Refusal(404, `There is no block ${id}`);
      }
      return store.transaction(async (repos) => {
        if (!(await repos.responsible.liftBlock(id, reason, clock()))) {
          throw new Refusal(409, `Block ${id} was already lifted`);
        }
        // A deleted account's copy of the block ends with it.
        await repos.deletion.forgetBlock(id);
        await audit({ action: "block-lift", userId: found.user_id, detail: `${found.kind} ${id}: ${reason}` }, repos);
        return (await repos.responsible.findBlock(id))!;
      });
    },
    /** Time-outs and self-exclusions in force for one player, the longest-lasting first. */
    activeBlocks: (userId: number) => store.repos.responsible.activeBlocks(userId, clock()),
  };
}

export type ResponsiblePlayService = ReturnType<typeof responsiblePlayService>;
