/*
 * Reads and writes operator accounts, operator sessions and the audit log through the database
 * handle it is given, so calls made on one transaction commit or roll back together. Rules that
 * must hold between concurrent sign-ins sit in the WHERE clause of a single UPDATE, and the number
 * of changed rows tells the caller whether its attempt went through. The failure count and lock
 * are shared state: `claimSignIn` raises them, `takeTotpStep` and `reset` clear them. Changing a
 * password, resetting or disabling an operator leaves the session rows in place, so ending those
 * takes a separate call.
 */
import type { Db } from "../db/database.ts";

/**
 * `must_change_password` is a 0 or 1 flag. `locked_until` is compared with the current time, so 0
 * means not locked, and `disabled_at` stays null while the account is enabled.
 */
export type OperatorRow = {
  id: number;
  email: string;
  password_salt: Buffer;
  password_hash: Buffer;
  totp_sealed: Buffer;
  last_totp_step: number;
  must_change_password: number;
  failed_sign_ins: number;
  locked_until: number;
  disabled_at: number | null;
  created_at: number;
};

/**
 * Holds the hash of the token, which is also the lookup key, so a caller must hash a presented
 * token the same way before any session call.
 */
export type OperatorSessionRow = {
  token_hash: string;
  operator_id: number;
  csrf_token: string;
  created_at: number;
  last_seen_at: number;
};

/**
 * `create` writes these fields only; the TOTP step, flags and counters of a new row come from the
 * table's defaults.
 */
export type NewOperator = { email: string; passwordSalt: Buffer; passwordHash: Buffer; totpSealed: Buffer; at: number };

/**
 * Kysely reports row counts as bigint. Without the conversion the `=== 1` tests below would always
 * be false, since `1n === 1` is false.
 */
const changed = (result: { numUpdatedRows: bigint } | { numDeletedRows: bigint }) => Number(
  "numUpdatedRows" in result ? result.numUpdatedRows : result.numDeletedRows,
);

export function operatorsRepository(db: Db) {
  return {
    /** The new id, or null when the e-mail is taken. */
    // ON CONFLICT rather than a caught error: on PostgreSQL an error inside the caller's
    // transaction aborts it, and its COMMIT would fail.
    create: async (o: NewOperator): Promise<number | null> =>
      (await db
        .insertInto("operators")
        .values({
          email: o.email,
          password_salt: o.passwordSalt,
          password_hash: o.passwordHash,
          totp_sealed: o.totpSealed,
          created_at: o.at,
        })
        .onConflict((oc) => oc.column("email").doNothing())
        .returning("id")
        .executeTakeFirst())?.id ?? null,
    // Disabled and locked operators are returned as well, so the caller has to look at
    // `disabled_at` and `locked_until` itself.
    findByEmail: (email: string) => db.selectFrom("operators")
      .selectAll()
      .where("email", "=", email)
      .executeTakeFirst() as Promise<OperatorRow | undefined>,
    findById: (id: number) => db.selectFrom("operators")
      .selectAll()
      .where("id", "=", id)
      .executeTakeFirst() as Promise<OperatorRow | undefined>,
    // Selects named columns so that password and TOTP material stays out of listings; disabled
    // operators are included.
    list: () => db.selectFrom("operators").select(["id", "email", "disabled_at", "created_at"]).orderBy("id").execute(),
    // Guarded: a step is taken once, so a code seen by someone else is already spent.
    takeTotpStep: async (id: number, step: number) =>
      changed(
        await db.updateTable("operators").set({
          last_totp_step: step,
          failed_sign_ins: 0,
          locked_until: 0,
        }).where("id", "=", id).where("last_totp_step", "<", step).executeTakeFirst(),
      ) === 1,
    /**
     * Counts a sign-in as failed before its password is hashed, unless the account is locked
     * (false then); the failure that reaches `limit` locks it until `lockUntil`. A sign-in that
     * proves right clears the count in `takeTotpStep`. Guarded in SQL, so sign-ins at once on
     * any node cannot have more than `limit` evaluated.
     */
    claimSignIn: async (id: number, now: number, limit: number, lockUntil: number) =>
      changed(
        await db
          .updateTable("operators")
          .set((eb) => ({
            failed_sign_ins: eb("failed_sign_ins", "+", 1),
            locked_until: eb.case().when(
              eb("failed_sign_ins", "+", 1),
              ">=",
              limit,
            ).then(lockUntil).else(eb.ref("locked_until")).end(),
          }))
          .where("id", "=", id)
          .where("locked_until", "<=", now)
          .executeTakeFirst(),
      ) === 1,
    // Also clears the flag that `reset` sets, which ends the forced change. The TOTP secret,
    // failure count and lock are left as they are.
    setPassword: async (id: number, salt: Buffer, hash: Buffer) => {
      await db.updateTable("operators").set({
        password_salt: salt,
        password_hash: hash,
        must_change_password: 0,
      }).where("id", "=", id).execute();
    },
    // The null check keeps the time of the first disabling: a second call matches no row and
    // changes nothing.
    disable: async (id: number, at: number) => {
      await db.updateTable("operators")
        .set({ disabled_at: at })
        .where("id", "=", id)
        .where("disabled_at", "is", null)
        .execute();
    },
    // Replaces both factors at once and forces a password change. The step returns to 0 because
    // `takeTotpStep` accepts only a step above the stored one. `disabled_at` is not touched, so a
    // disabled operator stays disabled.
    reset: async (id: number, salt: Buffer, hash: Buffer, totpSealed: Buffer) => {
      await db
        .updateTable("operators")
        .set({
          password_salt: salt,
          password_hash: hash,
          totp_sealed: totpSealed,
          last_totp_step: 0,
          must_change_password: 1,
          failed_sign_ins: 0,
          locked_until: 0,
        })
        .where("id", "=", id)
        .execute();
    },
    // `last_seen_at` starts at the creation time, so a session never touched still has a time to
    // measure idleness from.
    createSession: async (tokenHash: string, operatorId: number, csrf: string, at: number) => {
      await db.insertInto("operator_sessions").values({
        token_hash: tokenHash,
        operator_id: operatorId,
        csrf_token: csrf,
        created_at: at,
        last_seen_at: at,
      }).execute();
    },
    // Looks up by hash alone: neither the session's age nor the operator's state is tested in this
    // query.
    session: (tokenHash: string) => db.selectFrom("operator_sessions")
      .selectAll()
      .where("token_hash", "=", tokenHash)
      .executeTakeFirst() as Promise<OperatorSessionRow | undefined>,
    touchSession: async (tokenHash: string, at: number) => {
      await db.updateTable("operator_sessions").set({ last_seen_at: at }).where("token_hash", "=", tokenHash).execute();
    },
    endSession: async (tokenHash: string) => {
      await db.deleteFrom("operator_sessions").where("token_hash", "=", tokenHash).execute();
    },
    // Resolves to the number of sessions ended, 0 when there were none.
    endSessions: async (operatorId: number) => changed(
      await db.deleteFrom("operator_sessions").where("operator_id", "=", operatorId).executeTakeFirst(),
    ),
    /** Ends every session of the operator but the one of `keepTokenHash`. */
    endOtherSessions: async (operatorId: number, keepTokenHash: string) => changed(
      await db.deleteFrom("operator_sessions")
        .where("operator_id", "=", operatorId)
        .where("token_hash", "<>", keepTokenHash)
        .executeTakeFirst(),
    ),
  };
}

export type OperatorsRepository = ReturnType<typeof operatorsRepository>;

/**
 * The e-mail is stored next to the id, so an entry carries a name even when `operatorId` is null.
 */
export type AuditEntry = {
  operatorId: number | null;
  operatorEmail: string;
  action: string;
  userId?: number | null;
  withdrawalId?: number | null;
  amountPaise?: number | null;
  detail?: string | null;
  at: number;
};

/**
 * `user_email` is not part of the log: `page` joins it in at read time, so it shows the user's
 * present address.
 */
export type AuditRow = {
  id: number;
  operator_id: number | null;
  operator_email: string;
  action: string;
  user_id: number | null;
  user_email: string | null;
  withdrawal_id: number | null;
  amount_paise: number | null;
  detail: string | null;
  created_at: number;
};

export function auditRepository(db: Db) {
  return {
    // `??` turns only a missing value into null, so an amount of 0 is recorded as 0.
    append: async (e: AuditEntry) => {
      await db
        .insertInto("audit_log")
        .values({
          operator_id: e.operatorId,
          operator_email: e.operatorEmail,
          action: e.action,
          user_id: e.userId ?? null,
          withdrawal_id: e.withdrawalId ?? null,
          amount_paise: e.amountPaise ?? null,
          detail: e.detail ?? null,
          created_at: e.at,
        })
        .execute();
    },
    // Newest first by id. The left join keeps entries that concern no user, with a null
    // `user_email`. With limit 50 and offset 100 the newest 100 are skipped; entries appended
    // between two calls shift later pages by as many rows.
    page: (limit: number, offset: number) =>
      db
        .selectFrom("audit_log as a")
        .leftJoin("users as u", "u.id", "a.user_id")
        .selectAll("a")
        .select("u.email as user_email")
        .orderBy("a.id", "desc")
        .limit(limit)
        .offset(offset)
        .execute() as Promise<AuditRow[]>,
  };
}

export type AuditRepository = ReturnType<typeof auditRepository>;
