import type { Window } from "./indiaTime.ts";

/** Raising or removing a limit waits this long, so a player cannot lift one in a heated moment. */
export const LOOSENING_DELAY_MS = 24 * 3_600_000;

/** The player's limits, once: wire name, what it limits, and the window it counts over. */
export const limitFields = [
  { field: "deposit_daily", kind: "deposit", window: "day", label: "daily deposit limit" },
  { field: "deposit_weekly", kind: "deposit", window: "week", label: "weekly deposit limit" },
  { field: "deposit_monthly", kind: "deposit", window: "month", label: "monthly deposit limit" },
  { field: "loss_daily", kind: "loss", window: "day", label: "daily loss limit" },
  { field: "reminder_minutes", kind: "reminder", window: null, label: "session reminder" },
] as const satisfies readonly { field: string; kind: string; window: Window | null; label: string }[];

export type LimitField = (typeof limitFields)[number]["field"];
/** Paise for money limits, minutes for the reminder; null is none. */
export type Limits = Record<LimitField, number | null>;
export type PendingChange = { value: number | null; appliesAt: number };
export type Pending = Partial<Record<LimitField, PendingChange>>;

export const noLimits: Limits = {
  deposit_daily: null,
  deposit_weekly: null,
  deposit_monthly: null,
  loss_daily: null,
  reminder_minutes: null,
};

/** A stricter value: any limit is stricter than none, a smaller one stricter than a larger one. */
const tightens = (next: number | null, current: number | null) => next !== null && (current === null || next < current);

/** Limits in force at `now`: pending changes whose time has come are taken in. */
export function effectiveLimits(stored: Limits, pending: Pending, now: number): { limits: Limits; pending: Pending } {
  const limits = { ...stored };
  const waiting: Pending = {};
  for (const { field } of limitFields) {
    const change = pending[field];
    if (!change) continue;
    if (change.appliesAt <= now) limits[field] = change.value;
    else waiting[field] = change;
  }
  return { limits, pending: waiting };
}

/**
 * A whole new set of limits asked for at `now`: tightening applies at once and drops a waiting
 * loosening of that field; loosening waits 24 hours (asking again for the same value keeps its time); asking for
 * the value in force cancels a waiting change.
 */
export function changeLimits(
  current: Limits,
  pending: Pending,
  wanted: Limits,
  now: number,
): { limits: Limits; pending: Pending } {
  const limits = { ...current };
  const next: Pending = { ...pending };
  for (const { field } of limitFields) {
    const value = wanted[field];
    if (value === current[field]) {
      delete next[field];
    } else if (tightens(value, current[field])) {
      limits[field] = value;
      delete next[field];
    } else if (next[field]?.value !== value) {
      next[field] = { value, appliesAt: now + LOOSENING_DELAY_MS };
    }
  }
  return { limits, pending: next };
}
