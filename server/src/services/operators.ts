import { createHash, randomBytes } from "node:crypto";
import { generateSecret, generateURI, verifySync } from "otplib";
import type { Clock } from "../clock.ts";
import type { Repositories, Store } from "../repositories/index.ts";
import type { AuditEntry, OperatorRow } from "../repositories/operators.ts";
import type { CodeSealer } from "./codeSeal.ts";
import { burnPasswordCheck, hashPassword, verifyPassword } from "./passwords.ts";
import { Refusal } from "./refusal.ts";

export const OPERATOR_RULES = {
  /** A session ends after this long without a request. */
  idleMs: 30 * 60_000,
  /** Failed sign-ins in a row before the account waits `lockMs`. */
  failureLimit: 5,
  lockMs: 15 * 60_000,
  minPasswordLength: 12,
  /** One step either side of now: a phone's clock a little off still works. */
  totpToleranceSeconds: 30,
} as const;

const BAD_SIGN_IN = "Invalid e-mail, password or code";
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export type Operator = Pick<OperatorRow, "id" | "email"> & { mustChangePassword: boolean };
export type OperatorSession = { operator: Operator; csrfToken: string; tokenHash: string };
/** Who acts, as the audit log records it: a signed-in operator or the command line. */
export type Actor = { id: number | null; email: string };
export const COMMAND_LINE: Actor = { id: null, email: "command line" };
/** What an audit entry says; who and when are filled in by whoever records it. */
export type AuditFields = Omit<AuditEntry, "operatorId" | "operatorEmail" | "at">;
/** Writes one audit entry with the given transaction's repositories, so it commits with the change it records. */
export type Audit = (entry: AuditFields, repos: Repositories) => Promise<unknown>;

function oneTimePassword(): string {
  return randomBytes(15).toString("base64url");
}

/** Operator accounts: password plus TOTP, cookie sessions with a CSRF token, and the audit log. */
export function operatorService(deps: { store: Store; clock: Clock; sealer: CodeSealer }) {
  const { store, clock, sealer } = deps;
  const { operators } = store.repos;
  // The TOTP secret is sealed bound to its operator: a sealed value copied to another row does not open.
  const binding = (email: string) => `operator:${email}`;

  /** One audit entry; pass a transaction's repositories to commit it with the change it records. */
  function record(actor: Actor, entry: AuditFields, repos: Repositories = store.repos) {
    return repos.audit.append({ ...entry, operatorId: actor.id, operatorEmail: actor.email, at: clock() });
  }

  /** A fresh one-time password and TOTP secret; the caller shows them once. */
  async function credentials(email: string) {
    const password = oneTimePassword();
    const { salt, hash } = await hashPassword(password);
    const secret = generateSecret();
    return {
      password,
      salt,
      hash,
      sealedSecret: sealer.seal(secret, binding(email)),
      otpauth: generateURI({ issuer: "Fortuvia", label: email, secret }),
    };
  }

  function codeStep(operator: OperatorRow, code: string): number | null {
    const secret = sealer.open(operator.totp_sealed, binding(operator.email));
    if (secret === null || !/^\d{6}$/.test(code)) return null;
    const result = verifySync({
      secret,
      token: code,
      epoch: Math.floor(clock() / 1000),
      epochTolerance: OPERATOR_RULES.totpToleranceSeconds,
      afterTimeStep: operator.last_totp_step,
    });
    return result.valid && "timeStep" in result ? result.timeStep : null;
  }

  return {
    record,
    /** The actor's audit, for services that run the transaction themselves. */
    auditAs: (actor: Actor): Audit => (entry, repos) => record(actor, entry, repos),

    async add(emailText: string, actor: Actor = COMMAND_LINE) {
      const email = emailText.trim().toLowerCase();
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new Refusal(400, `"${emailText}" is not an e-mail address`);
      const c = await credentials(email);
      const id = await store.transaction(async (repos) => {
        const created = await repos.operators.create({
          email,
          passwordSalt: c.salt,
          passwordHash: c.hash,
          totpSealed: c.sealedSecret,
          at: clock(),
        });
        if (created !== null) await record(actor, { action: "operator-add", detail: email }, repos);
        return created;
      });
      if (id === null) throw new Refusal(409, `an operator with e-mail ${email} already exists`);
      return { id, password: c.password, otpauth: c.otpauth };
    },

    /** New one-time password and TOTP secret (a lost phone, a lost key file); ends the operator's sessions. */
    async reset(emailText: string, actor: Actor = COMMAND_LINE) {
      const operator = await operators.findByEmail(emailText.trim().toLowerCase());
      if (!operator) throw new Refusal(404, `no operator with e-mail ${emailText}`);
      const c = await credentials(operator.email);
      await store.transaction(async (repos) => {
        await repos.operators.reset(operator.id, c.salt, c.hash, c.sealedSecret);
        await repos.operators.endSessions(operator.id);
        await record(actor, { action: "operator-reset", detail: operator.email }, repos);
      });
      return { password: c.password, otpauth: c.otpauth };
    },

    /** Ends an operator's access at once: no session survives and sign-in is refused. */
    async disable(emailText: string, actor: Actor = COMMAND_LINE) {
      const operator = await operators.findByEmail(emailText.trim().toLowerCase());
      if (!operator) throw new Refusal(404, `no operator with e-mail ${emailText}`);
      await store.transaction(async (repos) => {
        await repos.operators.disable(operator.id, clock());
        await repos.operators.endSessions(operator.id);
        await record(actor, { action: "operator-disable", detail: operator.email }, repos);
      });
    },

    async signIn(
      emailText: string,
      password: string,
      code: string,
    ): Promise<{ token: string; session: OperatorSession }> {
      const operator = await operators.findByEmail(emailText.trim().toLowerCase());
      if (!operator) {
        await burnPasswordCheck(password);
        throw new Refusal(401, BAD_SIGN_IN);
      }
      const now = clock();
      // Counted as a failure before the slow hash, so that sign-ins sent at once meet the lock too.
      const counted = await operators.claimSignIn(
        operator.id,
        now,
        OPERATOR_RULES.failureLimit,
        now + OPERATOR_RULES.lockMs,
      );
      if (!counted) throw new Refusal(429, "Too many failed sign-ins; try again later");
      const passwordOk = await verifyPassword(password, operator.password_salt, operator.password_hash);
      const step = passwordOk ? codeStep(operator, code) : null;
      // The step is taken in SQL, so two sign-ins racing with one code cannot both pass.
      if (step === null || operator.disabled_at !== null || !(await operators.takeTotpStep(operator.id, step))) {
        throw new Refusal(401, BAD_SIGN_IN);
      }
      const token = randomBytes(32).toString("base64url");
      const csrfToken = randomBytes(32).toString("base64url");
      await operators.createSession(tokenHash(token), operator.id, csrfToken, now);
      await record({ id: operator.id, email: operator.email }, { action: "sign-in" });
      return {
        token,
        session: {
          operator: { id: operator.id, email: operator.email, mustChangePassword: operator.must_change_password === 1 },
          csrfToken,
          tokenHash: tokenHash(token),
        },
      };
    },

    /**
     * The live session of a cookie value; null when absent, idle too long or its operator
     * disabled. `renew` false for a page's own refreshes: an unattended console must still time out.
     */
    async session(token: string | undefined, renew = true): Promise<OperatorSession | null> {
      if (token === undefined || !TOKEN_PATTERN.test(token)) return null;
      const hash = tokenHash(token);
      const row = await operators.session(hash);
      if (!row) return null;
      const now = clock();
      const operator = await operators.findById(row.operator_id);
      if (now - row.last_seen_at > OPERATOR_RULES.idleMs || !operator || operator.disabled_at !== null) {
        await operators.endSession(hash);
        return null;
      }
      if (renew) await operators.touchSession(hash, now);
      return {
        operator: { id: operator.id, email: operator.email, mustChangePassword: operator.must_change_password === 1 },
        csrfToken: row.csrf_token,
        tokenHash: hash,
      };
    },

    signOut: (session: OperatorSession) => operators.endSession(session.tokenHash),

    async changePassword(session: OperatorSession, newPassword: string) {
      if (newPassword.length < OPERATOR_RULES.minPasswordLength) {
        throw new Refusal(400, `The new password must have at least ${OPERATOR_RULES.minPasswordLength} characters`);
      }
      const operator = (await operators.findById(session.operator.id))!;
      if (await verifyPassword(newPassword, operator.password_salt, operator.password_hash)) {
        throw new Refusal(400, "The new password must differ from the old one");
      }
      const { salt, hash } = await hashPassword(newPassword);
      // Whoever else holds a session of this operator (a stolen cookie, a forgotten browser) is
      // signed out with the old password; the session that changed it goes on.
      await store.transaction(async (repos) => {
        await repos.operators.setPassword(operator.id, salt, hash);
        await repos.operators.endOtherSessions(operator.id, session.tokenHash);
        await record({ id: operator.id, email: operator.email }, { action: "password-change" }, repos);
      });
    },

    list: () => operators.list(),
    auditPage: (limit: number, offset: number) => store.repos.audit.page(limit, offset),
  };
}

export type OperatorService = ReturnType<typeof operatorService>;
