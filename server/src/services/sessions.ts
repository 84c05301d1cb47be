import { hash, randomBytes } from "node:crypto";
import type { Clock } from "../clock.ts";
import type { Store } from "../repositories/index.ts";

// 32 random bytes as base64url: 43 characters.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

function tokenHash(token: string): string {
  // The one-shot form: about twice as fast as a Hash object on a token this short.
  return hash("sha256", token, "hex");
}

/** A session found in the database is trusted without asking again for less than this. */
export const SESSION_RECHECK_MS = 1000;
const CACHE_LIMIT = 50_000;

/**
 * Tokens are random 256-bit values; only their SHA-256 is stored. A check reads the database
 * (one primary-key lookup) unless the same token was found there less than a second ago, so a
 * session ended on any node, or by the operator, ends on every node within a second; one
 * ended on this node ends here at once. Unknown tokens are never remembered.
 */
export function sessionService(store: Store, clock: Clock) {
  // token hash → its user and when the database last vouched for it (monotonic ms)
  const recent = new Map<string, { userId: number; checkedAt: number }>();

  return {
    async create(userId: number): Promise<string> {
      const token = randomBytes(32).toString("base64url");
      await store.repos.sessions.create(tokenHash(token), userId, clock());
      return token;
    },
    /**
     * The user of a whole `Authorization` value, or null; a number at once (no promise) when
     * the database vouched for the token less than a second ago.
     */
    userFor(header: string | undefined): number | Promise<number | null> | null {
      if (header === undefined || !TOKEN_PATTERN.test(header)) return null;
      const key = tokenHash(header);
      const asked = performance.now();
      const known = recent.get(key);
      if (known && asked - known.checkedAt < SESSION_RECHECK_MS) return known.userId;
      recent.delete(key);
      return store.repos.sessions.userIdFor(key).then((userId) => {
        if (userId === undefined) return null;
        if (recent.size >= CACHE_LIMIT) recent.delete(recent.keys().next().value!);
        // The time of the question, not of the answer: the database vouched for it no later.
        recent.set(key, { userId, checkedAt: asked });
        return userId;
      });
    },
    /** Forgets this node's recent checks of a user's sessions once they have been ended. */
    forgetUser(userId: number) {
      for (const [hash, entry] of recent) if (entry.userId === userId) recent.delete(hash);
    },
  };
}

export type SessionService = ReturnType<typeof sessionService>;
