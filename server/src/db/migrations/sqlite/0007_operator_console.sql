-- Operators of the console: their own accounts, never players.
CREATE TABLE operators (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  password_salt BLOB NOT NULL,
  password_hash BLOB NOT NULL,
  -- The TOTP secret the authenticator app holds, sealed with the code key (AES-256-GCM).
  totp_sealed BLOB NOT NULL,
  -- The last 30-second step whose code was accepted: a code is usable once.
  last_totp_step INTEGER NOT NULL DEFAULT 0,
  must_change_password INTEGER NOT NULL DEFAULT 1 CHECK (must_change_password IN (0, 1)),
  failed_sign_ins INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  disabled_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators (id),
  csrf_token TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX operator_sessions_by_operator ON operator_sessions (operator_id);

-- Everything an operator does; append-only like the ledger.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  operator_id INTEGER REFERENCES operators (id),
  -- The operator's e-mail as it was, so the entry reads the same after the account changes.
  operator_email TEXT NOT NULL,
  action TEXT NOT NULL,
  user_id INTEGER REFERENCES users (id),
  withdrawal_id INTEGER REFERENCES withdrawals (id),
  amount_paise INTEGER,
  detail TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX audit_log_by_time ON audit_log (created_at, id);
CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit entries are immutable'); END;
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit entries are immutable'); END;

ALTER TABLE withdrawals ADD COLUMN payout_reference TEXT;
ALTER TABLE withdrawals ADD COLUMN reject_reason TEXT;
