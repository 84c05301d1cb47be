import { consoleLogger, deviceClock, systemTimers } from "./ports";
import type { DeviceClock, Logger, TimerHandle, Timers } from "./ports";

export const RESYNC_MS = 60000;

/** Delivers the server's current time in milliseconds since the epoch, or fails. */
export type ServerTimeFetcher = () => number | Promise<number>;

export type ServerClock = {
  /** Device time plus `offset`. */
  getServerTime(): number;
  /** Takes the offset from a server time; the answer's travel time is not corrected for. */
  updateOffset(serverTimeMs: number): void;
  /** Asks the fetcher, if any, and applies what it delivers. */
  sync(): Promise<void>;
  /** Server time minus device time, in milliseconds. */
  readonly offset: number;
  /** Replaces the fetcher: stops the old resync, then syncs at once and every 60 s for the new one. */
  setFetcher(fetcher: ServerTimeFetcher | undefined): void;
  /** Stops the resync timer. */
  dispose(): void;
};

export type ServerClockOptions = {
  fetcher?: ServerTimeFetcher;
  now?: DeviceClock;
  timers?: Timers;
  logger?: Logger;
};

export function createServerClock({
  fetcher: initialFetcher,
  now = deviceClock,
  timers = systemTimers,
  logger = consoleLogger,
}: ServerClockOptions = {}): ServerClock {
  let offset = 0;
  let fetcher: ServerTimeFetcher | undefined;
  let resync: TimerHandle | undefined;

  const updateOffset = (serverTimeMs: number) => {
    offset = serverTimeMs - now();
  };

  const sync = async () => {
    const current = fetcher;
    if (!current) return;
    try {
      updateOffset(await current());
    } catch (error) {
      logger.warn("Failed to sync server time", error);
    }
  };

  const stopResync = () => {
    if (resync !== undefined) timers.clearInterval(resync);
    resync = undefined;
  };

  const clock: ServerClock = {
    getServerTime: () => now() + offset,
    updateOffset,
    sync,
    get offset() {
      return offset;
    },
    setFetcher(next) {
      stopResync();
      fetcher = next;
      if (!next) return;
      void sync();
      resync = timers.setInterval(() => void sync(), RESYNC_MS);
    },
    dispose() {
      stopResync();
      fetcher = undefined;
    },
  };

  if (initialFetcher) clock.setFetcher(initialFetcher);
  return clock;
}
