export type ReminderTimers = {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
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
  const startedAt = timers.now();
  let handle: unknown = null;
  let intervalMs: number | null = null;

  const clear = () => {
    if (handle !== null) timers.clearTimeout(handle);
    handle = null;
  };
  const schedule = () => {
    clear();
    if (intervalMs === null) return;
    const played = timers.now() - startedAt;
    const next = (Math.floor(played / intervalMs) + 1) * intervalMs;
    handle = timers.setTimeout(() => {
      handle = null;
      onDue(timers.now() - startedAt);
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
  return hours > 0 ? `${hours} h ${minutes % 60} min` : `${minutes} min`;
}
