import type { Selectable } from "kysely";
import type { Db } from "../db/database.ts";
import type { CodesTable } from "../db/schema.ts";

export type CodeRow = Selectable<CodesTable>;

export type NewCode = {
  email: string;
  salt: Buffer;
  hash: Buffer;
  sealed: Buffer;
  createdAt: number;
  expiresAt: number;
  address: string;
};

export function codesRepository(db: Db) {
  const changed = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows) === 1;
  return {
    /** Replaces the e-mail's code and records the generation for the rate limit. */
    async replace(code: NewCode): Promise<void> {
      const fresh = {
        code_salt: code.salt,
        code_hash: code.hash,
        code_sealed: code.sealed,
        created_at: code.createdAt,
        expires_at: code.expiresAt,
      };
      await db
        .insertInto("codes")
        .values({ email: code.email, ...fresh })
        .onConflict((oc) => oc.column("email").doUpdateSet({
          ...fresh,
          failed_attempts: 0,
          last_wrong_hash: null,
          mails_sent: 0,
          used_at: null,
        }))
        .execute();
      await db.insertInto("code_generations").values({
        email: code.email,
        created_at: code.createdAt,
        address: code.address,
      }).execute();
    },
    find: (email: string): Promise<CodeRow | undefined> => db.selectFrom("codes")
      .selectAll()
      .where("email", "=", email)
      .executeTakeFirst(),
    /** Counts a wrong try against this code; returns the tries so far. */
    recordFailure: async (email: string, createdAt: number, wrongHash: Buffer) =>
      (
        await db
          .updateTable("codes")
          .set((eb) => ({ failed_attempts: eb("failed_attempts", "+", 1), last_wrong_hash: wrongHash }))
          .where("email", "=", email)
          .where("created_at", "=", createdAt)
          .returning("failed_attempts")
          .executeTakeFirst()
      )?.failed_attempts ?? 0,
    // Guarded by created_at and used_at: this very code is used once, even if two requests race.
    markUsed: async (email: string, createdAt: number, at: number) =>
      changed(
        await db.updateTable("codes")
          .set({ used_at: at })
          .where("email", "=", email)
          .where("created_at", "=", createdAt)
          .where("used_at", "is", null)
          .executeTakeFirst(),
      ),
    /** Counts a mail of this code, unless it has been mailed `limit` times already; false then. */
    recordMail: async (email: string, createdAt: number, limit: number) =>
      changed(
        await db
          .updateTable("codes")
          .set((eb) => ({ mails_sent: eb("mails_sent", "+", 1) }))
          .where("email", "=", email)
          .where("created_at", "=", createdAt)
          .where("mails_sent", "<", limit)
          .executeTakeFirst(),
      ),
    /** Gives back a mail counted by `recordMail` that could not be sent. */
    unrecordMail: async (email: string, createdAt: number) =>
      void (await db
        .updateTable("codes")
        .set((eb) => ({ mails_sent: eb("mails_sent", "-", 1) }))
        .where("email", "=", email)
        .where("created_at", "=", createdAt)
        .where("mails_sent", ">", 0)
        .execute()),
    /** When this address asked for codes for this e-mail since `since`, oldest first. */
    generationsSince: async (email: string, address: string, since: number) =>
      (
        await db
          .selectFrom("code_generations")
          .select("created_at")
          .where("email", "=", email)
          .where("address", "=", address)
          .where("created_at", ">", since)
          .orderBy("created_at")
          .execute()
      ).map((row) => row.created_at),
    pruneGenerations: async (before: number) => void (await db.deleteFrom("code_generations")
      .where("created_at", "<=", before)
      .execute()),
  };
}

export type CodesRepository = ReturnType<typeof codesRepository>;
