import { existsSync } from "node:fs";
import { sql } from "kysely";
import type { DataSource } from "../db/database.ts";
import { tablesInDependencyOrder } from "../db/schema.ts";

const BATCH_ROWS = 500;

type Table = (typeof tablesInDependencyOrder)[number];

/** The columns each table is paged by (its primary key), and whether PostgreSQL numbers it by an identity. */
const keys: Record<Table, { column: string; identity: boolean; second?: string }> = {
  users: { column: "id", identity: true },
  sessions: { column: "token_hash", identity: false },
  codes: { column: "email", identity: false },
  code_generations: { column: "id", identity: true },
  fairness_chains: { column: "id", identity: true },
  lotteries: { column: "id", identity: false },
  bets: { column: "id", identity: true },
  payment_claims: { column: "id", identity: true },
  statement_entries: { column: "utr", identity: false },
  withdrawals: { column: "id", identity: true },
  ledger: { column: "id", identity: true },
  operators: { column: "id", identity: true },
  operator_sessions: { column: "token_hash", identity: false },
  audit_log: { column: "id", identity: true },
  limit_events: { column: "id", identity: true },
  refused_claims: { column: "id", identity: true },
  database_facts: { column: "key", identity: false },
  player_limits: { column: "user_id", identity: false },
  pending_limits: { column: "user_id", second: "field", identity: false },
  play_blocks: { column: "id", identity: true },
  free_coin_grants: { column: "user_id", second: "day_start", identity: false },
  kept_protections: { column: "id", identity: true },
  task_leases: { column: "name", identity: false },
  request_minutes: { column: "node", second: "minute_at", identity: false },
};

export class CopyRefused extends Error {}

export function assertSqliteFileExists(file: string) {
  if (!existsSync(file)) throw new CopyRefused(`there is no SQLite database at ${file} (FORTUVIA_DB)`);
}

/**
 * Copies every row of a SQLite deployment into an empty PostgreSQL database (both migrated to
 * the same version), keeping ids, in one PostgreSQL transaction read from one SQLite snapshot:
 * either all of it arrives or nothing does. Returns the rows copied per table.
 */
export async function copyToPostgres(source: DataSource, target: DataSource): Promise<Record<Table, number>> {
  const copied = {} as Record<Table, number>;
  // IMMEDIATE on SQLite: one consistent snapshot, and no writer can slip in while we read.
  await source.transaction(async (from) =>
    target.transaction(async (to) => {
      for (const table of tablesInDependencyOrder) {
        // The target's own first start recorded a money mode; the source's facts replace it.
        if (table === "database_facts") continue;
        const present = await to.selectFrom(table).select(sql<number>`1`.as("one")).limit(1).execute();
        if (present.length > 0) {
          throw new CopyRefused(
            `the PostgreSQL database is not empty (table ${table} has rows): copy only into a new database`,
          );
        }
      }
      for (const table of tablesInDependencyOrder) {
        if (table === "database_facts") await to.deleteFrom("database_facts").execute();
        const { column: key, second } = keys[table];
        let count = 0;
        let after: Record<string, unknown> | undefined = undefined;
        for (;;) {
          let query = from.selectFrom(table).selectAll().orderBy(sql.ref(key)).limit(BATCH_ROWS);
          if (second) query = query.orderBy(sql.ref(second));
          if (after !== undefined) {
            // Row values compare column by column on both engines.
            const last = after;
            query = second
              ? query.where(sql<boolean>`(${sql.ref(key)}, ${sql.ref(second)}) > (${last[key]}, ${last[second]})`)
              : query.where(sql.ref(key), ">", last[key] as never);
          }
          const rows = (await query.execute()) as Record<string, unknown>[];
          if (rows.length === 0) break;
          await to.insertInto(table).values(rows as never).execute();
          count += rows.length;
          after = rows.at(-1)!;
        }
        copied[table] = count;
        // New rows on PostgreSQL continue after the copied ids.
        if (keys[table].identity) {
          await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE(MAX(id), 0) + 1, false)
            FROM ${sql.table(table)}`.execute(to);
        }
      }
    }),
  );
  return copied;
}
