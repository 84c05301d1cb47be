import { t } from "@lingui/core/macro";

/**
 * Plain functions, never called on this object (`this: void`): the host's own timer functions
 * may be handed in as they are, since a browser refuses `setTimeout` run as another object's
 * method ("Illegal invocation").
 */
export type ReminderTimers = {
  now(this: void): number;
  setTimeout(this: void, run: () => void, ms: number): unknown;
  clearTimeout(this: void, handle: unknown): void;
};

export type SessionReminder = {
  /** Starts (or restarts) reminding every `minutes`, counting from the session's start; null stops. */
  setInterval(minutes: number | null): void;
  stop(): void;
};

/**
 * The session reminder: every `minutes` of play it reports the time played since the session
 * began. A change of interval keeps the session's start, so a reminder is due at the next
 * multiple of the new interval.
 */
export function createSessionReminder(timers: ReminderTimers, onDue: (playedMs: number) => void): SessionReminder {
  const { now, setTimeout, clearTimeout } = timers;
  const startedAt = now();
  let handle: unknown = null;
  let intervalMs: number | null = null;

  const clear = () => {
    if (handle !== null) clearTimeout(handle);
    handle = null;
  };
  const schedule = () => {
    clear();
    if (intervalMs === null) return;
    const played = now() - startedAt;
    const next = (Math.floor(played / intervalMs) + 1) * intervalMs;
    handle = setTimeout(() => {
      handle = null;
      onDue(now() - startedAt);
      schedule();
    }, next - played);
  };

  return {
    setInterval(minutes) {
      intervalMs = minutes === null ? null : minutes * 60_000;
      schedule();
    },
    stop: clear,
  };
}

/** "1 h 5 min", "45 min". */
export function playedText(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return hours > 0 ? t`${hours} h ${rest} min` : t`${minutes} min`;
}
