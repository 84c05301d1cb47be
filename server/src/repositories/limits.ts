import type { Db, Engine } from "../db/database.ts";
import { LOCK_SPACES, subjectLock } from "./subjectLock.ts";

export function limitsRepository(db: Db, engine: Engine) {
  const lock = subjectLock(db, engine);
  return {
    /** In a transaction: makes the others counting this subject under `scope` wait for it to end. */
    lockSubject: (scope: string, subject: string) => lock(LOCK_SPACES.limitSubject, `${scope}\n${subject}`),
    /** Returns the new event's id. */
    record: async (
      scope: string,
      subject: string,
      at: number,
    ) => (await db.insertInto("limit_events")
      .values({ scope, subject, at })
      .returning("id")
      .executeTakeFirstOrThrow()).id,
    remove: async (id: number) => void (await db.deleteFrom("limit_events").where("id", "=", id).execute()),
    /** The newest `count` instants of this subject after `since`, newest first. */
    newestSince: async (scope: string, subject: string, since: number, count: number) =>
      (
        await db
          .selectFrom("limit_events")
          .select("at")
          .where("scope", "=", scope)
          .where("subject", "=", subject)
          .where("at", ">", since)
          .orderBy("at", "desc")
          .limit(count)
          .execute()
      ).map((row) => row.at),
    clear: async (scope: string, subject: string) => void (await db.deleteFrom("limit_events")
      .where("scope", "=", scope)
      .where("subject", "=", subject)
      .execute()),
    pruneBefore: async (before: number) => Number(
      (await db.deleteFrom("limit_events").where("at", "<=", before).executeTakeFirst()).numDeletedRows,
    ),
  };
}

export type LimitsRepository = ReturnType<typeof limitsRepository>;
