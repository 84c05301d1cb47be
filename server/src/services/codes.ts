import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { Clock } from "../clock.ts";
import type { CodePurpose } from "../db/schema.ts";
import type { CodeRow } from "../repositories/codes.ts";
import type { Repositories, Store } from "../repositories/index.ts";
import type { Metrics } from "../metrics/registry.ts";
import type { CodeSealer } from "./codeSeal.ts";
import type { LimitService } from "./limits.ts";
import type { Mailer } from "./mailer.ts";
import { Refusal } from "./refusal.ts";
import { coded } from "./refusalCodes.ts";

export const CODE_RULES = {
  validMs: 10 * 60_000,
  maxWrongTries: 5,
  /** A new code is refused while the last mailed one is younger than this. */
  cooldownMs: 60_000,
  maxPerHour: 10,
  /** The first mail ("send" after "generate") plus resends. */
  maxMailsPerCode: 6,
  /** Past the ceiling on all code mails, each mail waits at most this long for room. */
  maxMailDelayMs: 3000,
} as const;

const HOUR_MS = 3_600_000;

function digest(salt: Buffer, code: string): Buffer {
  return createHash("sha256").update(salt).update(code).digest();
}

// Each mail names what its code does: a deletion code must never pass for a harmless one.
const mails: Record<CodePurpose, (code: string) => { subject: string; text: string }> = {
  account: (code) => ({
    subject: "Your Fortuvia code",
    text:
      `Your Fortuvia code is ${code}. It is valid for 10 minutes. ` +
      "If you did not ask for it, you can ignore this e-mail.",
  }),
  delete: (code) => ({
    subject: "Your code to delete your Fortuvia account",
    text:
      `Your code to delete your Fortuvia account is ${code}. It is valid for 10 minutes. ` +
      "Entering it on the account deletion page deletes your account for good. " +
      "If you did not ask for it, someone knows your password: change your password in the app now.",
  }),
};

/** What a sealed code is bound to: it opens only on the row of this e-mail and this generation. */
const sealBinding = (email: string, createdAt: number) => `${email}\n${createdAt}`;

const INVALID = "The OTP is invalid or has expired. Please ask for a new one.";
const NO_LIVE_CODE = "There is no valid OTP for this e-mail. Please ask for a new one.";
const TOO_MANY_REQUESTS = "Too many OTP requests from this network. Please try again later.";
const TOO_MANY_WRONG = "Too many wrong OTPs from this network. Please try again later.";
const invalid = () => new Refusal(400, INVALID, {}, coded("otp.invalid", {}));
const noLiveCode = () => new Refusal(409, NO_LIVE_CODE, {}, coded("otp.none_live", {}));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One-time e-mail codes: 6 digits, valid 10 minutes, void after 5 wrong tries. "generate" makes
 * a code and "send" mails it (the app always calls both, so generate mailing too would send
 * every code twice). The database holds a salted hash to check a code against, and the code
 * sealed under the operator's key so that any node can mail it, also after a restart; never the
 * code in clear. Every counter (tries, mails, the hourly limit) lives in the database, so the
 * rules hold whichever node a request reaches.
 *
 * Guessing is limited per client address across e-mails (requests and wrong codes). The
 * hourly limit of an e-mail counts per requesting address, so that another address's requests,
 * or guesses that void a code, never use up the owner's: the owner can ask again a minute later.
 */
export function codeService(
  deps: {
    store: Store;
    sealer: CodeSealer;
    mailer: Mailer;
    clock: Clock;
    log: FastifyBaseLogger;
    limits: LimitService;
    metrics?: Metrics;
  },
) {
  const { store, sealer, mailer, clock, log, limits } = deps;
  const isLive = (row: CodeRow | undefined, now: number): row is CodeRow =>
    row !== undefined && row.used_at === null && now < row.expires_at && row.failed_attempts < CODE_RULES.maxWrongTries;

  /** Counts the mail first (so concurrent resends cannot pass the limit together), gives it back if sending fails. */
  async function mail(email: string, code: string, createdAt: number, purpose: CodePurpose) {
    if (!(await store.repos.codes.recordMail(email, createdAt, CODE_RULES.maxMailsPerCode))) {
      throw Refusal.limited(
        "This OTP has been sent too many times. Please ask for a new one.",
        CODE_RULES.cooldownMs,
        "otp.too_many_mails",
      );
    }
    // A flood of mails is slowed down, never refused: real sign-ups still get their codes.
    const wait = await limits.waitFor("codeMails", "", clock());
    if (wait > 0) await sleep(Math.min(wait, CODE_RULES.maxMailDelayMs));
    await limits.record("codeMails", "");
    try {
      await mailer.send({ to: email, ...mails[purpose](code) });
    } catch (error) {
      // The transport's own words (refused login, unknown host, full mailbox), never the mail.
      const { message, code: errorCode, responseCode, command } = (error ?? {}) as Record<string, unknown>;
      log.error({ mailError: { message, code: errorCode, responseCode, command } }, "code mail could not be sent");
      deps.metrics?.codeMailFailures.inc();
      await store.repos.codes.unrecordMail(email, createdAt);
      throw new Refusal(502, "The OTP e-mail could not be sent. Please try again.", {}, coded("otp.mail_failed", {}));
    }
  }

  /** Makes and stores a new code, under the cooldown and the hourly limit; does not mail it. */
  async function replaceCode(email: string, address: string, purpose: CodePurpose): Promise<void> {
    const now = clock();
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const salt = randomBytes(16);
    // The cooldown and the hourly count are reads that decide an insert: under the e-mail's
    // lock, two nodes cannot both pass them for one e-mail, and other e-mails never wait.
    await store.transaction(
      async (repos) => {
        await repos.codes.lockEmail(email);
        const current = await repos.codes.find(email);
        // The cooldown holds for a live code and for one voided by wrong tries, so guesses
        // cannot buy a new code at once; a code just used proved its mailbox and does not hold
        // it (a player who has just registered may reset the password).
        if (current && current.used_at === null && now - current.created_at < CODE_RULES.cooldownMs) {
          // The `message` lets the reset screen go on to "send", which mails the live code again.
          const live = isLive(current, now) && current.mails_sent > 0;
          throw Refusal.limited(
            "Please wait a minute before asking for a new OTP.",
            current.created_at + CODE_RULES.cooldownMs - now,
            live ? "otp.sent_recently" : "otp.cooldown",
            live ? {
              message: "An OTP was sent less than a minute ago and is still valid.",
            } : {},
          );
        }
        const recent = await repos.codes.generationsSince(email, address, now - HOUR_MS);
        if (recent.length >= CODE_RULES.maxPerHour) {
          throw Refusal.limited(
            "Too many OTP requests for this e-mail. Please try again later.",
            recent[recent.length - CODE_RULES.maxPerHour]! + HOUR_MS - now,
            "otp.too_many_for_email",
          );
        }
        await repos.codes.replace({
          email,
          salt,
          hash: digest(salt, code),
          sealed: sealer.seal(code, sealBinding(email, now)),
          createdAt: now,
          expiresAt: now + CODE_RULES.validMs,
          address,
          purpose,
        });
      },
    );
  }

  return {
    /** Drops the hourly limit's records of requests older than an hour (housekeeping). */
    prune: () => store.repos.codes.pruneGenerations(clock() - HOUR_MS),

    /**
     * `purpose` binds the code: it is checked only for the same purpose and replaces the e-mail's
     * code of any purpose (under one cooldown and one hourly limit).
     */
    async generate(email: string, address: string, purpose: CodePurpose = "account"): Promise<void> {
      const request = await limits.attempt("codeRequestsPerAddress", address, TOO_MANY_REQUESTS, "rate.otp_requests");
      try {
        await replaceCode(email, address, purpose);
      } catch (error) {
        // Only codes made count: a refused request costs the address nothing.
        await request.forgive();
        throw error;
      }
    },

    /** Mails the live code, the first time or again, without making a new one. */
    async send(email: string, purpose: CodePurpose = "account"): Promise<void> {
      const row = await store.repos.codes.find(email);
      if (!isLive(row, clock()) || row.code_sealed === null || row.purpose !== purpose) {
        throw noLiveCode();
      }
      // A code sealed under another key (a node with a different FORTUVIA_CODE_KEY) cannot be opened.
      const code = sealer.open(row.code_sealed, sealBinding(email, row.created_at));
      if (code === null) throw noLiveCode();
      await mail(email, code, row.created_at, purpose);
    },

    /**
     * Checks a code for this e-mail and returns `use`, which consumes it; call `use` with the
     * repositories of the transaction of whatever the code unlocks.
     */
    async check(email: string, code: string, address: string, purpose: CodePurpose = "account"): Promise<{
      use: (repos?: Repositories) => Promise<void>,
    }> {
      // Counted as a wrong code until it proves otherwise, so that guesses sent at once are limited too.
      const guess = await limits.attempt("wrongCodesPerAddress", address, TOO_MANY_WRONG, "rate.wrong_otps");
      // A try is taken before the comparison and given back only where a guess is forgiven, so
      // no number of guesses at once, on any node, gets more than five wrong codes compared.
      const row = await store.repos.codes.claimTry(email, purpose, clock(), CODE_RULES.maxWrongTries);
      if (!row) {
        await guess.forgive();
        throw invalid();
      }
      const candidate = digest(row.code_salt, code);
      if (!timingSafeEqual(candidate, row.code_hash)) {
        // The app sends a refused registration three times: the same wrong code counts once.
        const repeated = row.last_wrong_hash !== null && timingSafeEqual(candidate, row.last_wrong_hash);
        if (repeated) {
          await guess.forgive();
          await store.repos.codes.returnTry(email, row.created_at);
        } else {
          await store.repos.codes.rememberWrong(email, row.created_at, candidate);
        }
        const left = CODE_RULES.maxWrongTries - (repeated ? row.failed_attempts - 1 : row.failed_attempts);
        throw left > 0
          ? new Refusal(400, `Wrong OTP. ${left} ${left === 1 ? "try" : "tries"} left.`, {}, coded("otp.wrong", {
            tries_left: left,
          }))
          : new Refusal(400, "Wrong OTP. This OTP is now void; please ask for a new one.", {}, coded("otp.void", {}));
      }
      await store.repos.codes.returnTry(email, row.created_at);
      await guess.forgive();
      return {
        use: async (repos = store.repos) => {
          const used = await repos.codes.markUsed(email, row.created_at, clock(), CODE_RULES.maxWrongTries);
          if (!used) throw invalid();
        },
      };
    },
  };
}

export type CodeService = ReturnType<typeof codeService>;
