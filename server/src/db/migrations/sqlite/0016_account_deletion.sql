-- A deleted account keeps its row (the ledger, bets, claims and withdrawals point at it) without
-- the person: the e-mail becomes a placeholder, name and phone are blanked, and this is set.
ALTER TABLE users ADD COLUMN deleted_at INTEGER;

-- What outlives a deleted account so that it still applies to a new account of the same person:
-- a time-out or self-exclusion in force (block_id: the block it came from), or a limit (kind: the
-- limit's field, value: the limit, next_value: a waiting raise's value, raise_at: when it applies,
-- which is then ends_at). The
-- person is known only by keyed hashes (HMAC-SHA256 under a key derived from the code key) of
-- the e-mail and of the phone number's digits; housekeeping deletes a row once ends_at passes.
CREATE TABLE kept_protections (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email_hmac TEXT NOT NULL,
  phone_hmac TEXT,
  kind TEXT NOT NULL CHECK (kind IN ('timeout', 'exclusion', 'deposit_daily', 'deposit_weekly', 'deposit_monthly', 'loss_daily', 'reminder_minutes')),
  block_id INTEGER REFERENCES play_blocks (id),
  value INTEGER,
  next_value INTEGER,
  raise_at INTEGER,
  ends_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX kept_protections_by_email ON kept_protections (email_hmac);
CREATE INDEX kept_protections_by_phone ON kept_protections (phone_hmac) WHERE phone_hmac IS NOT NULL;
CREATE INDEX kept_protections_by_end ON kept_protections (ends_at);

-- The ledger learns the forfeit of a play-money account's coins at its deletion. SQLite cannot
-- change a CHECK in place, so the table is rebuilt with its indexes and triggers.
CREATE TABLE ledger_next (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  kind TEXT NOT NULL CHECK (kind IN ('deposit', 'stake', 'payout', 'withdrawal_hold', 'withdrawal_refund', 'operator_credit', 'stake_refund', 'free_coins', 'forfeit')),
  amount_paise INTEGER NOT NULL CHECK (amount_paise <> 0),
  balance_after_paise INTEGER NOT NULL CHECK (balance_after_paise >= 0),
  bet_id INTEGER REFERENCES bets (id),
  withdrawal_id INTEGER REFERENCES withdrawals (id),
  payment_id INTEGER REFERENCES payment_claims (id),
  note TEXT,
  created_at INTEGER NOT NULL
);
INSERT INTO ledger_next (id, user_id, kind, amount_paise, balance_after_paise, bet_id, withdrawal_id, payment_id, note, created_at)
  SELECT id, user_id, kind, amount_paise, balance_after_paise, bet_id, withdrawal_id, payment_id, note, created_at FROM ledger;
DROP TABLE ledger;
ALTER TABLE ledger_next RENAME TO ledger;
CREATE UNIQUE INDEX ledger_once_per_bet ON ledger (kind, bet_id) WHERE bet_id IS NOT NULL;
CREATE UNIQUE INDEX ledger_once_per_withdrawal ON ledger (kind, withdrawal_id) WHERE withdrawal_id IS NOT NULL;
CREATE UNIQUE INDEX ledger_once_per_payment ON ledger (payment_id) WHERE payment_id IS NOT NULL;
CREATE TRIGGER ledger_no_update BEFORE UPDATE ON ledger BEGIN SELECT RAISE(ABORT, 'ledger entries are immutable'); END;
CREATE TRIGGER ledger_no_delete BEFORE DELETE ON ledger BEGIN SELECT RAISE(ABORT, 'ledger entries are immutable'); END;
CREATE INDEX ledger_by_user_kind_time ON ledger (user_id, kind, created_at);
