import type { Db } from "../db/database.ts";

export type OperatorRow = {
  id: number;
  email: string;
  password_salt: Buffer;
  password_hash: Buffer;
  totp_secret: string;
  last_totp_step: number;
  must_change_password: 0 | 1;
  failed_sign_ins: number;
  locked_until: number;
  disabled_at: number | null;
  created_at: number;
};

export type OperatorSessionRow = { token_hash: string; operator_id: number; csrf_token: string; created_at: number; last_seen_at: number };

export type NewOperator = { email: string; passwordSalt: Buffer; passwordHash: Buffer; totpSecret: string; at: number };

export function operatorsRepository(db: Db) {
  const insert = db.prepare<[string, Buffer, Buffer, string, number]>(
    "INSERT INTO operators (email, password_salt, password_hash, totp_secret, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  const byEmail = db.prepare<[string], OperatorRow>("SELECT * FROM operators WHERE email = ?");
  const byId = db.prepare<[number], OperatorRow>("SELECT * FROM operators WHERE id = ?");
  // Guarded: a step is taken once, so a code seen by someone else is already spent.
  const takeStep = db.prepare<[number, number, number]>("UPDATE operators SET last_totp_step = ?, failed_sign_ins = 0, locked_until = 0 WHERE id = ? AND last_totp_step < ?");
  const failed = db.prepare<[number, number, number]>(
    "UPDATE operators SET failed_sign_ins = failed_sign_ins + 1, locked_until = CASE WHEN failed_sign_ins + 1 >= ? THEN ? ELSE locked_until END WHERE id = ?",
  );
  const unlockCount = db.prepare<[number]>("UPDATE operators SET failed_sign_ins = 0 WHERE id = ?");
  const password = db.prepare<[Buffer, Buffer, number]>("UPDATE operators SET password_salt = ?, password_hash = ?, must_change_password = 0 WHERE id = ?");
  const disable = db.prepare<[number, number]>("UPDATE operators SET disabled_at = ? WHERE id = ? AND disabled_at IS NULL");
  const reset = db.prepare<[Buffer, Buffer, string, number]>(
    "UPDATE operators SET password_salt = ?, password_hash = ?, totp_secret = ?, last_totp_step = 0, must_change_password = 1, failed_sign_ins = 0, locked_until = 0 WHERE id = ?",
  );
  const all = db.prepare<[], Pick<OperatorRow, "id" | "email" | "disabled_at" | "created_at">>("SELECT id, email, disabled_at, created_at FROM operators ORDER BY id");

  const insertSession = db.prepare<[string, number, string, number, number]>(
    "INSERT INTO operator_sessions (token_hash, operator_id, csrf_token, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)",
  );
  const session = db.prepare<[string], OperatorSessionRow>("SELECT * FROM operator_sessions WHERE token_hash = ?");
  const touch = db.prepare<[number, string]>("UPDATE operator_sessions SET last_seen_at = ? WHERE token_hash = ?");
  const endSession = db.prepare<[string]>("DELETE FROM operator_sessions WHERE token_hash = ?");
  const endAll = db.prepare<[number]>("DELETE FROM operator_sessions WHERE operator_id = ?");

  return {
    /** The new id, or null when the e-mail is taken. */
    create(o: NewOperator): number | null {
      try {
        return Number(insert.run(o.email, o.passwordSalt, o.passwordHash, o.totpSecret, o.at).lastInsertRowid);
      } catch (error) {
        if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") return null;
        throw error;
      }
    },
    findByEmail: (email: string) => byEmail.get(email),
    findById: (id: number) => byId.get(id),
    list: () => all.all(),
    takeTotpStep: (id: number, step: number) => takeStep.run(step, id, step).changes === 1,
    recordFailure: (id: number, limit: number, lockUntil: number) => void failed.run(limit, lockUntil, id),
    clearFailures: (id: number) => void unlockCount.run(id),
    setPassword: (id: number, salt: Buffer, hash: Buffer) => void password.run(salt, hash, id),
    disable: (id: number, at: number) => disable.run(at, id).changes === 1,
    reset: (id: number, salt: Buffer, hash: Buffer, totpSecret: string) => void reset.run(salt, hash, totpSecret, id),
    createSession: (tokenHash: string, operatorId: number, csrf: string, at: number) => void insertSession.run(tokenHash, operatorId, csrf, at, at),
    session: (tokenHash: string) => session.get(tokenHash),
    touchSession: (tokenHash: string, at: number) => void touch.run(at, tokenHash),
    endSession: (tokenHash: string) => void endSession.run(tokenHash),
    endSessions: (operatorId: number) => endAll.run(operatorId).changes,
  };
}

export type OperatorsRepository = ReturnType<typeof operatorsRepository>;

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
  const insert = db.prepare<[number | null, string, string, number | null, number | null, number | null, string | null, number]>(
    "INSERT INTO audit_log (operator_id, operator_email, action, user_id, withdrawal_id, amount_paise, detail, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  );
  const page = db.prepare<[number, number], AuditRow>(
    "SELECT a.*, u.email AS user_email FROM audit_log a LEFT JOIN users u ON u.id = a.user_id ORDER BY a.id DESC LIMIT ? OFFSET ?",
  );
  return {
    append: (e: AuditEntry) =>
      void insert.run(e.operatorId, e.operatorEmail, e.action, e.userId ?? null, e.withdrawalId ?? null, e.amountPaise ?? null, e.detail ?? null, e.at),
    page: (limit: number, offset: number) => page.all(limit, offset),
  };
}

export type AuditRepository = ReturnType<typeof auditRepository>;
