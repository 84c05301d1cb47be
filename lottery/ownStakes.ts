import type { CallResult } from "@/api/callResult";
import { isHttpSuccess } from "@/api/replyChecks";
import type { LotteryId, Token } from "@/api/wireRecords";
import { lotteryIcons } from "./icons";
import type { LotteryIcon } from "./icons";
import type { CycleState } from "./lotteryCycle";
import { createStateCell } from "./stateCell";
import type { ReadonlyCell } from "./stateCell";

export type StakeLine = { icon: LotteryIcon; amount: number };

export type OwnStakesState = {
  /** The lottery the stakes are for: the one shown, or null before it is known. */
  lotteryId: LotteryId | null;
  /** Per icon, in icon order; empty when the player has none (or none is known yet). */
  stakes: readonly StakeLine[];
  /** What the lottery paid the player once drawn; null before the draw or before an answer. */
  payout: number | null;
  /** The lottery was voided and the stakes given back. */
  refunded: boolean;
};

export type OwnStakesDeps = {
  getStakes(lotteryId: LotteryId, token: Token): Promise<CallResult<unknown>>;
  /** Read at every call, so a changed sign-in is picked up. */
  getToken: () => Token;
  /** The home screen's cycle: its lottery, phase and refresh counter say when to ask. */
  cycleState: ReadonlyCell<CycleState>;
  /** A refund was first seen for the lottery shown: the balances are out of date. */
  onRefunded(): void;
};

/** The player's own stakes in the lottery the home screen shows. */
export type OwnStakes = {
  state: ReadonlyCell<OwnStakesState>;
  start(): void;
  /** Stops following the cycle; answers still under way are then dropped. */
  stop(): void;
};

const noStakes = (lotteryId: LotteryId | null): OwnStakesState => ({
  lotteryId,
  stakes: [],
  payout: null,
  refunded: false,
});

const isAmount = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

const sameStakes = (a: readonly StakeLine[], b: readonly StakeLine[]) =>
  a.length === b.length && a.every((line, index) => line.icon === b[index].icon && line.amount === b[index].amount);

/** The state a stakes reply gives, or null when the reply is not one (an error body, a foreign shape). */
export function readStakesReply(lotteryId: LotteryId, result: CallResult<unknown>): OwnStakesState | null {
  if (result.kind !== "reply" || !isHttpSuccess(result.status)) return null;
  const body = result.body as { stakes?: unknown; payout?: unknown; refunded?: unknown } | null;
  if (typeof body !== "object" || body === null || !Array.isArray(body.stakes)) return null;
  const stakes: StakeLine[] = [];
  for (const entry of body.stakes as unknown[]) {
    const { icon, amount } = (entry ?? {}) as { icon?: unknown; amount?: unknown };
    const known = lotteryIcons.find((candidate) => candidate.id === icon);
    if (!known || !isAmount(amount)) return null;
    stakes.push({ icon: known, amount });
  }
  stakes.sort((a, b) => a.icon.id - b.icon.id);
  return { lotteryId, stakes, payout: isAmount(body.payout) ? body.payout : null, refunded: body.refunded === true };
}

/**
 * Follows the cycle and asks for the player's stakes whenever the lottery shown, its phase or the
 * refresh counter changes: the lottery appears, a bet is accepted, the draw comes (a voided
 * lottery is found there too), the screen is shown again. Changes made in one moment ask once.
 */
export function createOwnStakes({ getStakes, getToken, cycleState, onRefunded }: OwnStakesDeps): OwnStakes {
  const state = createStateCell<OwnStakesState>(noStakes(null));
  let unsubscribe: (() => void) | undefined;
  let seen = "";
  let queued = false;
  // Each request and each stop takes a new number; only the newest request's answer applies.
  let latest = 0;

  async function load(lotteryId: LotteryId) {
    const own = ++latest;
    const result = await getStakes(lotteryId, getToken());
    if (own !== latest || state.getState().lotteryId !== lotteryId) return;
    const next = readStakesReply(lotteryId, result);
    if (!next) return;
    const shown = state.getState();
    const newlyRefunded = next.refunded && next.stakes.length > 0 && !shown.refunded;
    // The same stakes keep their array, so the lines do not redraw for an answer that changed nothing.
    state.update(sameStakes(shown.stakes, next.stakes) ? { ...next, stakes: shown.stakes } : next);
    // A void the cycle learnt from the winner poll has had its balances fetched there already.
    if (newlyRefunded && cycleState.getState().phase !== "voided") onRefunded();
  }

  function follow() {
    const { phase, lotteryId, refreshCounter } = cycleState.getState();
    if (phase === "loading") return;
    const key = `${lotteryId} ${phase} ${refreshCounter}`;
    if (key === seen) return;
    seen = key;
    // What was shown of another lottery goes at once, not when the answer comes.
    if (state.getState().lotteryId !== lotteryId) state.update(noStakes(lotteryId));
    if (queued) return;
    queued = true;
    void Promise.resolve().then(() => {
      queued = false;
      if (unsubscribe) void load(cycleState.getState().lotteryId);
    });
  }

  return {
    state,
    start() {
      if (unsubscribe) return;
      unsubscribe = cycleState.subscribe(follow);
      follow();
    },
    stop() {
      unsubscribe?.();
      unsubscribe = undefined;
      seen = "";
      latest += 1;
    },
  };
}
