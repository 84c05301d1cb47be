import { createHash, randomBytes } from "node:crypto";
import type { Clock } from "../clock.ts";
import type { SessionsRepository } from "../repositories/sessions.ts";

// 32 random bytes as base64url: 43 characters.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const CACHE_LIMIT = 10_000;

function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/**
 * Tokens are random 256-bit values; only their SHA-256 is stored. Known tokens are cached in
 * memory, so an authorised read costs no database query. Every revocation happens in this
 * process (a sign-out or a password change), which drops it from the cache.
 */
export function sessionService(repo: SessionsRepository, clock: Clock) {
  const cache = new Map<string, number>();

  return {
    create(userId: number): string {
      const token = randomBytes(32).toString("base64url");
      repo.create(tokenHash(token), userId, clock());
      return token;
    },
    /** The user of a whole `Authorization` value, or null. */
    userFor(header: string | undefined): number | null {
      if (header === undefined || !TOKEN_PATTERN.test(header)) return null;
      const hash = tokenHash(header);
      const cached = cache.get(hash);
      if (cached !== undefined) return cached;
      const userId = repo.userIdFor(hash);
      if (userId === undefined) return null;
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
      cache.set(hash, userId);
      return userId;
    },
    /** Ends the session of a whole `Authorization` value; false when it was not a live token. */
    revoke(header: string | undefined): boolean {
      if (header === undefined || !TOKEN_PATTERN.test(header)) return false;
      const hash = tokenHash(header);
      cache.delete(hash);
      return repo.deleteByHash(hash) > 0;
    },
    revokeAll(userId: number) {
      repo.deleteForUser(userId);
      cache.clear();
    },
  };
}

export type SessionService = ReturnType<typeof sessionService>;
