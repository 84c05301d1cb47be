import type { Db } from "../db/database.ts";

export function sessionsRepository(db: Db) {
  return {
    create: async (tokenHash: string, userId: number, at: number) => void (await db.insertInto("sessions").values({ token_hash: tokenHash, user_id: userId, created_at: at }).execute()),
    userIdFor: async (tokenHash: string) => (await db.selectFrom("sessions").select("user_id").where("token_hash", "=", tokenHash).executeTakeFirst())?.user_id,
    deleteForUser: async (userId: number) => Number((await db.deleteFrom("sessions").where("user_id", "=", userId).executeTakeFirst()).numDeletedRows),
  };
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>;
