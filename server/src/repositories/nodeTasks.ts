import { sql } from "kysely";
import type { Db } from "../db/database.ts";

export type RequestMinute = { minuteAt: number; requests: number; serverErrors: number };

/** What the nodes sharing one database tell each other: task leases and their request counts. */
export function nodeTasksRepository(db: Db) {
  return {
    /**
     * Takes or renews the lease on `name` until `expiresAt`: true when `holder` holds it now. One
     * statement, so it is atomic on both engines and holds SQLite's write lock only for itself.
     */
    claimLease: async (name: string, holder: string, now: number, expiresAt: number): Promise<boolean> =>
      (
        await db
          .insertInto("task_leases")
          .values({ name, holder, expires_at: expiresAt })
          .onConflict((conflict) =>
            conflict.column("name").doUpdateSet({ holder, expires_at: expiresAt }).where((eb) =>
              eb.or([eb("task_leases.expires_at", "<=", now), eb("task_leases.holder", "=", holder)])
            )
          )
          .returning("holder")
          .execute()
      ).length > 0,
    /** Gives the lease up at once (a stopping node), so another node need not wait for it to run out. */
    releaseLease: async (name: string, holder: string) =>
      void (await db.deleteFrom("task_leases").where("name", "=", name).where("holder", "=", holder).execute()),
    /** Adds one node's counts to its minutes. */
    addRequestMinutes: async (node: string, minutes: RequestMinute[]) => {
      if (minutes.length === 0) return;
      await db
        .insertInto("request_minutes")
        .values(minutes.map((m) => ({
          node,
          minute_at: m.minuteAt,
          requests: m.requests,
          server_errors: m.serverErrors,
        })))
        .onConflict((conflict) =>
          conflict.columns(["node", "minute_at"]).doUpdateSet({
            requests: sql`request_minutes.requests + excluded.requests`,
            server_errors: sql`request_minutes.server_errors + excluded.server_errors`,
          })
        )
        .execute();
    },
    /** Every node's requests and 5xx answers from `since` on. */
    requestsSince: async (since: number) => {
      const row = await db
        .selectFrom("request_minutes")
        .select([
          sql<number>`CAST(COALESCE(SUM(requests), 0) AS BIGINT)`.as("requests"),
          sql<number>`CAST(COALESCE(SUM(server_errors), 0) AS BIGINT)`.as("server_errors"),
          sql<number>`COUNT(DISTINCT node)`.as("nodes"),
        ])
        .where("minute_at", ">=", since)
        .executeTakeFirstOrThrow();
      return { requests: Number(row.requests), serverErrors: Number(row.server_errors), nodes: Number(row.nodes) };
    },
    pruneRequestMinutes: async (before: number) =>
      void (await db.deleteFrom("request_minutes").where("minute_at", "<", before).execute()),
  };
}

export type NodeTasksRepository = ReturnType<typeof nodeTasksRepository>;
