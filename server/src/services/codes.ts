import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { Clock } from "../clock.ts";
import type { CodeRow, CodesRepository } from "../repositories/codes.ts";
import type { Mailer } from "./mailer.ts";
import { Refusal } from "./refusal.ts";

export const CODE_RULES = {
  validMs: 10 * 60_000,
  maxWrongTries: 5,
  /** A new code is refused while the last mailed one is younger than this. */
  cooldownMs: 60_000,
  maxPerHour: 10,
  /** The first mail ("send" after "generate") plus resends. */
  maxMailsPerCode: 6,
} as const;

const HOUR_MS = 3_600_000;
const MEMORY_LIMIT = 100_000;

function digest(salt: Buffer, code: string): Buffer {
  return createHash("sha256").update(salt).update(code).digest();
}

function mailFor(code: string) {
  return {
    subject: "Your Fortuvia code",
    text: `Your Fortuvia code is ${code}. It is valid for 10 minutes. If you did not ask for it, you can ignore this e-mail.`,
  };
}

const INVALID = "The OTP is invalid or has expired. Please ask for a new one.";

/**
 * One-time e-mail codes: 6 digits, valid 10 minutes, void after 5 wrong tries. "generate" makes
 * a code and "send" mails it (the app always calls both, so generate mailing too would send
 * every code twice). The database holds only a salted hash; the code itself stays in this
 * process's memory until it expires, so "send" can mail it. After a restart a code can still be
 * checked but not mailed.
 */
export function codeService(repo: CodesRepository, mailer: Mailer, clock: Clock, log: FastifyBaseLogger) {
  const unsent = new Map<string, { code: string; createdAt: number; expiresAt: number }>();

  const isLive = (row: CodeRow | undefined, now: number): row is CodeRow =>
    row !== undefined && row.used_at === null && now < row.expires_at && row.failed_attempts < CODE_RULES.maxWrongTries;

  function remember(email: string, code: string, createdAt: number) {
    const now = clock();
    for (const [key, entry] of unsent) {
      if (entry.expiresAt > now && unsent.size < MEMORY_LIMIT) break;
      unsent.delete(key);
    }
    unsent.delete(email);
    unsent.set(email, { code, createdAt, expiresAt: createdAt + CODE_RULES.validMs });
  }

  async function mail(email: string, code: string, createdAt: number) {
    try {
      await mailer.send({ to: email, ...mailFor(code) });
    } catch (error) {
      // The transport's own words (refused login, unknown host, full mailbox), never the mail.
      const { message, code: errorCode, responseCode, command } = (error ?? {}) as Record<string, unknown>;
      log.error({ mailError: { message, code: errorCode, responseCode, command } }, "code mail could not be sent");
      throw new Refusal(502, "The OTP e-mail could not be sent. Please try again.");
    }
    repo.recordMail(email, createdAt);
  }

  return {
    async generate(email: string): Promise<void> {
      const now = clock();
      const current = repo.find(email);
      if (isLive(current, now) && current.mails_sent > 0 && now - current.created_at < CODE_RULES.cooldownMs) {
        // The `message` lets the reset screen go on to "send", which mails the live code again.
        throw new Refusal(429, "Please wait a minute before asking for a new OTP.", {
          message: "An OTP was sent less than a minute ago and is still valid.",
        });
      }
      repo.pruneGenerations(now - HOUR_MS);
      if (repo.generationsSince(email, now - HOUR_MS) >= CODE_RULES.maxPerHour) {
        throw new Refusal(429, "Too many OTP requests for this e-mail. Please try again later.");
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
      const salt = randomBytes(16);
      repo.replace(email, salt, digest(salt, code), now, now + CODE_RULES.validMs);
      remember(email, code, now);
    },

    /** Mails the live code, the first time or again, without making a new one. */
    async send(email: string): Promise<void> {
      const now = clock();
      const row = repo.find(email);
      const kept = unsent.get(email);
      if (!isLive(row, now) || !kept || kept.createdAt !== row.created_at) {
        throw new Refusal(409, "There is no valid OTP for this e-mail. Please ask for a new one.");
      }
      if (row.mails_sent >= CODE_RULES.maxMailsPerCode) {
        throw new Refusal(429, "This OTP has been sent too many times. Please ask for a new one.");
      }
      await mail(email, kept.code, row.created_at);
    },

    /**
     * Checks a code for this e-mail and returns `use`, which consumes it; call `use` inside the
     * transaction of whatever the code unlocks.
     */
    check(email: string, code: string): { use: () => void } {
      const now = clock();
      const row = repo.find(email);
      if (!isLive(row, now)) throw new Refusal(400, INVALID);
      const candidate = digest(row.code_salt, code);
      if (!timingSafeEqual(candidate, row.code_hash)) {
        // The app sends a refused registration three times: the same wrong code counts once.
        const repeated = row.last_wrong_hash !== null && timingSafeEqual(candidate, row.last_wrong_hash);
        const tries = repeated ? row.failed_attempts : repo.recordFailure(email, row.created_at, candidate);
        const left = CODE_RULES.maxWrongTries - tries;
        if (left <= 0) unsent.delete(email);
        throw new Refusal(400, left > 0 ? `Wrong OTP. ${left} ${left === 1 ? "try" : "tries"} left.` : "Wrong OTP. This OTP is now void; please ask for a new one.");
      }
      return {
        use: () => {
          if (!repo.markUsed(email, row.created_at, clock())) throw new Refusal(400, INVALID);
          unsent.delete(email);
        },
      };
    },
  };
}

export type CodeService = ReturnType<typeof codeService>;
