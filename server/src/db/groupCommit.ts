import type { Kysely } from "kysely";
import { sql } from "kysely";

/** A group's transaction stays short: a flush of this many writes takes a few milliseconds. */
const GROUP_LIMIT = 256;

type Pending<DB> = {
  work: (tx: Kysely<DB>) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  queuedAt: number;
};
type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Group commit for a database that commits one transaction at a time with a disk flush each
 * (SQLite with `synchronous = FULL`): the writes that arrive while a group commits wait and
 * become the next group, one transaction and one flush for all of them. Each write runs in its
 * own savepoint, so one that throws is undone alone and the others go on; every caller hears
 * only after the group's COMMIT has returned, that is once its write is on disk. If the
 * transaction itself fails (the lock, the disk), every write of the group fails with it.
 */
export function groupCommitter<DB>(db: Kysely<DB>, waitsSince: (since: number) => void = () => undefined) {
  let waiting: Pending<DB>[] = [];
  let committing = false;

  async function commitGroup(group: Pending<DB>[]) {
    const outcomes: Outcome[] = [];
    try {
      // The lock wait counts from when the group's first write joined the line, not from now:
      // the writes that queued behind a group kept out by another process have waited already.
      waitsSince(group[0]!.queuedAt);
      await db.transaction().execute(async (tx) => {
        for (const { work } of group) {
          await sql`SAVEPOINT grouped_write`.execute(tx);
          try {
            outcomes.push({ ok: true, value: await work(tx) });
          } catch (error) {
            await sql`ROLLBACK TO grouped_write`.execute(tx);
            outcomes.push({ ok: false, error });
          }
          await sql`RELEASE grouped_write`.execute(tx);
        }
      });
    } catch (error) {
      for (const pending of group) pending.reject(error);
      return;
    }
    group.forEach((pending, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) pending.resolve(outcome.value);
      else pending.reject(outcome.error);
    });
  }

  async function drain() {
    committing = true;
    try {
      while (waiting.length > 0) {
        const group = waiting.slice(0, GROUP_LIMIT);
        waiting = waiting.slice(GROUP_LIMIT);
        await commitGroup(group);
      }
    } finally {
      committing = false;
    }
  }

  return function grouped<T>(work: (tx: Kysely<DB>) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      waiting.push({ work, resolve: resolve as (value: unknown) => void, reject, queuedAt: performance.now() });
      // The first write of a quiet moment waits one turn of the event loop for its companions.
      if (!committing) {
        committing = true;
        setImmediate(() => void drain());
      }
    });
  };
}
