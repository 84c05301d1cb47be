import { hash, randomBytes } from "node:crypto";
import type { Clock } from "../clock.ts";
import type { Ending, EndingsFeed } from "../db/endingsFeed.ts";
import type { Store } from "../repositories/index.ts";
import type { Audit } from "./operators.ts";

// 32 random bytes as base64url: 43 characters.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** A session's last use is written at most this often, so busy reads stay free of writes. */
export const LAST_USE_RESOLUTION_MS = 3_600_000;
/** A session found live in the database is trusted without asking again for less than this. */
export const SESSION_RECHECK_MS = 1000;
// Room for every player of a busy node: with the endings feed an entry serves for up to an hour.
const CACHE_LIMIT = 250_000;

/** What the database keeps of a token (exported for the bulk seeding of load runs). */
export function tokenHash(token: string): string {
  // The one-shot form: about twice as fast as a Hash object on a token this short.
  return hash("sha256", token, "hex");
}

export const newToken = () => randomBytes(32).toString("base64url");

/**
 * Tokens are random 256-bit values; only their SHA-256 is stored. A check reads the database
 * (one primary-key lookup) unless the same token was found live there less than a second ago,
 * so a session ended on any node, by the operator or by idleness, ends on every node within a
 * second; one ended on this node ends here at once. Unknown tokens are never remembered. A
 * session unused for `idleMs` has ended; its last use is kept to the hour.
 *
 * With an endings feed (PostgreSQL: every node hears each session's end and each disabled
 * account at its commit) a checked token stays trusted while the feed covers all but the last
 * second, up to its next hourly last-use mark, so a player's polls cost no database read; the
 * same one-second bound holds, and without the feed, or while it is down, tokens are checked
 * as above.
 */
export function sessionService(store: Store, clock: Clock, idleMs: number, feed?: EndingsFeed) {
  const { sessions } = store.repos;
  // token hash → its user, when the database last vouched for it, by the monotonic clock and by
  // the service's own (which tests move by days, and a real one may step), and its last use
  type Checked = { userId: number; checkedAt: number; checkedAtClock: number; lastUsedAt: number };
  const recent = new Map<string, Checked>();
  // Trusted on the feed's word no longer than the database would keep the session without a new mark of use.
  const feedTrustMs = Math.min(LAST_USE_RESOLUTION_MS, idleMs);
  // Counts the ends of sessions seen by this node. A lookup that overlapped one may have read the
  // row before its delete committed, so it answers its own request but caches nothing.
  let endings = 0;
  const forgetUser = (userId: number) => {
    endings += 1;
    for (const [key, entry] of recent) if (entry.userId === userId) recent.delete(key);
  };

  async function lookUp(key: string, asked: number, now: number): Promise<number | null> {
    const endingsBefore = endings;
    const session = await sessions.live(key, now - idleMs);
    if (!session) return null;
    let lastUsedAt = session.last_used_at ?? session.created_at;
    if (now - lastUsedAt >= LAST_USE_RESOLUTION_MS) {
      await sessions.touch(key, now, now - LAST_USE_RESOLUTION_MS);
      lastUsedAt = now;
    }
    if (endings !== endingsBefore) return session.user_id;
    if (recent.size >= CACHE_LIMIT) recent.delete(recent.keys().next().value!);
    // The time of the question, not of the answer: the database vouched for it no later.
    recent.set(key, { userId: session.user_id, checkedAt: asked, checkedAtClock: now, lastUsedAt });
    return session.user_id;
  }

  /** Whether the feed vouches for an entry: listening when it was checked, and it has heard all but the last second. */
  const feedVouches = (entry: Checked, asked: number, now: number) =>
    feed !== undefined &&
    entry.checkedAt >= feed.listeningSince() &&
    feed.coveredUntil() >= asked - SESSION_RECHECK_MS &&
    now >= entry.lastUsedAt &&
    now - entry.lastUsedAt < feedTrustMs;

  /** What the feed heard ended: one session, every session of an account, or (unreadable) any. */
  function ended(ending: Ending | null) {
    if (ending !== null && "userId" in ending) return forgetUser(ending.userId);
    endings += 1;
    if (ending === null) recent.clear();
    else recent.delete(ending.tokenHash);
  }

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
    /**
     * The user of a whole `Authorization` value, or null; a number at once (no promise) when
     * the database vouched for the token less than a second ago.
     */
    userFor(header: string | undefined): number | Promise<number | null> | null {
      if (header === undefined || !TOKEN_PATTERN.test(header)) return null;
      const key = tokenHash(header);
      const asked = performance.now();
      const now = clock();
      const known = recent.get(key);
      const fresh = known && asked - known.checkedAt < SESSION_RECHECK_MS;
      if (fresh && now >= known.checkedAtClock && now - known.checkedAtClock < SESSION_RECHECK_MS) {
        return known.userId;
      }
      if (known && feedVouches(known, asked, now)) return known.userId;
      recent.delete(key);
      return lookUp(key, asked, now);
    },
    /** Ends the session of a whole `Authorization` value; false when it was not a live token. */
    async revoke(header: string | undefined): Promise<boolean> {
      if (header === undefined || !TOKEN_PATTERN.test(header)) return false;
      const key = tokenHash(header);
      recent.delete(key);
      const ended = (await sessions.deleteByHash(key)) > 0;
      // After the delete: a lookup that began before it has read the row live.
      endings += 1;
      recent.delete(key);
      return ended;
    },
    /** Ends every session of the account; returns how many there were. */
    async revokeAllFor(userId: number, audit?: Audit) {
      const ended = await store.transaction(async (repos) => {
        const n = await repos.sessions.deleteForUser(userId);
        await audit?.({ action: "player-sessions-revoke", userId, detail: `${n} session(s) ended` }, repos);
        return n;
      });
      forgetUser(userId);
      return ended;
    },
    /** Forgets this node's recent checks of a user's sessions; call it once they have been ended (committed). */
    forgetUser,
    /** For the endings feed: what another node (or this one) ended. */
    ended,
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
