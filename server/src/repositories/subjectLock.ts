import { sql } from "kysely";
import type { Db, Engine } from "../db/database.ts";

/** Each kind of subject has its own space of advisory locks (the first of the two keys). */
export const LOCK_SPACES = { codeEmail: 1_179_647_001, limitSubject: 1_179_647_002 } as const;

/**
 * Holds `key` in `space` until the transaction of `db` ends, so that transactions deciding a
 * write on the same subject (a count read before an insert) run one after another, on every
 * node. On PostgreSQL a transaction-scoped advisory lock; under READ COMMITTED each statement
 * after it sees what the holder before committed. SQLite needs none: its write transactions
 * (BEGIN IMMEDIATE) run one at a time already. Only meaningful inside a transaction.
 */
export function subjectLock(db: Db, engine: Engine) {
  return async (space: number, key: string): Promise<void> => {
    if (engine !== "postgres") return;
    await sql`SELECT pg_advisory_xact_lock(${space}::int, hashtext(${key}))`.execute(db);
  };
}
