import type { FastifyBaseLogger } from "fastify";
import type { Clock } from "../clock.ts";
import { isoTime } from "../clock.ts";
import type { Db } from "../db/database.ts";
import type { BetsRepository } from "../repositories/bets.ts";
import type { LedgerRepository } from "../repositories/ledger.ts";
import type { LotteriesRepository, LotteryRow } from "../repositories/lotteries.ts";
import type { FairnessService } from "../services/fairness.ts";
import type { Icon } from "./schedule.ts";
import { LOTTERY_TIMING, lotteryStartAt, payoutPaise } from "./schedule.ts";

/** A lottery as the app sees it; `winner` -1 until drawn (and for ever when void). */
export type LotteryView = Readonly<{ id: number; startsAt: number; starttime: string; winner: -1 | Icon; voided: boolean }>;

export type LotteryEngineDeps = {
  db: Db;
  lotteries: LotteriesRepository;
  bets: BetsRepository;
  ledger: LedgerRepository;
  clock: Clock;
  anchorMs: number;
  multiplierTenThousandths: number;
  log: FastifyBaseLogger;
  /** Chain positions of new lotteries and the seed and winner of each draw. */
  fairness: FairnessService;
  /** Without the timer nothing is drawn on its own: draws then happen lazily or by `tick`. */
  drawTimer?: boolean;
};

const RECENT_LIMIT = 64;
const RETRY_MS = 1000;

function toView(row: LotteryRow): LotteryView {
  return Object.freeze({ id: row.id, startsAt: row.starts_at, starttime: isoTime(row.starts_at), winner: (row.winner ?? -1) as -1 | Icon, voided: row.voided_at !== null });
}

/**
 * Runs the five-minute lotteries: keeps the current one in memory (no database read per
 * home-data or winner call), draws each at start + 270 s with a timer or, if the timer has not
 * fired yet, lazily on the first call after that instant, and settles its bets in the same
 * transaction as the draw. Draws are guarded in SQL, so settlement happens exactly once.
 */
export function lotteryEngine(deps: LotteryEngineDeps) {
  const { db, lotteries, bets, ledger, clock, log } = deps;
  let current: LotteryView | null = null;
  // Drawn lotteries never change, so their winners can be served from memory.
  const recentWinners = new Map<number, Icon>();
  let handle: NodeJS.Timeout | null = null;
  let running = false;
  let lastTickAt: number | null = null;

  function rememberWinner(id: number, winner: Icon) {
    recentWinners.set(id, winner);
    if (recentWinners.size > RECENT_LIMIT) recentWinners.delete(recentWinners.keys().next().value!);
  }

  const settle = db.transaction((lottery: LotteryRow, at: number): boolean => {
    // The winner comes from the lottery's committed seed and nothing else.
    const { seed, winner } = deps.fairness.reveal(lottery);
    if (!lotteries.setWinner(lottery.id, winner, seed, at)) return false;
    for (const bet of bets.unsettledOn(lottery.id, winner)) {
      // Paid on the terms the bet was taken on, whatever the setting says now.
      const payout = payoutPaise(bet.amount_paise, bet.multiplier_ten_thousandths ?? deps.multiplierTenThousandths);
      bets.settleWon(bet.id, payout, at);
      if (payout > 0 && ledger.apply({ userId: bet.user_id, deltaPaise: payout, kind: "payout", betId: bet.id, at }) === null) {
        throw new Error(`payout for bet ${bet.id} could not be booked`);
      }
    }
    bets.settleLost(lottery.id, winner, at);
    return true;
  });

  /** Draws and settles every undrawn lottery whose draw time has come. Returns how many. */
  function settleDue(): number {
    const now = clock();
    let drawn = 0;
    for (const row of lotteries.undrawnStartedBy(now - LOTTERY_TIMING.drawMs)) {
      if (settle.immediate(row, now)) drawn += 1;
      // Read back what was stored: if another process drew it first, its winner stands.
      const stored = lotteries.find(row.id)!;
      if (stored.winner === null) continue;
      rememberWinner(row.id, stored.winner as Icon);
      if (current?.id === row.id) current = toView(stored);
      log.info({ lottery_id: row.id, winner: stored.winner }, "lottery drawn");
    }
    return drawn;
  }

  function currentLottery(): LotteryView {
    const now = clock();
    if (current === null || now < current.startsAt || now >= current.startsAt + LOTTERY_TIMING.periodMs) {
      current = toView(lotteries.ensure(lotteryStartAt(now, deps.anchorMs), now, deps.fairness.nextPosition));
    }
    if (current.winner === -1 && now >= current.startsAt + LOTTERY_TIMING.drawMs) settleDue();
    return current;
  }

  /** The winner of any lottery (-1 while undrawn), or null for an unknown one. */
  function winnerOf(id: number): -1 | Icon | null {
    const live = currentLottery();
    if (live.id === id) return live.winner;
    const known = recentWinners.get(id);
    if (known !== undefined) return known;
    let row = lotteries.find(id);
    if (!row) return null;
    if (row.winner === null && clock() >= row.starts_at + LOTTERY_TIMING.drawMs) {
      settleDue();
      row = lotteries.find(id)!;
    }
    if (row.winner === null) return -1;
    rememberWinner(id, row.winner as Icon);
    return row.winner as Icon;
  }

  function nextEventAt(): number {
    const live = currentLottery();
    let next = live.startsAt + LOTTERY_TIMING.periodMs;
    if (live.winner === -1) next = Math.min(next, live.startsAt + LOTTERY_TIMING.drawMs);
    // An undrawn lottery of an earlier schedule (the anchor changed) is drawn at its own time.
    const earliest = lotteries.earliestUndrawnStart();
    if (earliest !== null) next = Math.min(next, earliest + LOTTERY_TIMING.drawMs);
    return next;
  }

  function arm(delayMs: number) {
    if (handle) clearTimeout(handle);
    handle = null;
    if (!running || deps.drawTimer === false) return;
    // unref: a pending draw never keeps a stopping process alive.
    handle = setTimeout(tick, Math.max(1, delayMs)).unref();
  }

  function tick() {
    handle = null;
    try {
      settleDue();
      lastTickAt = clock();
      arm(nextEventAt() - clock());
    } catch (error) {
      log.error({ err: error }, "lottery timer failed; retrying");
      arm(RETRY_MS);
    }
  }

  return {
    current: currentLottery,
    winnerOf,
    settleDue,
    /** Whether a bet on this lottery may be accepted now. */
    isOpenForBets(id: number): boolean {
      const live = currentLottery();
      return live.id === id && live.winner === -1 && !live.voided && clock() < live.startsAt + LOTTERY_TIMING.bettingClosesMs;
    },
    /** Lotteries that have started (the running one included), newest first, settled where due. */
    startedPage(limit: number, offset: number): LotteryView[] {
      currentLottery();
      settleDue();
      return lotteries.startedPage(clock(), limit, offset).map(toView);
    },
    /** Draws what was left undrawn (e.g. while the server was down) and starts the draw timer. */
    start() {
      // Refuses to start without the secrets of the chains in use: no draw may happen another way.
      deps.fairness.prepare();
      running = true;
      settleDue();
      tick();
    },
    /** When the draw timer last did its work in this process; null before its first run. */
    lastTickAt: () => lastTickAt,
    /** Runs the timer's work once; tests call it instead of waiting. */
    tick,
    stop() {
      running = false;
      if (handle) clearTimeout(handle);
      handle = null;
    },
  };
}

export type LotteryEngine = ReturnType<typeof lotteryEngine>;
