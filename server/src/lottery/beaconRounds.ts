import type { FastifyBaseLogger } from "fastify";
import type { Clock } from "../clock.ts";
import type { RoundCheck } from "../fairness/beacon.ts";
import { roundTime, verifyRound } from "../fairness/beacon.ts";
import type { Store } from "../repositories/index.ts";
import type { LotteryRow } from "../repositories/lotteries.ts";
import { beaconOf } from "../services/fairness.ts";
import { LOTTERY_TIMING } from "./schedule.ts";

export type BeaconRoundsDeps = {
  store: Store;
  clock: Clock;
  log: FastifyBaseLogger;
  /** Base URLs of relays, asked in this order. */
  relays: readonly string[];
  /** A lottery's round is stored (here or by another node): its draw may go ahead. */
  onRound: (lotteryId: number) => void;
  /** How long one relay may take to answer. */
  relayTimeoutMs?: number;
};

/** Asked again this often while a round is due and no relay has given a verified one. */
export const ROUND_RETRY_MS = 1000;
// While no round is due: how often to look for lotteries made meanwhile (by any node).
const IDLE_MS = 5000;
const RELAY_TIMEOUT_MS = 2000;

type Verified = Extract<RoundCheck, { ok: true }>;

/**
 * One per node: fetches the round of each beacon lottery from its publication time on, from
 * whichever relay gives one whose signature verifies, and stores it for every node's draw. A
 * relay is never believed: its randomness is recomputed from the verified signature. Nothing is
 * asked before the round's time by this node's clock, and nothing once the lottery is past its
 * void time (the engine voids it then).
 */
export function beaconRounds(deps: BeaconRoundsDeps) {
  const { store, clock, log, relays } = deps;
  const timeoutMs = deps.relayTimeoutMs ?? RELAY_TIMEOUT_MS;
  let handle: NodeJS.Timeout | null = null;
  let running = false;

  async function ask(relay: string, row: LotteryRow): Promise<Verified | null> {
    const beacon = beaconOf(row)!;
    const where = { relay, lottery_id: row.id, round: beacon.round };
    let body: unknown;
    try {
      const answer = await fetch(`${relay}/${beacon.chainHash}/public/${beacon.round}`, {
        signal: AbortSignal.timeout(timeoutMs),
        headers: { accept: "application/json" },
      });
      // Not published yet (or not this relay's chain): the next relay, then again in a second.
      if (!answer.ok) return null;
      body = await answer.json();
    } catch (error) {
      log.debug({ ...where, err: error }, "beacon relay unreachable");
      return null;
    }
    const { round, signature } = (body ?? {}) as { round?: unknown; signature?: unknown };
    if (round !== beacon.round || typeof signature !== "string") {
      log.warn(where, "beacon relay answered another round or no signature; skipped");
      return null;
    }
    const check = verifyRound(beacon.round, signature, beacon);
    if (!check.ok) {
      log.warn({ ...where, reason: check.reason }, "beacon relay answered a bad signature; skipped");
      return null;
    }
    return check;
  }

  async function fetchRound(row: LotteryRow): Promise<boolean> {
    for (const relay of relays) {
      const check = await ask(relay, row);
      if (!check) continue;
      if (await store.repos.lotteries.storeRound(row.id, check.signature, check.randomness)) {
        log.info({ lottery_id: row.id, round: check.round, relay }, "beacon round verified and stored");
      }
      deps.onRound(row.id);
      return true;
    }
    return false;
  }

  /** One look at every lottery waiting for its round; gives how long to wait before the next. */
  async function pass(): Promise<number> {
    let next = IDLE_MS;
    for (const row of await store.repos.lotteries.awaitingRound()) {
      const beacon = beaconOf(row)!;
      const now = clock();
      const publishedAt = roundTime(beacon.round, beacon) * 1000;
      if (now < publishedAt) {
        next = Math.min(next, publishedAt - now);
        continue;
      }
      if (now >= row.starts_at + LOTTERY_TIMING.beaconVoidMs) continue;
      if (!(await fetchRound(row))) next = Math.min(next, ROUND_RETRY_MS);
    }
    return next;
  }

  function arm(delayMs: number) {
    if (handle) clearTimeout(handle);
    handle = running ? setTimeout(() => void run(), Math.max(1, delayMs)).unref() : null;
  }

  async function run() {
    handle = null;
    let next = ROUND_RETRY_MS;
    try {
      next = await pass();
    } catch (error) {
      log.warn({ err: error }, "beacon round check failed; retrying");
    }
    arm(next);
  }

  return {
    start() {
      running = true;
      arm(0);
    },
    /** Runs one pass now; tests call it instead of waiting. */
    pass,
    stop() {
      running = false;
      if (handle) clearTimeout(handle);
      handle = null;
    },
  };
}
