import type { Db } from "../db/database.ts";

export type CodeRow = {
  email: string;
  code_salt: Buffer;
  code_hash: Buffer;
  created_at: number;
  expires_at: number;
  failed_attempts: number;
  last_wrong_hash: Buffer | null;
  mails_sent: number;
  used_at: number | null;
};

export function codesRepository(db: Db) {
  const upsert = db.prepare<[string, Buffer, Buffer, number, number]>(
    `INSERT INTO codes (email, code_salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (email) DO UPDATE SET code_salt = excluded.code_salt, code_hash = excluded.code_hash,
       created_at = excluded.created_at, expires_at = excluded.expires_at,
       failed_attempts = 0, last_wrong_hash = NULL, mails_sent = 0, used_at = NULL`,
  );
  const byEmail = db.prepare<[string], CodeRow>("SELECT * FROM codes WHERE email = ?");
  const failure = db.prepare<[Buffer, string, number], { failed_attempts: number }>(
    "UPDATE codes SET failed_attempts = failed_attempts + 1, last_wrong_hash = ? WHERE email = ? AND created_at = ? RETURNING failed_attempts",
  );
  // Guarded by created_at and used_at: this very code is used once, even if two requests race.
  const use = db.prepare<[number, string, number]>("UPDATE codes SET used_at = ? WHERE email = ? AND created_at = ? AND used_at IS NULL");
  const mailed = db.prepare<[string, number]>("UPDATE codes SET mails_sent = mails_sent + 1 WHERE email = ? AND created_at = ?");
  const generation = db.prepare<[string, number]>("INSERT INTO code_generations (email, created_at) VALUES (?, ?)");
  const generationsSince = db.prepare<[string, number], { n: number }>(
    "SELECT COUNT(*) AS n FROM code_generations WHERE email = ? AND created_at > ?",
  );
  const prune = db.prepare<[number]>("DELETE FROM code_generations WHERE created_at <= ?");

  return {
    replace: db.transaction((email: string, salt: Buffer, hash: Buffer, createdAt: number, expiresAt: number) => {
      upsert.run(email, salt, hash, createdAt, expiresAt);
      generation.run(email, createdAt);
    }),
    find: (email: string) => byEmail.get(email),
    /** Counts a wrong try against this code; returns the tries so far. */
    recordFailure: (email: string, createdAt: number, wrongHash: Buffer) => failure.get(wrongHash, email, createdAt)?.failed_attempts ?? 0,
    markUsed: (email: string, createdAt: number, at: number) => use.run(at, email, createdAt).changes === 1,
    recordMail: (email: string, createdAt: number) => void mailed.run(email, createdAt),
    generationsSince: (email: string, since: number) => generationsSince.get(email, since)?.n ?? 0,
    pruneGenerations: (before: number) => void prune.run(before),
  };
}

export type CodesRepository = ReturnType<typeof codesRepository>;
