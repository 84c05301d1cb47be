import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { Clock } from "../clock.ts";
import type { CodeRow } from "../repositories/codes.ts";
import type { Repositories, Store } from "../repositories/index.ts";
import type { CodeSealer } from "./codeSeal.ts";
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

function digest(salt: Buffer, code: string): Buffer {
  return createHash("sha256").update(salt).update(code).digest();
}

function mailFor(code: string) {
  return {
    subject: "Your Fortuvia code",
    text: `Your Fortuvia code is ${code}. It is valid for 10 minutes. If you did not ask for it, you can ignore this e-mail.`,
  };
}

/** What a sealed code is bound to: it opens only on the row of this e-mail and this generation. */
const sealBinding = (email: string, createdAt: number) => `${email}\n${createdAt}`;

const INVALID = "The OTP is invalid or has expired. Please ask for a new one.";
const NO_LIVE_CODE = "There is no valid OTP for this e-mail. Please ask for a new one.";

/**
 * One-time e-mail codes: 6 digits, valid 10 minutes, void after 5 wrong tries. "generate" makes
 * a code and "send" mails it (the app always calls both, so generate mailing too would send
 * every code twice). The database holds a salted hash to check a code against, and the code
 * sealed under the operator's key so that any node can mail it, also after a restart; never the
 * code in clear. Every counter (tries, mails, the hourly limit) lives in the database, so the
 * rules hold whichever node a request reaches.
 */
export function codeService(store: Store, sealer: CodeSealer, mailer: Mailer, clock: Clock) {
  const isLive = (row: CodeRow | undefined, now: number): row is CodeRow =>
    row !== undefined && row.used_at === null && now < row.expires_at && row.failed_attempts < CODE_RULES.maxWrongTries;

  /** Counts the mail first (so concurrent resends cannot pass the limit together), gives it back if sending fails. */
  async function mail(email: string, code: string, createdAt: number) {
    if (!(await store.repos.codes.recordMail(email, createdAt, CODE_RULES.maxMailsPerCode))) {
      throw new Refusal(429, "This OTP has been sent too many times. Please ask for a new one.");
    }
    try {
      await mailer.send({ to: email, ...mailFor(code) });
    } catch {
      await store.repos.codes.unrecordMail(email, createdAt);
      throw new Refusal(502, "The OTP e-mail could not be sent. Please try again.");
    }
  }

  return {
    async generate(email: string): Promise<void> {
      const now = clock();
      const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
      const salt = randomBytes(16);
      await store.repos.codes.pruneGenerations(now - HOUR_MS);
      // SERIALIZABLE: the cooldown and the hourly count are reads that decide an insert; two
      // nodes must not both pass them for one e-mail.
      await store.transaction(
        async (repos) => {
          const current = await repos.codes.find(email);
          if (isLive(current, now) && current.mails_sent > 0 && now - current.created_at < CODE_RULES.cooldownMs) {
            // The `message` lets the reset screen go on to "send", which mails the live code again.
            throw new Refusal(429, "Please wait a minute before asking for a new OTP.", {
              message: "An OTP was sent less than a minute ago and is still valid.",
            });
          }
          if ((await repos.codes.generationsSince(email, now - HOUR_MS)) >= CODE_RULES.maxPerHour) {
            throw new Refusal(429, "Too many OTP requests for this e-mail. Please try again later.");
          }
          await repos.codes.replace({
            email,
            salt,
            hash: digest(salt, code),
            sealed: sealer.seal(code, sealBinding(email, now)),
            createdAt: now,
            expiresAt: now + CODE_RULES.validMs,
          });
        },
        { isolation: "serializable" },
      );
    },

    /** Mails the live code, the first time or again, without making a new one. */
    async send(email: string): Promise<void> {
      const row = await store.repos.codes.find(email);
      if (!isLive(row, clock()) || row.code_sealed === null) throw new Refusal(409, NO_LIVE_CODE);
      // A code sealed under another key (a node with a different FORTUVIA_CODE_KEY) cannot be opened.
      const code = sealer.open(row.code_sealed, sealBinding(email, row.created_at));
      if (code === null) throw new Refusal(409, NO_LIVE_CODE);
      await mail(email, code, row.created_at);
    },

    /**
     * Checks a code for this e-mail and returns `use`, which consumes it; call `use` with the
     * repositories of the transaction of whatever the code unlocks.
     */
    async check(email: string, code: string): Promise<{ use: (repos?: Repositories) => Promise<void> }> {
      const row = await store.repos.codes.find(email);
      if (!isLive(row, clock())) throw new Refusal(400, INVALID);
      const candidate = digest(row.code_salt, code);
      if (!timingSafeEqual(candidate, row.code_hash)) {
        // The app sends a refused registration three times: the same wrong code counts once.
        const repeated = row.last_wrong_hash !== null && timingSafeEqual(candidate, row.last_wrong_hash);
        const tries = repeated ? row.failed_attempts : await store.repos.codes.recordFailure(email, row.created_at, candidate);
        const left = CODE_RULES.maxWrongTries - tries;
        throw new Refusal(400, left > 0 ? `Wrong OTP. ${left} ${left === 1 ? "try" : "tries"} left.` : "Wrong OTP. This OTP is now void; please ask for a new one.");
      }
      return {
        use: async (repos = store.repos) => {
          if (!(await repos.codes.markUsed(email, row.created_at, clock()))) throw new Refusal(400, INVALID);
        },
      };
    },
  };
}

export type CodeService = ReturnType<typeof codeService>;
