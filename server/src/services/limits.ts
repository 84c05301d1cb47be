import type { Clock } from "../clock.ts";
import type { LimitName, LimitRule } from "../config.ts";
import type { Store } from "../repositories/index.ts";
import { Refusal } from "./refusal.ts";

/**
 * Sliding-window limits counted in the database, so that every node refuses the same attempt:
 * a subject (an account, an address) may have at most `max` events in any `windowMs`. Once
 * the oldest of them leaves the window, the next attempt goes through; nothing locks for longer.
 */
export function limitService(store: Store, clock: Clock, rules: Record<LimitName, LimitRule>) {
  const { limits } = store.repos;

  /** Milliseconds until `subject` may try again under `name`; 0 when it may now. */
  async function waitFor(name: LimitName, subject: string, now: number): Promise<number> {
    const { max, windowMs } = rules[name];
    const newest = await limits.newestSince(name, subject, now - windowMs, max);
    return newest.length < max ? 0 : newest[max - 1]! + windowMs - now;
  }

  return {
    waitFor,
    /** Refuses with 429 and the time to wait when `subject` has used up `name`. */
    async check(name: LimitName, subject: string, message: string, extra: Record<string, unknown> = {}): Promise<void> {
      const wait = await waitFor(name, subject, clock());
      if (wait > 0) throw Refusal.limited(message, wait, extra);
    },
    record: (name: LimitName, subject: string) => limits.record(name, subject, clock()),
    /** Forgets `subject`'s events under `name` (a correct password ends its failures). */
    clear: (name: LimitName, subject: string) => limits.clear(name, subject),
    /** Drops events older than every window. */
    prune: () => limits.pruneBefore(clock() - Math.max(...Object.values(rules).map((rule) => rule.windowMs))),
  };
}

export type LimitService = ReturnType<typeof limitService>;
