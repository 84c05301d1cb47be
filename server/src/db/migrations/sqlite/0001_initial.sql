-- Money is held in integer paise; instants in milliseconds since the epoch (UTC).

CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  password_salt BLOB NOT NULL,
  password_hash BLOB NOT NULL,
  balance_paise INTEGER NOT NULL DEFAULT 0 CHECK (balance_paise >= 0),
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_user ON sessions (user_id);

-- One live code per e-mail; a new code replaces the old one.
CREATE TABLE codes (
  email TEXT PRIMARY KEY,
  code_salt BLOB NOT NULL,
  code_hash BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  -- The same wrong code sent again (the app retries a refused registration) counts once.
  last_wrong_hash BLOB,
  mails_sent INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);

-- Every generation, kept for the per-e-mail rate limit.
CREATE TABLE code_generations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX code_generations_by_email ON code_generations (email, created_at);

CREATE TABLE lotteries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  starts_at INTEGER NOT NULL UNIQUE,
  winner INTEGER CHECK (winner BETWEEN 1 AND 3),
  drawn_at INTEGER,
  CHECK ((winner IS NULL) = (drawn_at IS NULL))
);
CREATE INDEX lotteries_undrawn ON lotteries (starts_at) WHERE winner IS NULL;

CREATE TABLE bets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  lottery_id INTEGER NOT NULL REFERENCES lotteries (id),
  icon INTEGER NOT NULL CHECK (icon BETWEEN 1 AND 3),
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  placed_at INTEGER NOT NULL,
  -- NULL while the lottery is undrawn, then 1 won or 0 lost.
  outcome INTEGER CHECK (outcome IN (0, 1)),
  payout_paise INTEGER NOT NULL DEFAULT 0 CHECK (payout_paise >= 0),
  settled_at INTEGER
);
CREATE INDEX bets_by_user ON bets (user_id, id);
CREATE INDEX bets_by_lottery ON bets (lottery_id, icon);

CREATE TABLE payment_claims (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  -- UNIQUE: no UTR is ever credited twice.
  utr TEXT NOT NULL UNIQUE,
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  mode TEXT NOT NULL CHECK (mode IN ('auto', 'statement')),
  created_at INTEGER NOT NULL
);

-- The operator's bank statement: payments that really arrived.
CREATE TABLE statement_entries (
  utr TEXT PRIMARY KEY,
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  imported_at INTEGER NOT NULL
);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  name TEXT NOT NULL,
  upi_id TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'COMPLETED', 'REJECTED')),
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX withdrawals_by_user ON withdrawals (user_id, id);
CREATE INDEX withdrawals_by_status ON withdrawals (status, id);

-- Every balance change, written in the same transaction as its cause.
CREATE TABLE ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  kind TEXT NOT NULL CHECK (kind IN ('deposit', 'stake', 'payout', 'withdrawal_hold', 'withdrawal_refund', 'operator_credit')),
  amount_paise INTEGER NOT NULL CHECK (amount_paise <> 0),
  balance_after_paise INTEGER NOT NULL CHECK (balance_after_paise >= 0),
  bet_id INTEGER REFERENCES bets (id),
  withdrawal_id INTEGER REFERENCES withdrawals (id),
  payment_id INTEGER REFERENCES payment_claims (id),
  note TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX ledger_by_user ON ledger (user_id, id);
-- At most one stake and one payout per bet, one hold and one refund per withdrawal, one credit per payment.
CREATE UNIQUE INDEX ledger_once_per_bet ON ledger (kind, bet_id) WHERE bet_id IS NOT NULL;
CREATE UNIQUE INDEX ledger_once_per_withdrawal ON ledger (kind, withdrawal_id) WHERE withdrawal_id IS NOT NULL;
CREATE UNIQUE INDEX ledger_once_per_payment ON ledger (payment_id) WHERE payment_id IS NOT NULL;

-- The ledger is append-only.
CREATE TRIGGER ledger_no_update BEFORE UPDATE ON ledger BEGIN SELECT RAISE(ABORT, 'ledger entries are immutable'); END;
CREATE TRIGGER ledger_no_delete BEFORE DELETE ON ledger BEGIN SELECT RAISE(ABORT, 'ledger entries are immutable'); END;
