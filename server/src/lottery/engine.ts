import { setTimeout as sleep } from "node:timers/promises";
import type { FastifyBaseLogger } from "fastify";
import type { Clock } from "../clock.ts";
import { isoTime } from "../clock.ts";
import type { Metrics } from "../metrics/registry.ts";
import type { Store } from "../repositories/index.ts";
import type { LotteryRow } from "../repositories/lotteries.ts";
import { verifyRound } from "../fairness/beacon.ts";
import type { FairnessService } from "../services/fairness.ts";
import { beaconOf } from "../services/fairness.ts";
import type { Icon } from "./schedule.ts";
import { LOTTERY_TIMING, lotteryStartAt } from "./schedule.ts";

/** A lottery as the app sees it; `winner` -1 until drawn (and for ever when void). */
export type LotteryView = Readonly<{
  id: number;
  startsAt: number;
  starttime: string;
  winner: -1 | Icon;
  voided: boolean;
}>;

export type LotteryEngineDeps = {
  store: Store;
  clock: Clock;
  anchorMs: number;
  multiplierTenThousandths: number;
  log: FastifyBaseLogger;
  /** Chain positions of new lotteries and the seed and winner of each draw. */
  fairness: FairnessService;
  /** Without the timer nothing is drawn on its own: draws then happen lazily or by `tick`. */
  drawTimer?: boolean;
  /** Tests only: holds each draw transaction open this long before it commits. */
  drawPauseMs?: number;
  metrics?: Metrics;
};

const RECENT_LIMIT = 64;
const RETRY_MS = 1000;
// The drawn lotteries whose losing bets each draw marks: its own, and the one before (left
// unmarked if its node stopped between its two commits).
const LOSERS_LOOKBACK = 2;
const DRAW_LOCK_WAIT_MS = 5000;
// A lottery waiting for its beacon round: requests look in the database again at most this often.
const LAZY_RECHECK_MS = 1000;

function toView(row: LotteryRow): LotteryView {
  return Object.freeze({
    id: row.id,
    startsAt: row.starts_at,
    starttime: isoTime(row.starts_at),
    winner: (row.winner ?? -1) as -1 | Icon,
    voided: row.voided_at !== null,
  });
}

/**
 * Runs the five-minute lotteries: keeps the current one in memory (no database read per
 * home-data or winner call while it runs), draws each at start + 270 s with a timer or, if the
 * timer has not fired yet, lazily on the first call after that instant, and settles its bets in
 * the same transaction as the draw. Every node runs one: draws are guarded in SQL, so whichever
 * node comes first draws and settles, and the others read the stored winner.
 */
export function lotteryEngine(deps: LotteryEngineDeps) {
  const { store, clock, log } = deps;
  let current: LotteryView | null = null;
  // Drawn lotteries never change, so their winners can be served from memory.
  const recentWinners = new Map<number, Icon>();
  let handle: NodeJS.Timeout | null = null;
  let running = false;
  let settling: Promise<number> | null = null;

  function rememberWinner(id: number, winner: Icon) {
    recentWinners.set(id, winner);
    if (recentWinners.size > RECENT_LIMIT) recentWinners.delete(recentWinners.keys().next().value!);
  }

  /** Records what the database holds for a lottery, drawn here or by another node. */
  function learn(row: LotteryRow) {
    if (row.winner !== null) rememberWinner(row.id, row.winner as Icon);
    if (current?.id === row.id) current = toView(row);
  }

  const settle = (lottery: LotteryRow, at: number): Promise<boolean> =>
    store.transaction(async (repos) => {
      const { lotteries, bets, ledger } = repos;
      // The winner comes from the lottery's committed seed and nothing else.
      const { seed, winner } = await deps.fairness.reveal(lottery);
      // Another node drawing this lottery holds its row: wait for it a while, else retry later.
      await lotteries.boundLockWait(DRAW_LOCK_WAIT_MS);
      if (!(await lotteries.setWinner(lottery.id, winner, seed, at))) return false;
      // Set-based: a constant number of statements however many bets the lottery took. The
      // losing bets move no money: they are marked in a commit of their own right after this
      // one (settleLosers), so the winner and its payouts are served a third sooner.
      await bets.settleWinners(lottery.id, winner, deps.multiplierTenThousandths, at);
      await ledger.bookPayouts(lottery.id, at);
      if (deps.drawPauseMs) {
        log.warn({ lottery_id: lottery.id, pause_ms: deps.drawPauseMs }, "draw transaction held open (test pause)");
        await sleep(deps.drawPauseMs);
      }
      return true;
    });

  let quietUntil = 0;
  // Stored rounds this process has checked again ("id:signature"): one BLS check per draw, not per call.
  const checkedRounds = new Set<string>();

  /**
   * Whether a beacon lottery's stored round verifies, checked before the draw's transaction
   * opens (inside it the check would hold the lottery row). A stored round that fails is taken
   * out, so that the relays are asked again, and the lottery is voided if none answers in time.
   */
  async function storedRoundHolds(row: LotteryRow): Promise<boolean> {
    const beacon = beaconOf(row)!;
    const key = `${row.id}:${row.beacon_signature}`;
    if (checkedRounds.has(key)) return true;
    const check = verifyRound(beacon.round, row.beacon_signature!, beacon);
    if (check.ok && check.randomness === row.beacon_randomness) {
      checkedRounds.add(key);
      if (checkedRounds.size > RECENT_LIMIT) checkedRounds.delete(checkedRounds.values().next().value!);
      return true;
    }
    log.error(
      {
        lottery_id: row.id,
        round: beacon.round,
        reason: check.ok ? "randomness is not SHA-256(signature)" : check.reason,
      },
      "stored beacon round fails its check; not drawn with it, asking the relays again",
    );
    await store.repos.lotteries.dropRound(row.id, row.beacon_signature!);
    return false;
  }

  /** Draws one due lottery, or voids a beacon lottery whose round is missing at its void time. */
  async function decide(row: LotteryRow, now: number): Promise<boolean> {
    if (beaconOf(row) === null) return settle(row, now);
    if (row.beacon_randomness === null) {
      // Undrawn until its round comes, and void if it has not come by its void time.
      const voidAt = row.starts_at + LOTTERY_TIMING.beaconVoidMs;
      if (now < voidAt) {
        // Requests need not look again before the round can have been stored (the fetcher tells) or the void is due.
        quietUntil = Math.min(now + LAZY_RECHECK_MS, voidAt);
        return false;
      }
      const refunded = await deps.fairness.voidForMissingRound(row, now);
      if (refunded !== null) {
        deps.metrics?.bets.inc({ outcome: "refunded" }, refunded);
        log.warn(
          { lottery_id: row.id, round: row.beacon_round, refunded_bets: refunded },
          "lottery voided: its beacon round did not come in time; every bet refunded",
        );
      }
      return false;
    }
    return (await storedRoundHolds(row)) && settle(row, now);
  }

  /**
   * A draw this node committed, in its metrics: its bets and payouts as settled, then its lag
   * (committed at `committedAt`), so a scrape that sees the draw sees its totals too.
   */
  async function countDraw(row: LotteryRow, committedAt: number) {
    const metrics = deps.metrics;
    if (!metrics) return;
    try {
      for (const total of await store.repos.bets.outcomeTotals(row.id)) {
        metrics.bets.inc({ outcome: Number(total.outcome) === 1 ? "won" : "lost" }, Number(total.bets));
        metrics.payouts.inc(Number(total.payouts_paise));
      }
    } catch (error) {
      log.warn({ err: error, lottery_id: row.id }, "the draw's bets could not be counted in the metrics");
    } finally {
      metrics.drawLag.observe(Math.max(0, committedAt - row.starts_at - LOTTERY_TIMING.drawMs) / 1000);
    }
  }

  /**
   * Marks the losing bets of the newest drawn lotteries lost: those of a draw just made, and any
   * a node left behind when it stopped between the draw's commit and this one.
   */
  async function settleLosers(): Promise<void> {
    for (const row of await store.repos.lotteries.newestDrawn(LOSERS_LOOKBACK)) {
      await store.transaction((repos) => repos.bets.settleLost(row.id, row.winner!, row.drawn_at!));
    }
  }
  let losers: Promise<void> = Promise.resolve();
  const settleLosersQuietly = () => {
    losers = losers.then(settleLosers).catch((error) => {
      log.warn({ err: error }, "losing bets not marked yet; the next draw or start marks them");
    });
    return losers;
  };

  async function settleDueNow(): Promise<number> {
    const now = clock();
    let drawn = 0;
    // Counted once every winner is served and the losers are marked: a count reads all of a
    // lottery's bets, and the polls waiting for the winner should not wait for it.
    const counts: (() => Promise<void>)[] = [];
    for (const row of await store.repos.lotteries.undrawnStartedBy(now - LOTTERY_TIMING.drawMs)) {
      if (await decide(row, now)) {
        drawn += 1;
        const committedAt = clock();
        counts.push(() => countDraw(row, committedAt));
      }
      // Read back what was stored: if another node drew or voided it first, that stands.
      const stored = (await store.repos.lotteries.find(row.id))!;
      if (stored.voided_at !== null) {
        learn(stored);
        continue;
      }
      if (stored.winner === null) continue;
      learn(stored);
      log.info({ lottery_id: row.id, winner: stored.winner }, "lottery drawn");
    }
    if (drawn > 0) void settleLosersQuietly().then(() => Promise.all(counts.map((count) => count())));
    return drawn;
  }

  /** When an undecided lottery is next due: its draw, or, for a beacon lottery past it without its round, its void. */
  function decisionAt(row: LotteryRow, now: number): number {
    const drawAt = row.starts_at + LOTTERY_TIMING.drawMs;
    const waiting = beaconOf(row) !== null && row.beacon_randomness === null;
    return waiting && now >= drawAt ? row.starts_at + LOTTERY_TIMING.beaconVoidMs : drawAt;
  }

  /** Draws every undrawn lottery whose draw time has come; returns how many it drew. Concurrent calls share one run. */
  function drawNow(): Promise<number> {
    settling ??= settleDueNow().finally(() => {
      settling = null;
    });
    return settling;
  }

  /** Draws and settles every due lottery, its losing bets marked too; returns how many it drew. */
  async function settleDue(): Promise<number> {
    const drawn = await drawNow();
    await losers;
    return drawn;
  }

  /**
   * For a request: a failed draw (say, the database is busy) leaves the lottery undrawn for now; the app asks again.
   * It waits for the winner and its payouts, not for the losing bets' marks.
   */
  async function settleDueQuietly() {
    try {
      await drawNow();
    } catch (error) {
      log.error({ err: error }, "lazy draw failed; the timer or a later call retries");
    }
  }

  const undecided = (row: LotteryRow) => row.winner === null && row.voided_at === null;

  /**
   * The newest lottery when it must end before this node's slot may have one: it is undrawn, or
   * drawn but still within its five minutes (its winner is shown until then). Its seed is the
   * next lottery's commitment, so a lottery of another schedule (another FORTUVIA_LOTTERY_ANCHOR)
   * or an overdue one is served in place of this node's own until it is over.
   */
  async function toFinishFirst(startsAt: number, now: number): Promise<LotteryRow | undefined> {
    const latest = await store.repos.lotteries.latest();
    if (!latest || latest.starts_at === startsAt) return undefined;
    if (!undecided(latest) && now >= latest.starts_at + LOTTERY_TIMING.periodMs) return undefined;
    return latest;
  }

  let announcedWait: number | null = null;

  function announceWait(row: LotteryRow, startsAt: number) {
    if (announcedWait === row.id) return;
    announcedWait = row.id;
    log.warn(
      {
        lottery_id: row.id,
        lottery_start: isoTime(row.starts_at),
        schedule_start: isoTime(startsAt),
        other_schedule: (row.starts_at - deps.anchorMs) % LOTTERY_TIMING.periodMs !== 0,
      },
      "lottery still running or undrawn: serving it until it is drawn and over, then this node's schedule goes on",
    );
  }

  /** The lottery to serve now: this node's slot's, or the one that must end first. */
  async function resolveCurrent(now: number): Promise<LotteryRow> {
    const startsAt = lotteryStartAt(now, deps.anchorMs);
    let first = await toFinishFirst(startsAt, now);
    if (first && undecided(first) && now >= first.starts_at + LOTTERY_TIMING.drawMs) {
      await settleDueQuietly();
      first = await toFinishFirst(startsAt, now);
    }
    if (!first) {
      // Created by whichever node needs it first; the others read the same row.
      const made = await store.repos.lotteries.ensure(startsAt, now, deps.fairness.nextPosition);
      if ("lottery" in made) return made.lottery;
      // Another node's lottery took the chain's next index a moment ago.
      first = made.blockedBy;
    }
    announceWait(first, startsAt);
    return first;
  }

  /** Whether the lottery in memory is no longer the one running now. */
  const over = (view: LotteryView, now: number) =>
    now < view.startsAt || now >= view.startsAt + LOTTERY_TIMING.periodMs;
  const drawDue = (view: LotteryView, now: number) =>
    view.winner === -1 && !view.voided && now >= view.startsAt + LOTTERY_TIMING.drawMs && now >= quietUntil;

  /**
   * The current lottery when serving it needs nothing from the database (nearly always), at once
   * and without a promise; undefined when `currentLottery` has work to do first.
   */
  function currentInMemory(): LotteryView | undefined {
    const now = clock();
    if (current === null || over(current, now) || drawDue(current, now)) return undefined;
    return current;
  }

  async function currentLottery(): Promise<LotteryView> {
    const now = clock();
    if (current === null || over(current, now)) {
      current = toView(await resolveCurrent(now));
    }
    if (drawDue(current, now)) {
      await settleDueQuietly();
      // Another node may have drawn it: then there was nothing due here, and the row tells.
      if (current.winner === -1) {
        const row = await store.repos.lotteries.find(current.id);
        if (row) learn(row);
      }
    }
    return current;
  }

  /** The winner of any lottery (-1 while undrawn), or null for an unknown one. */
  async function winnerOf(id: number): Promise<-1 | Icon | null> {
    const live = await currentLottery();
    if (live.id === id) return live.winner;
    const known = recentWinners.get(id);
    if (known !== undefined) return known;
    let row = await store.repos.lotteries.find(id);
    if (!row) return null;
    const now = clock();
    const due = now >= row.starts_at + LOTTERY_TIMING.drawMs && now >= quietUntil;
    if (row.winner === null && row.voided_at === null && due) {
      await settleDueQuietly();
      row = (await store.repos.lotteries.find(id))!;
    }
    if (row.winner === null) return -1;
    rememberWinner(id, row.winner as Icon);
    return row.winner as Icon;
  }

  async function nextEventAt(): Promise<number> {
    const live = await currentLottery();
    const now = clock();
    let next = live.startsAt + LOTTERY_TIMING.periodMs;
    // Every undecided lottery, the running one and any of an earlier schedule (the anchor changed), at its own time.
    for (const row of await store.repos.lotteries.undrawnStartedBy(now)) next = Math.min(next, decisionAt(row, now));
    return next;
  }

  function arm(delayMs: number) {
    if (handle) clearTimeout(handle);
    handle = null;
    if (!running || deps.drawTimer === false) return;
    // unref: a pending draw never keeps a stopping process alive.
    handle = setTimeout(() => void tick(), Math.max(1, delayMs)).unref();
  }

  let lastTickAt: number | null = null;

  async function tick() {
    handle = null;
    try {
      await settleDue();
      lastTickAt = clock();
      arm((await nextEventAt()) - clock());
    } catch (error) {
      log.error({ err: error }, "lottery timer failed; retrying");
      arm(RETRY_MS);
    }
  }

  return {
    current: currentLottery,
    currentInMemory,
    /** A drawn lottery's winner, if this node remembers it (drawn winners never change). */
    rememberedWinner: (id: number): Icon | undefined => recentWinners.get(id),
    winnerOf,
    settleDue,
    /** Whether a bet on this lottery may be accepted now, by this node's clock. */
    async isOpenForBets(id: number): Promise<boolean> {
      const live = await currentLottery();
      return live.id === id &&
        live.winner === -1 &&
        !live.voided &&
        clock() < live.startsAt + LOTTERY_TIMING.bettingClosesMs;
    },
    /** Lotteries that have started (the running one included), newest first, settled where due. */
    async startedPage(limit: number, offset: number): Promise<LotteryView[]> {
      await currentLottery();
      await settleDueQuietly();
      return (await store.repos.lotteries.startedPage(clock(), limit, offset)).map(toView);
    },
    /** Draws what was left undrawn (e.g. while the server was down) and starts the draw timer. */
    async start() {
      // Refuses to start without the secrets of the chains in use: no draw may happen another way.
      await deps.fairness.prepare();
      running = true;
      await settleLosersQuietly();
      await settleDue();
      await tick();
    },
    /** When the draw timer last did its work in this process; null before its first run. */
    lastTickAt: () => lastTickAt,
    /** Runs the timer's work once; tests call it instead of waiting. */
    tick,
    /** A beacon round was stored (by this node or another): draw what it decides now. */
    roundArrived() {
      quietUntil = 0;
      if (running && deps.drawTimer !== false) void tick();
    },
    stop() {
      running = false;
      if (handle) clearTimeout(handle);
      handle = null;
    },
  };
}

export type LotteryEngine = ReturnType<typeof lotteryEngine>;
