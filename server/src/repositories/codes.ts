import type { Selectable } from "kysely";
import type { Db, Engine } from "../db/database.ts";
import type { CodePurpose, CodesTable } from "../db/schema.ts";
import { LOCK_SPACES, subjectLock } from "./subjectLock.ts";

export type CodeRow = Selectable<CodesTable>;

export type NewCode = {
  email: string;
  salt: Buffer;
  hash: Buffer;
  sealed: Buffer;
  createdAt: number;
  expiresAt: number;
  address: string;
  purpose: CodePurpose;
};

export function codesRepository(db: Db, engine: Engine) {
  const changed = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows) === 1;
  const lock = subjectLock(db, engine);
  return {
    /** In a transaction: makes the others deciding on this e-mail's code wait for it to end. */
    lockEmail: (email: string) => lock(LOCK_SPACES.codeEmail, email),
    /** Replaces the e-mail's code and records the generation for the rate limit. */
    async replace(code: NewCode): Promise<void> {
      const fresh = {
        code_salt: code.salt,
        code_hash: code.hash,
        code_sealed: code.sealed,
        created_at: code.createdAt,
        expires_at: code.expiresAt,
        purpose: code.purpose,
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
    /**
     * Takes one of the code's tries before a guess is compared, or undefined when the code is
     * used, expired, replaced or out of tries: one guarded UPDATE, so guesses racing on any node
     * cannot compare more than `maxTries` between them. The row comes back as it stands with
     * this try counted. A code mailed for another purpose is not there for this one (no try taken).
     */
    claimTry: (email: string, purpose: CodePurpose, now: number, maxTries: number): Promise<CodeRow | undefined> => db
      .updateTable("codes")
      .set((eb) => ({ failed_attempts: eb("failed_attempts", "+", 1) }))
      .where("email", "=", email)
      .where("purpose", "=", purpose)
      .where("used_at", "is", null)
      .where("expires_at", ">", now)
      .where("failed_attempts", "<", maxTries)
      .returningAll()
      .executeTakeFirst(),
    /** Gives back a try taken by `claimTry` (the right code, or a wrong one repeated). */
    returnTry: async (email: string, createdAt: number) =>
      void (await db
        .updateTable("codes")
        .set((eb) => ({ failed_attempts: eb("failed_attempts", "-", 1) }))
        .where("email", "=", email)
        .where("created_at", "=", createdAt)
        .where("failed_attempts", ">", 0)
        .execute()),
    /** Remembers the last wrong guess, so that the same one sent again is not counted twice. */
    rememberWrong: async (email: string, createdAt: number, wrongHash: Buffer) =>
      void (await db
        .updateTable("codes")
        .set({ last_wrong_hash: wrongHash })
        .where("email", "=", email)
        .where("created_at", "=", createdAt)
        .execute()),
    // Guarded by created_at and used_at: this very code is used once, even if two requests race;
    // and by its tries: a code that wrong guesses voided meanwhile is not used.
    markUsed: async (email: string, createdAt: number, at: number, maxTries: number) =>
      changed(
        await db.updateTable("codes")
          .set({ used_at: at })
          .where("email", "=", email)
          .where("created_at", "=", createdAt)
          .where("used_at", "is", null)
          .where("failed_attempts", "<", maxTries)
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
