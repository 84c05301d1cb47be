// What the cycle simulator's parent and its client processes share: the routes a player calls,
// the schedule's phases and the shape of a client's results.
import * as hdr from "hdr-histogram-js";
import { LOTTERY_TIMING } from "../src/lottery/schedule.ts";

export const CYCLE_ROUTES = [
  { key: "home", method: "GET", path: "/v1/user/home-data", label: "GET /v1/user/home-data" },
  { key: "bet", method: "POST", path: "/v1/place/bet", label: "POST /v1/place/bet, due 0-200 s" },
  { key: "betClose", method: "POST", path: "/v1/place/bet", label: "POST /v1/place/bet, due 200-240 s" },
  { key: "balance", method: "GET", path: "/v1/user/wallet/balance", label: "GET /v1/user/wallet/balance" },
  { key: "winner", method: "POST", path: "/v1/lottery/winner", label: "POST /v1/lottery/winner" },
] as const;
export type CycleRoute = (typeof CYCLE_ROUTES)[number]["key"];

/** Milliseconds after a lottery's start, but for the spreads and the poll period. */
export const PHASES = {
  periodMs: LOTTERY_TIMING.periodMs,
  drawMs: LOTTERY_TIMING.drawMs,
  // 60 % of the bets over 0-200 s, 40 % over 200-240 s, the close.
  earlyBetsMs: 200_000,
  lateBetsMs: LOTTERY_TIMING.bettingClosesMs - 200_000,
  // Players' clocks and taps are not one instant: home data over the first second, the first
  // winner poll over the first 200 ms after the draw time.
  homeSpreadMs: 1000,
  pollSpreadMs: 200,
  pollEveryMs: 2000,
  // Polling stops before the next lottery's start; a player who saw nothing by then counts.
  pollGiveUpMs: LOTTERY_TIMING.periodMs - LOTTERY_TIMING.drawMs - 1000,
  walletWithinMs: 5000,
} as const;

/** Latencies in microseconds, up to 10 minutes, three significant digits. */
export const newHistogram = () =>
  hdr.build({ lowestDiscernibleValue: 1, highestTrackableValue: 600_000_000, numberOfSignificantValueDigits: 3 });

export type WorkerSetup = {
  index: number;
  /** [user id, session token] */
  players: [number, string][];
  nodes: string[];
  sources: string[];
  connectionsPerNode: number;
  anchorMs: number;
  cycles: number;
  apiToken: string;
};

export type CycleResults = {
  requests: Record<string, number>;
  errors5xx: Record<string, number>;
  /** No HTTP answer: refused connection, reset, timeout. */
  failed: Record<string, number>;
  betsAccepted: number;
  /** "409 Betting is closed" → count */
  betsRefused: Record<string, number>;
  betsFailed: number;
  /** Due before this process knew the lottery's id. */
  betsSkipped: number;
  /** [user id, lottery id, bets acknowledged] */
  acked: [number, number, number][];
  notSeen: number;
  seenWithin2500: number;
  cpuMs: number;
  /** The process's peak resident memory, and the most requests it held waiting for a connection. */
  peakRssMb: number;
  queuePeak: number;
  /** [second after the first lottery's start, answers received in it], every route together */
  answeredPerSecond: [number, number][];
  /** Compressed HDR histograms, by route */
  histograms: Record<string, string>;
  winnerSeen: string;
  /** [second after the first lottery's start, requests due in it] */
  perSecond: Record<string, [number, number][]>;
};

/**
 * Acknowledged bets against the stored ones, per player and lottery ("user:lottery" → count):
 * `lost` were acknowledged and are missing; `unacknowledged` are stored beyond what the clients
 * saw accepted (an answer lost on the way), which is no loss. One player's extra never makes up
 * for another's missing bet.
 */
export function compareBets(acked: [number, number, number][], stored: ReadonlyMap<string, number>) {
  const left = new Map(stored);
  let lost = 0;
  let unacknowledged = 0;
  for (const [userId, lotteryId, n] of acked) {
    const key = `${userId}:${lotteryId}`;
    const there = left.get(key) ?? 0;
    if (there < n) lost += n - there;
    else unacknowledged += there - n;
    left.delete(key);
  }
  for (const n of left.values()) unacknowledged += n;
  return { lost, unacknowledged };
}
