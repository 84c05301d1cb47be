import { createHash, randomBytes } from "node:crypto";
import type { Clock } from "../clock.ts";
import type { Store } from "../repositories/index.ts";

// 32 random bytes as base64url: 43 characters.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** A session's last use is written at most this often, so busy reads stay free of writes. */
export const LAST_USE_RESOLUTION_MS = 3_600_000;

function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

const newToken = () => randomBytes(32).toString("base64url");

/**
 * Tokens are random 256-bit values; only their SHA-256 is stored. Every check reads the
 * database (one primary-key lookup), so a session ended on any node, or by the operator, ends
 * on every node at once. A session unused for `idleMs` has ended; its last use is kept to the
 * hour.
 */
export function sessionService(store: Store, clock: Clock, idleMs: number) {
  const { sessions } = store.repos;
  return {
    async create(userId: number): Promise<string> {
      const token = newToken();
      await sessions.create(tokenHash(token), userId, clock());
      return token;
    },
    /** A session, unless the password changed from `passwordHash` or the account was disabled meanwhile; null then. */
    async createIfPasswordIs(userId: number, passwordHash: Buffer): Promise<string | null> {
      const token = newToken();
      return (await sessions.createIfPasswordIs(tokenHash(token), userId, passwordHash, clock())) ? token : null;
    },
    /** The user of a whole `Authorization` value, or null. */
    async userFor(header: string | undefined): Promise<number | null> {
      if (header === undefined || !TOKEN_PATTERN.test(header)) return null;
      const now = clock();
      const hash = tokenHash(header);
      const session = await sessions.live(hash, now - idleMs);
      if (!session) return null;
      if (now - (session.last_used_at ?? session.created_at) >= LAST_USE_RESOLUTION_MS) await sessions.touch(hash, now, now - LAST_USE_RESOLUTION_MS);
      return session.user_id;
    },
    /** Ends the session of a whole `Authorization` value; false when it was not a live token. */
    async revoke(header: string | undefined): Promise<boolean> {
      if (header === undefined || !TOKEN_PATTERN.test(header)) return false;
      return (await sessions.deleteByHash(tokenHash(header))) > 0;
    },
    /** Ends every session of the account; returns how many there were. */
    revokeAllFor: (userId: number) => sessions.deleteForUser(userId),
    /** The account's sessions, newest use last; `expires_at` is when idleness ends each. */
    async listFor(userId: number) {
      return (await sessions.listForUser(userId)).map((s) => {
        const lastUsedAt = s.last_used_at ?? s.created_at;
        return { id: s.token_hash.slice(0, 12), createdAt: s.created_at, lastUsedAt, expiresAt: lastUsedAt + idleMs };
      });
    },
    /** Removes the sessions that idled out; returns how many. */
    pruneExpired: () => sessions.deleteIdleSince(clock() - idleMs),
  };
}

export type SessionService = ReturnType<typeof sessionService>;
