import type { Db } from "../db/database.ts";

export function sessionsRepository(db: Db) {
  return {
    create: async (tokenHash: string, userId: number, at: number) =>
      void (await db.insertInto("sessions").values({
        token_hash: tokenHash,
        user_id: userId,
        created_at: at,
        last_used_at: at,
      }).execute()),
    /**
     * Creates a session only while the account still has this password hash and is neither
     * disabled nor deleted, in one statement: a reset, a disable or a deletion that commits first
     * wins. False otherwise.
     */
    createIfPasswordIs: async (tokenHash: string, userId: number, passwordHash: Buffer, at: number) =>
      Number(
        (
          await db
            .insertInto("sessions")
            .columns(["token_hash", "user_id", "created_at", "last_used_at"])
            .expression(
              db
                .selectFrom("users")
                .select((eb) => [
                  eb.val(tokenHash).as("token_hash"),
                  "id",
                  eb.val(at).as("created_at"),
                  eb.val(at).as("last_used_at"),
                ])
                .where("id", "=", userId)
                .where("password_hash", "=", passwordHash)
                .where("disabled_at", "is", null)
                .where("deleted_at", "is", null),
            )
            .executeTakeFirst()
        ).numInsertedOrUpdatedRows ?? 0,
      ) === 1,
    /** The live session of this hash: used since `activeSince`, of an account neither disabled nor deleted. */
    live: (tokenHash: string, activeSince: number) =>
      db
        .selectFrom("sessions")
        .innerJoin("users", "users.id", "sessions.user_id")
        .select(["sessions.user_id", "sessions.last_used_at", "sessions.created_at"])
        .where("sessions.token_hash", "=", tokenHash)
        .where("users.disabled_at", "is", null)
        .where("users.deleted_at", "is", null)
        .where((eb) => eb(eb.fn.coalesce("sessions.last_used_at", "sessions.created_at"), ">", activeSince))
        .executeTakeFirst(),
    /** Marks a use, unless another request (on any node) has since `before`. */
    touch: async (tokenHash: string, at: number, before: number) =>
      void (await db
        .updateTable("sessions")
        .set({ last_used_at: at })
        .where("token_hash", "=", tokenHash)
        .where((eb) => eb(eb.fn.coalesce("last_used_at", "created_at"), "<=", before))
        .execute()),
    listForUser: (userId: number) =>
      db.selectFrom("sessions").select([
        "token_hash",
        "created_at",
        "last_used_at",
      ]).where("user_id", "=", userId).orderBy("created_at").execute(),
    deleteByHash: async (tokenHash: string) => Number(
      (await db.deleteFrom("sessions").where("token_hash", "=", tokenHash).executeTakeFirst()).numDeletedRows,
    ),
    deleteForUser: async (userId: number) => Number(
      (await db.deleteFrom("sessions").where("user_id", "=", userId).executeTakeFirst()).numDeletedRows,
    ),
    deleteIdleSince: async (before: number) =>
      Number(
        (await db.deleteFrom("sessions").where((eb) => eb(
          eb.fn.coalesce("last_used_at", "created_at"),
          "<=",
          before,
        )).executeTakeFirst()).numDeletedRows,
      ),
  };
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>;
