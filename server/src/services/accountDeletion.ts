import { randomBytes } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { Clock } from "../clock.ts";
import type { MoneyMode } from "../config.ts";
import type { Repositories, Store } from "../repositories/index.ts";
import { indiaDateTime } from "../responsible/indiaTime.ts";
import { paiseToRupees } from "../money.ts";
import type { KeptProtections } from "./keptProtections.ts";
import type { LimitService } from "./limits.ts";
import type { Mailer } from "./mailer.ts";
import type { CodedText } from "./refusalCodes.ts";
import { coded } from "./refusalCodes.ts";
import { moneyText } from "./responsible.ts";
import type { SessionService } from "./sessions.ts";
import { passwordCountedAsSignIn } from "./signInCheck.ts";

export type DeletionActor = "player (app)" | "player (web)" | "command line";
/** A reason to wait, in the server's English and as a code for the app's own words. */
export type DeletionRefusal = CodedText;
export type DeletionCheck = {
  /** Why the account must wait; null when it can be deleted now. */
  refusal: DeletionRefusal | null;
  balancePaise: number;
  retentionYears: number;
};
export interface AccountDeletionService {
  /** What GET /v1/user/delete-account answers (outside a transaction, for the screen). */
  check(userId: number): Promise<DeletionCheck>;
  /**
   * Whether the password is the account's, counted as a sign-in (a limited try is refused with
   * the sign-in limits' 429). `address` is the client's limit address.
   */
  checkPassword(userId: number, password: string, address: string): Promise<boolean>;
  /**
   * Re-checks the refusals inside the transaction with the player's row locked, erases, ends
   * sessions, audits, mails, checkpoints (SQLite).
   */
  erase(userId: number, actor: DeletionActor): Promise<{ ok: true } | { ok: false; refusal: DeletionRefusal }>;
}

/** Why an account cannot be deleted yet: the one table of reasons (also the 409 bodies). */
export const deletionRefusals = {
  balance: (paise: number): DeletionRefusal => ({
    text: `Withdraw your balance of ${moneyText(paise, "real")} first`,
    coded: coded("deletion.balance", { balance: paiseToRupees(paise) }),
  }),
  withdrawal: { text: "Wait for your pending withdrawal", coded: coded("deletion.pending_withdrawal", {}) },
  draw: { text: "Wait for the draw", coded: coded("deletion.undrawn_bet", {}) },
} as const satisfies Record<string, DeletionRefusal | ((paise: number) => DeletionRefusal)>;

const ALREADY_DELETED: DeletionRefusal = {
  text: "The account is already deleted",
  coded: coded("deletion.already_deleted", {}),
};

/** The instant `years` calendar years after `ms` (UTC). */
export function yearsAfter(ms: number, years: number): number {
  const d = new Date(ms);
  d.setUTCFullYear(d.getUTCFullYear() + years);
  return d.getTime();
}

const PROTECTIONS_KEPT = "your limits and any time-out or self-exclusion in force, so that they still hold " +
  "should you sign up again";
/** What the deletion mail says is kept, by money mode: play money has no payments to keep. */
const KEPT_TEXT: Record<MoneyMode, string> = {
  real: "your bets, ledger entries, deposit claims and withdrawals (with the payee name and UPI ID), " +
    `as the law requires records of money to be kept; ${PROTECTIONS_KEPT}`,
  play: `your bets and coin ledger entries; ${PROTECTIONS_KEPT}`,
};

export function accountDeletionService(deps: {
  store: Store;
  clock: Clock;
  mode: MoneyMode;
  retentionYears: number;
  limits: LimitService;
  sessions: SessionService;
  kept: KeptProtections;
  mailer: Mailer;
  log: FastifyBaseLogger;
}): AccountDeletionService & { housekeep(): Promise<{ keptRemoved: number; payeesBlanked: number }> } {
  const { store, clock, mode, retentionYears, limits, sessions, kept, mailer, log } = deps;

  /** The first reason the account must wait, read with `repos` (inside the deletion: with its row locked). */
  async function refusal(repos: Repositories, userId: number, balancePaise: number): Promise<DeletionRefusal | null> {
    if (await repos.deletion.hasUndrawnBet(userId)) return deletionRefusals.draw;
    if (await repos.deletion.hasPendingWithdrawal(userId)) return deletionRefusals.withdrawal;
    // Play-money coins are forfeited instead.
    if (mode === "real" && balancePaise > 0) return deletionRefusals.balance(balancePaise);
    return null;
  }

  async function checkpoint() {
    if (!store.source.checkpoint) return;
    try {
      if (!(await store.source.checkpoint())) {
        log.warn("write-ahead log still in use after a deletion; SQLite checkpoints it later");
      }
    } catch (error) {
      log.warn({ err: error }, "write-ahead log not checkpointed after a deletion");
    }
  }

  return {
    async check(userId) {
      const user = await store.repos.users.findById(userId);
      if (!user || user.deleted_at !== null) return { refusal: ALREADY_DELETED, balancePaise: 0, retentionYears };
      const waiting = await refusal(store.repos, userId, user.balance_paise);
      return { refusal: waiting, balancePaise: user.balance_paise, retentionYears };
    },

    async checkPassword(userId, password, address) {
      const user = await store.repos.users.findById(userId);
      const account = user?.email ?? `unknown-${userId}`;
      return passwordCountedAsSignIn(limits, { account, address }, user, password);
    },

    async erase(userId, actor) {
      const at = clock();
      const outcome = await store.transaction(async (repos) => {
        const user = await repos.deletion.lockAccount(userId);
        if (!user || user.deleted_at !== null) return { ok: false as const, refusal: ALREADY_DELETED };
        const waiting = await refusal(repos, userId, user.balance_paise);
        if (waiting !== null) return { ok: false as const, refusal: waiting };
        let forfeitedPaise = 0;
        if (user.balance_paise > 0) {
          // Only in play money (a real balance refused above): the coins leave with the account.
          const after = await repos.ledger.apply({ userId, deltaPaise: -user.balance_paise, kind: "forfeit", at });
          if (after !== 0) throw new Error("the forfeit did not empty the balance");
          forfeitedPaise = user.balance_paise;
        }
        await kept.keep(repos, user, at, yearsAfter(at, retentionYears));
        await repos.deletion.eraseTraces(userId, user.email);
        const sessionsEnded = await repos.sessions.deleteForUser(userId);
        // Random bytes no password derives to: nothing signs in to the placeholder.
        if (!(await repos.deletion.eraseAccount(userId, randomBytes(16), randomBytes(64), at))) {
          throw new Error("the account changed during its deletion");
        }
        await repos.audit.append({
          operatorId: null,
          operatorEmail: actor,
          action: "account-delete",
          userId,
          amountPaise: forfeitedPaise > 0 ? forfeitedPaise : null,
          detail: `${sessionsEnded} session(s) ended${forfeitedPaise > 0 ? "; coins forfeited" : ""}`,
          at,
        });
        return { ok: true as const, email: user.email };
      });
      if (!outcome.ok) return outcome;
      sessions.forgetUser(userId);
      // A record outside the database: deletions made after a backup must be applied again on its restore.
      log.info({ userId, actor }, "account deleted");
      await checkpoint();
      // The old address lives on only in this mail, sent from memory after the commit.
      try {
        await mailer.send({
          to: outcome.email,
          subject: "Your Fortuvia account was deleted",
          text: `Your Fortuvia account was deleted on ${indiaDateTime(at)} (India time); kept: ${KEPT_TEXT[mode]}. ` +
            `These are kept for ${retentionYears} years, without your e-mail, name, phone number and ` +
            "password, which are erased.",
        });
      } catch (error) {
        // Not the error's text: a mail server's refusal may quote the address.
        log.warn({ err: { code: (error as { code?: unknown }).code }, userId }, "deletion mail not sent");
      }
      return { ok: true };
    },

    /**
     * Hourly: kept blocks and limits past their end go; the payees of accounts deleted longer
     * than the retention period ago are blanked.
     */
    async housekeep() {
      const now = clock();
      const keptRemoved = await store.repos.deletion.pruneEnded(now);
      const payeesBlanked = await store.repos.deletion.blankPayees(yearsAfter(now, -retentionYears));
      return { keptRemoved, payeesBlanked };
    },
  };
}
