import type { Clock } from "../clock.ts";
import type { LimitName, LimitRule } from "../config.ts";
import type { Metrics } from "../metrics/registry.ts";
import type { Store } from "../repositories/index.ts";
import { Refusal } from "./refusal.ts";
import type { RetryCode } from "./refusalCodes.ts";

/** An attempt counted against a limit; `forgive` takes it back when it turned out harmless. */
export type Attempt = { forgive(): Promise<void> };

/**
 * Sliding-window limits counted in the database, so that every node refuses the same attempt:
 * a subject (an account, an address) may have at most `max` events in any `windowMs`. Once
 * the oldest of them leaves the window, the next attempt goes through; nothing locks for longer.
 */
export function limitService(store: Store, clock: Clock, rules: Record<LimitName, LimitRule>, metrics?: Metrics) {
  const { limits } = store.repos;

  /** Milliseconds until `subject` may try again under `name`; 0 when it may now. */
  async function waitFor(name: LimitName, subject: string, now: number): Promise<number> {
    const { max, windowMs } = rules[name];
    const newest = await limits.newestSince(name, subject, now - windowMs, max);
    return newest.length < max ? 0 : newest[max - 1]! + windowMs - now;
  }

  async function attempt(
    name: LimitName,
    subject: string,
    message: string,
    code: RetryCode = "rate.limited",
  ): Promise<Attempt> {
    const now = clock();
    const { max, windowMs } = rules[name];
    // Count, then record, in one transaction under the subject's lock: attempts at once take
    // their turns, so the first `max` are counted and go through and only the rest are refused.
    // (Recording first and counting after let every one of a burst see the others and refuse itself.)
    const outcome = await store.transaction(async (repos) => {
      await repos.limits.lockSubject(name, subject);
      const newest = await repos.limits.newestSince(name, subject, now - windowMs, max);
      if (newest.length >= max) return { id: null, waitMs: newest[max - 1]! + windowMs - now };
      return { id: await repos.limits.record(name, subject, now), waitMs: 0 };
    });
    const { id } = outcome;
    if (id === null) {
      metrics?.limitRefusals.inc({ limit: name });
      throw Refusal.limited(message, Math.max(outcome.waitMs, 1), code);
    }
    return { forgive: () => limits.remove(id) };
  }

  return {
    waitFor,
    /**
     * Counts an attempt before the work it limits, or refuses it (uncounted) when `max` are
     * counted already: of many attempts at once, `max` get through, whichever node they reach.
     * A refused attempt is not kept, so hammering on does not lengthen the wait.
     */
    attempt,
    /** One attempt under several limits (an account and an address): refused by any, counted by none then. */
    async attemptAll(limited: [LimitName, string][], message: string, code?: RetryCode): Promise<Attempt> {
      const taken: Attempt[] = [];
      const forgive = async () => void (await Promise.all(taken.map((a) => a.forgive())));
      try {
        for (const [name, subject] of limited) taken.push(await attempt(name, subject, message, code));
      } catch (error) {
        await forgive();
        throw error;
      }
      return { forgive };
    },
    record: async (name: LimitName, subject: string) => void (await limits.record(name, subject, clock())),
    /** Forgets `subject`'s events under `name` (a correct password ends the account's failures). */
    clear: (name: LimitName, subject: string) => limits.clear(name, subject),
    /** Drops events older than every window. */
    prune: () => limits.pruneBefore(clock() - Math.max(...Object.values(rules).map((rule) => rule.windowMs))),
  };
}

export type LimitService = ReturnType<typeof limitService>;
