/** Lottery timing, in milliseconds after a lottery's start. */
export const LOTTERY_TIMING = {
  periodMs: 300_000,
  bettingClosesMs: 240_000,
  drawMs: 270_000,
  /** A beacon lottery whose round has not come by then is voided and its bets refunded. */
  beaconVoidMs: 290_000,
} as const;

export const ICONS = [1, 2, 3] as const;
export type Icon = (typeof ICONS)[number];

/** Start of the lottery running at `now`: lotteries start at anchor + k × 300 s. */
export function lotteryStartAt(now: number, anchorMs: number): number {
  return anchorMs + Math.floor((now - anchorMs) / LOTTERY_TIMING.periodMs) * LOTTERY_TIMING.periodMs;
}

/** Stake × multiplier, rounded down to the paisa; the multiplier is in ten-thousandths (2.5 → 25000). */
export function payoutPaise(stakePaise: number, multiplierTenThousandths: number): number {
  return Math.floor((stakePaise * multiplierTenThousandths) / 10_000);
}
