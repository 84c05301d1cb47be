// A lottery runs 300 s from its start: bets for 240 s, spinning until 270 s, then the draw.
export const BETTING_MS = 240000;
export const DRAW_AFTER_MS = 270000;
export const LOTTERY_MS = 300000;

export const SPIN_STEP_MS = 85;
export const COUNTDOWN_STEP_MS = 1000;
export const WINNER_POLL_MS = 2000;
export const NEXT_LOTTERY_STEP_MS = 1000;
/** The one-shot refetch (after a lottery's end) and retry (after an error) delays. */
export const REFETCH_DELAY_MS = 2000;

export type LotteryBoundaries = {
  closeTime: number;
  drawTime: number;
  endTime: number;
};

export function boundariesOf(startMs: number): LotteryBoundaries {
  return {
    closeTime: startMs + BETTING_MS,
    drawTime: startMs + DRAW_AFTER_MS,
    endTime: startMs + LOTTERY_MS,
  };
}

/** A point in time as the server writes it, in milliseconds since the epoch. */
export function toMillis(pointInTime: string | number): number {
  return new Date(pointInTime).getTime();
}

/** Whole seconds from `now` until `boundary`, never below 0. */
export function secondsUntil(boundary: number, now: number): number {
  return Math.max(0, Math.floor((boundary - now) / 1000));
}

/** Minutes without a leading zero, a colon, two-digit seconds: 240 → "4:00", 65 → "1:05". */
export function formatTime(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${minutes}:${rest < 10 ? "0" : ""}${rest}`;
}
