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
 * The line of writes behind a group commit: the writes that arrive while a group commits wait
 * and become the next group (at most GROUP_LIMIT), committed one group at a time by
 * `commitGroup`, which answers each of its writes.
 */
export function groupLine<P>(commitGroup: (group: P[]) => Promise<void>) {
  let waiting: P[] = [];
  let committing = false;
  const idle: (() => void)[] = [];

  async function drain() {
    try {
      while (waiting.length > 0) {
        const group = waiting.slice(0, GROUP_LIMIT);
        waiting = waiting.slice(GROUP_LIMIT);
        await commitGroup(group);
      }
    } finally {
      committing = false;
      for (const done of idle.splice(0)) done();
    }
  }

  return {
    add(write: P) {
      waiting.push(write);
      // The first write of a quiet moment waits one turn of the event loop for its companions.
      if (!committing) {
        committing = true;
        setImmediate(() => void drain());
      }
    },
    /** Resolves once every write added so far has been answered. */
    idle: (): Promise<void> => (committing ? new Promise((resolve) => idle.push(resolve)) : Promise.resolve()),
  };
}

/**
 * Group commit for a database that commits one transaction at a time with a disk flush each
 * (SQLite with `synchronous = FULL`): the writes that arrive while a group commits wait and
 * become the next group, one transaction and one flush for all of them. Each write runs in its
 * own savepoint, so one that throws is undone alone and the others go on; every caller hears
 * only after the group's COMMIT has returned, that is once its write is on disk. If the
 * transaction itself fails (the lock, the disk), every write of the group fails with it.
 */
export type GroupCommitOptions = {
  /** Told, just before the group's transaction begins, since when its first write has waited. */
  waitsSince?: (since: number) => void;
  /** Runs the savepoints at once on the transaction's connection (see DataSource.direct). */
  direct?: (text: string, parameters: readonly unknown[]) => unknown;
};

export function groupCommitter<DB>(db: Kysely<DB>, options: GroupCommitOptions = {}) {
  const { waitsSince = () => undefined, direct } = options;
  const statement = async (text: string, tx: Kysely<DB>) => {
    if (direct) direct(text, []);
    else await sql.raw(text).execute(tx);
  };
  async function commitGroup(group: Pending<DB>[]) {
    const outcomes: Outcome[] = [];
    try {
      // The lock wait counts from when the group's first write joined the line, not from now:
      // the writes that queued behind a group kept out by another process have waited already.
      waitsSince(group[0]!.queuedAt);
      await db.transaction().execute(async (tx) => {
        for (const { work } of group) {
          await statement("SAVEPOINT grouped_write", tx);
          try {
            outcomes.push({ ok: true, value: await work(tx) });
          } catch (error) {
            await statement("ROLLBACK TO grouped_write", tx);
            outcomes.push({ ok: false, error });
          }
          await statement("RELEASE grouped_write", tx);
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

  const line = groupLine(commitGroup);
  return function grouped<T>(work: (tx: Kysely<DB>) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      line.add({ work, resolve: resolve as (value: unknown) => void, reject, queuedAt: performance.now() });
    });
  };
}
