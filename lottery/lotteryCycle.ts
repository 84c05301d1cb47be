import { isLiveHomeData, isVoidedReply, readWinner } from "@/api/replyChecks";
import type { HomeData, LotteryId, LotteryRecord, Token, WalletBalance } from "@/api/wireRecords";
import type { HomeSnapshot, Persisted } from "@/platform";
import { iconIndexOfWinner, lotteryIcons } from "./icons";
import { consoleLogger, systemTimers } from "./ports";
import type { DeviceClock, Logger, TimerHandle, Timers } from "./ports";
import { createServerClock } from "./serverClock";
import type { ServerClock } from "./serverClock";
import { createStateCell } from "./stateCell";
import type { ReadonlyCell } from "./stateCell";
import {
  COUNTDOWN_STEP_MS,
  NEXT_LOTTERY_STEP_MS,
  LOTTERY_MS,
  REFETCH_DELAY_MS,
  SPIN_STEP_MS,
  WINNER_POLL_MS,
  boundariesOf,
  secondsUntil,
  toMillis,
} from "./timing";

/** "voided": the lottery will never be drawn and its stakes were given back; the next one follows as usual. */
export type LotteryPhase = "loading" | "spinning" | "waiting-for-winner" | "winner" | "voided";

/** The wallet balance for the bet check: as the server sent it, or null when none arrived. */
export type ScreenBalance = number | string | null;

export type CycleState = {
  phase: LotteryPhase;
  /** The `lottery_id` shown; 0 until a snapshot or an answer names one. */
  lotteryId: LotteryId;
  bettingOpen: boolean;
  /** Whole seconds shown in the countdown box while spinning. */
  countdown: number;
  /** Index of the winning icon, -1 when none. */
  winnerIndex: number;
  winnerName: string;
  winnerPulseOn: boolean;
  /** Start of the next lottery in milliseconds since the epoch, null while unknown. */
  nextLotteryTime: number | null;
  nextCountdown: number;
  balance: ScreenBalance;
  /**
   * Rises on every winner shown, every accepted bet, every return to the screen, every void
   * and every refund; the header refetches its balance.
   */
  refreshCounter: number;
};

const initialCycleState: CycleState = {
  phase: "loading",
  lotteryId: 0,
  bettingOpen: false,
  countdown: 0,
  winnerIndex: -1,
  winnerName: "",
  winnerPulseOn: false,
  nextLotteryTime: null,
  nextCountdown: 0,
  balance: 0,
  refreshCounter: 0,
};

export type LotteryApi = {
  getHomeData(token: Token): Promise<Partial<HomeData> | null>;
  getWinner(lotteryId: LotteryId, token: Token): Promise<unknown>;
  getWalletAmount(token: Token): Promise<Partial<WalletBalance> | undefined>;
};

/** The winner pulse runs in the animation system, so the engine only starts and zeroes it. */
export type PulseDriver = {
  /** Value to 0, then 0 → 1 → 0 in 500 ms halves, for ever. */
  start(): void;
  /** Value to 0, which halts the loop. */
  reset(): void;
};

/**
 * Where the lit icon goes. It moves every 85 ms, so it is kept out of the state store: the
 * tiles follow it in the animation system without a React render.
 */
export type HighlightDriver = {
  show(index: number): void;
};

export type AppStateSubscriber = (listener: (state: string) => void) => () => void;

export type LotteryCycleDeps = {
  api: LotteryApi;
  /** The last complete home-data answer, kept across launches. */
  snapshot: Persisted<HomeSnapshot | null>;
  /** Read at every call, so a changed sign-in is picked up. */
  getToken: () => Token;
  /** The screen's server clock; one is made without a fetcher when absent. */
  clock?: ServerClock;
  /** Device clock for the server clock made here. */
  now?: DeviceClock;
  timers?: Timers;
  logger?: Logger;
  pulse?: PulseDriver;
  highlight?: HighlightDriver;
  subscribeAppState?: AppStateSubscriber;
  /** Told each time a winner or a void is shown, after the state shows it. */
  onWinner?: () => void;
};

/** What the home screen drives and reads; the timers and fetches behind it stay inside. */
export type LotteryCycle = {
  /** Written only by the cycle; the lit icon goes to the highlight driver instead. */
  state: ReadonlyCell<CycleState>;
  /** Subscribes to app state changes and loads the lottery and the balance. */
  start(): void;
  /** Stops every timer and delay; answers still under way are then dropped. */
  stop(): void;
  /** What follows an accepted bet: fresh home data and a header balance refresh. */
  betAccepted(): void;
  /**
   * The screen is shown again (a screen over it closed, or its tab was chosen): a deposit may
   * have been made meanwhile, so both the screen balance and the header balance are fetched.
   */
  focusRegained(): void;
  /** Money moved outside a bet (a voided lottery's refund): both balances are fetched again. */
  refreshBalances(): void;
};

const noPulse: PulseDriver = { start() {}, reset() {} };
const noHighlight: HighlightDriver = { show() {} };

export function createLotteryCycle({
  api,
  snapshot,
  getToken,
  clock: givenClock,
  now,
  timers = systemTimers,
  logger = consoleLogger,
  pulse = noPulse,
  highlight = noHighlight,
  subscribeAppState,
  onWinner,
}: LotteryCycleDeps): LotteryCycle {
  const clock = givenClock ?? createServerClock({ now, timers, logger });
  const state = createStateCell<CycleState>(initialCycleState);

  let highlighted = 0;
  const light = (index: number) => {
    highlighted = index;
    highlight.show(index);
  };

  let spinTimer: TimerHandle | undefined;
  let countdownTimer: TimerHandle | undefined;
  let drawTimeout: TimerHandle | undefined;
  let pollTimer: TimerHandle | undefined;
  let nextLotteryTimer: TimerHandle | undefined;
  // The refetch and retry delays outlive clearIntervals but not the screen.
  const delays = new Set<TimerHandle>();

  let active = false;
  // Each start and stop opens a new session; answers of an earlier one are dropped.
  let session = 0;
  let unsubscribeAppState: (() => void) | undefined;

  const isCurrent = (own: number) => active && own === session;

  const stopInterval = (handle: TimerHandle | undefined) => {
    if (handle !== undefined) timers.clearInterval(handle);
    return undefined;
  };

  const startRefetchDelay = () => {
    const handle = timers.setTimeout(() => {
      delays.delete(handle);
      void fetchAndCacheHomeData();
    }, REFETCH_DELAY_MS);
    delays.add(handle);
  };

  function stopSpinning() {
    spinTimer = stopInterval(spinTimer);
  }

  function clearIntervals() {
    stopSpinning();
    if (drawTimeout !== undefined) timers.clearTimeout(drawTimeout);
    drawTimeout = undefined;
    countdownTimer = stopInterval(countdownTimer);
    pollTimer = stopInterval(pollTimer);
    nextLotteryTimer = stopInterval(nextLotteryTimer);
    pulse.reset();
  }

  function applyLiveData({ lottery, server_time }: HomeData) {
    state.update({ lotteryId: lottery.lottery_id });
    clock.updateOffset(toMillis(server_time));
    const winner = typeof lottery.winner === "number" ? lottery.winner : -1;
    if (winner === -1) {
      startLottery(lottery);
    } else if (winner > 0) {
      handleWinner(winner);
      calculateNextLotteryTime(lottery.starttime);
    } else {
      logger.warn("Unexpected winner value in live data:", lottery.winner);
    }
  }

  async function fetchAndCacheHomeData() {
    if (!active) return;
    const own = session;
    try {
      // An unreadable snapshot is passed over rather than retried: it would never reach the live call.
      const cached = await snapshot.read((problem) => logger.error("Error fetching home data:", problem));
      if (!isCurrent(own)) return;
      if (cached) state.update({ lotteryId: cached.lottery.lottery_id });

      const answer = await api.getHomeData(getToken());
      if (!isCurrent(own)) return;
      if (!isLiveHomeData(answer)) {
        logger.warn("live data is empty or incomplete:", answer);
        return;
      }
      await snapshot.write(answer);
      if (!isCurrent(own)) return;
      applyLiveData(answer);
    } catch (error) {
      if (!isCurrent(own)) return;
      logger.error("Error fetching home data:", error);
      startRefetchDelay();
    }
  }

  function startLottery(lottery: LotteryRecord) {
    const current = clock.getServerTime();
    state.update({ winnerIndex: -1, winnerName: "", winnerPulseOn: false });
    pulse.reset();
    stopSpinning();
    clearIntervals();

    const { closeTime, drawTime, endTime } = boundariesOf(toMillis(lottery.starttime));
    const lotteryId = lottery.lottery_id;

    if (current < closeTime) {
      state.update({ phase: "spinning", bettingOpen: true });
    } else if (current < drawTime) {
      state.update({ phase: "spinning", bettingOpen: false });
    } else {
      state.update({ phase: "waiting-for-winner", bettingOpen: false });
      startCheckingWinner(lotteryId);
    }

    // Once betting has closed the box counts to the end time, not the draw time.
    state.update({ countdown: secondsUntil(current < closeTime ? closeTime : endTime, current) });

    countdownTimer = timers.setInterval(() => {
      const next = state.getState().countdown - 1;
      if (next > 0) {
        state.update({ countdown: next });
        return;
      }
      const at = clock.getServerTime();
      if (at < drawTime) {
        state.update({ bettingOpen: false, countdown: secondsUntil(drawTime, at) });
      } else {
        countdownTimer = stopInterval(countdownTimer);
        state.update({ countdown: 0 });
      }
    }, COUNTDOWN_STEP_MS);

    spinTimer = timers.setInterval(() => light((highlighted + 1) % lotteryIcons.length), SPIN_STEP_MS);

    const untilDraw = drawTime - current;
    if (untilDraw > 0) {
      drawTimeout = timers.setTimeout(() => {
        drawTimeout = undefined;
        startCheckingWinner(lotteryId);
      }, untilDraw);
    } else if (current < endTime) {
      startCheckingWinner(lotteryId);
    }

    calculateNextLotteryTime(lottery.starttime);
  }

  function startCheckingWinner(lotteryId: LotteryId) {
    state.update({ phase: "waiting-for-winner" });
    pollTimer = stopInterval(pollTimer);
    void checkWinner(lotteryId);
    pollTimer = timers.setInterval(() => void checkWinner(lotteryId), WINNER_POLL_MS);
  }

  async function checkWinner(lotteryId: LotteryId) {
    if (!active) return;
    const own = session;
    try {
      const answer = await api.getWinner(lotteryId, getToken());
      // A late answer about a lottery no longer shown must not crown the one now running.
      if (!isCurrent(own) || state.getState().lotteryId !== lotteryId) return;
      const value = readWinner(answer);
      if (typeof value === "number" && value > 0) {
        pollTimer = stopInterval(pollTimer);
        handleWinner(value);
      } else if (isVoidedReply(answer)) {
        pollTimer = stopInterval(pollTimer);
        handleVoided();
      } else if (value === -1 || value === undefined || value === null) {
        // Not drawn yet; the next poll follows.
      } else {
        logger.warn("Unexpected winner data format:", answer);
      }
    } catch (error) {
      if (isCurrent(own)) logger.error("Error checking winner:", error);
    }
  }

  function handleWinner(winner: number) {
    const index = iconIndexOfWinner(winner);
    light(index);
    state.update({
      winnerIndex: index,
      winnerName: lotteryIcons[index].name,
      phase: "winner",
      bettingOpen: false,
    });
    animateWinner();
    state.update({ refreshCounter: state.getState().refreshCounter + 1 });
    onWinner?.();
  }

  /** No draw will come: the wheel rests, and the refunds show in the balances at once. */
  function handleVoided() {
    // Two polls under way may both answer voided; the balances are fetched once.
    if (state.getState().phase === "voided") return;
    stopSpinning();
    state.update({ phase: "voided", bettingOpen: false, winnerIndex: -1, winnerName: "", winnerPulseOn: false });
    refreshBalances();
    onWinner?.();
  }

  function animateWinner() {
    state.update({ winnerPulseOn: true });
    pulse.start();
  }

  function calculateNextLotteryTime(starttime: string) {
    const next = toMillis(starttime) + LOTTERY_MS;
    state.update({ nextLotteryTime: next, nextCountdown: secondsUntil(next, clock.getServerTime()) });
    nextLotteryTimer = stopInterval(nextLotteryTimer);
    nextLotteryTimer = timers.setInterval(() => {
      const remaining = state.getState().nextCountdown - 1;
      if (remaining > 0) {
        state.update({ nextCountdown: remaining });
        return;
      }
      nextLotteryTimer = stopInterval(nextLotteryTimer);
      startRefetchDelay();
      state.update({ nextCountdown: 0 });
    }, NEXT_LOTTERY_STEP_MS);
  }

  async function getAmount() {
    if (!active) return;
    const own = session;
    let balance: ScreenBalance;
    try {
      const answer = await api.getWalletAmount(getToken());
      balance = answer?.wallet_balance ?? null;
    } catch {
      balance = null;
    }
    if (isCurrent(own)) state.update({ balance });
  }

  function refreshBalances() {
    if (!active) return;
    void getAmount();
    state.update({ refreshCounter: state.getState().refreshCounter + 1 });
  }

  function handleAppStateChange(appState: string) {
    if (appState !== "active") return;
    clearIntervals();
    void fetchAndCacheHomeData();
    void getAmount();
  }

  return {
    state,
    start() {
      if (active) return;
      active = true;
      session += 1;
      unsubscribeAppState = subscribeAppState?.(handleAppStateChange);
      void fetchAndCacheHomeData();
      void getAmount();
    },
    stop() {
      if (!active) return;
      active = false;
      session += 1;
      clearIntervals();
      for (const handle of delays) timers.clearTimeout(handle);
      delays.clear();
      unsubscribeAppState?.();
      unsubscribeAppState = undefined;
    },
    betAccepted() {
      void fetchAndCacheHomeData();
      state.update({ refreshCounter: state.getState().refreshCounter + 1 });
    },
    focusRegained: refreshBalances,
    refreshBalances,
  };
}
