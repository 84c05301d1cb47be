import type { Db } from "../db/database.ts";

export function sessionsRepository(db: Db) {
  const insert = db.prepare<[string, number, number]>("INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)");
  const owner = db.prepare<[string], { user_id: number }>("SELECT user_id FROM sessions WHERE token_hash = ?");
  const remove = db.prepare<[string]>("DELETE FROM sessions WHERE token_hash = ?");
  const removeForUser = db.prepare<[number]>("DELETE FROM sessions WHERE user_id = ?");

  return {
    create: (tokenHash: string, userId: number, at: number) => void insert.run(tokenHash, userId, at),
    userIdFor: (tokenHash: string) => owner.get(tokenHash)?.user_id,
    deleteByHash: (tokenHash: string) => remove.run(tokenHash).changes,
    deleteForUser: (userId: number) => removeForUser.run(userId).changes,
  };
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>;
