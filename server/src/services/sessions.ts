import { createHash, randomBytes } from "node:crypto";
import type { Clock } from "../clock.ts";
import type { Store } from "../repositories/index.ts";

// 32 random bytes as base64url: 43 characters.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/**
 * Tokens are random 256-bit values; only their SHA-256 is stored. Every check reads the
 * database (one primary-key lookup), so a session ended on any node, or by the operator, ends
 * on every node at once.
 */
export function sessionService(store: Store, clock: Clock) {
  return {
    async create(userId: number): Promise<string> {
      const token = randomBytes(32).toString("base64url");
      await store.repos.sessions.create(tokenHash(token), userId, clock());
      return token;
    },
    /** The user of a whole `Authorization` value, or null. */
    async userFor(header: string | undefined): Promise<number | null> {
      if (header === undefined || !TOKEN_PATTERN.test(header)) return null;
      return (await store.repos.sessions.userIdFor(tokenHash(header))) ?? null;
    },
  };
}

export type SessionService = ReturnType<typeof sessionService>;
