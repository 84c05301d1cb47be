// What the lottery engines need from the outside world, so tests can hand in fakes.

/** An opaque handle of a running timer. */
export type TimerHandle = unknown;

export type Timers = {
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(run: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
};

type GlobalTimerHandle = ReturnType<typeof setTimeout>;

// Looked up on every call, so timers faked after this module loads are still the ones used.
export const systemTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as GlobalTimerHandle),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as GlobalTimerHandle),
};

export type Logger = {
  log(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
};

export const consoleLogger: Logger = {
  log: (...values) => console.log(...values),
  warn: (...values) => console.warn(...values),
  error: (...values) => console.error(...values),
};

/** Device time in milliseconds since the epoch. */
export type DeviceClock = () => number;

export const deviceClock: DeviceClock = () => Date.now();
