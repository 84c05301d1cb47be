-- Responsible play: limits, time-outs and self-exclusion, the 18+ confirmation, the money mode
-- the database was made for, and the daily free coins of the play-money game.

-- key/value facts about the database itself; `money_mode` is written once, at the first start.
CREATE TABLE database_facts (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
-- A database that ever ran holds lotteries and was made before play money existed: real money.
-- A new one gets its mode from the first start's setting.
INSERT INTO database_facts (key, value) SELECT 'money_mode', 'real' WHERE EXISTS (SELECT 1 FROM lotteries);

ALTER TABLE users ADD COLUMN age_confirmed_at INTEGER;

-- Limits in force: paise for money, minutes for the reminder; NULL is none.
CREATE TABLE player_limits (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  deposit_daily INTEGER CHECK (deposit_daily >= 0),
  deposit_weekly INTEGER CHECK (deposit_weekly >= 0),
  deposit_monthly INTEGER CHECK (deposit_monthly >= 0),
  loss_daily INTEGER CHECK (loss_daily >= 0),
  reminder_minutes INTEGER CHECK (reminder_minutes >= 1),
  updated_at INTEGER NOT NULL
);

-- A raised or removed limit waiting for its 24 hours; `value` NULL removes the limit.
CREATE TABLE pending_limits (
  user_id INTEGER NOT NULL REFERENCES users (id),
  field TEXT NOT NULL CHECK (field IN ('deposit_daily', 'deposit_weekly', 'deposit_monthly', 'loss_daily', 'reminder_minutes')),
  value INTEGER,
  applies_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, field)
);

-- Time-outs and self-exclusions. Never deleted: only the operator lifts one, with a reason.
CREATE TABLE play_blocks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  kind TEXT NOT NULL CHECK (kind IN ('timeout', 'exclusion')),
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL CHECK (ends_at > starts_at),
  lifted_at INTEGER,
  lift_reason TEXT,
  CHECK ((lifted_at IS NULL) = (lift_reason IS NULL))
);
CREATE INDEX play_blocks_by_user ON play_blocks (user_id, ends_at);

-- A payment that arrived past a limit or during a block: credited, then held by a withdrawal
-- the operator pays back to the sender.
ALTER TABLE payment_claims ADD COLUMN held_reason TEXT;
ALTER TABLE withdrawals ADD COLUMN refund_of_payment_id INTEGER REFERENCES payment_claims (id);

-- One grant of free coins per player and India's calendar day (play-money game).
CREATE TABLE free_coin_grants (
  user_id INTEGER NOT NULL REFERENCES users (id),
  day_start INTEGER NOT NULL,
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  granted_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day_start)
);

-- The ledger learns the free coins. SQLite cannot change a CHECK in place, so the table is rebuilt.
CREATE TABLE ledger_next (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  kind TEXT NOT NULL CHECK (kind IN ('deposit', 'stake', 'payout', 'withdrawal_hold', 'withdrawal_refund', 'operator_credit', 'stake_refund', 'free_coins')),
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
CREATE INDEX ledger_by_user ON ledger (user_id, id);
CREATE UNIQUE INDEX ledger_once_per_bet ON ledger (kind, bet_id) WHERE bet_id IS NOT NULL;
CREATE UNIQUE INDEX ledger_once_per_withdrawal ON ledger (kind, withdrawal_id) WHERE withdrawal_id IS NOT NULL;
CREATE UNIQUE INDEX ledger_once_per_payment ON ledger (payment_id) WHERE payment_id IS NOT NULL;
CREATE TRIGGER ledger_no_update BEFORE UPDATE ON ledger BEGIN SELECT RAISE(ABORT, 'ledger entries are immutable'); END;
CREATE TRIGGER ledger_no_delete BEFORE DELETE ON ledger BEGIN SELECT RAISE(ABORT, 'ledger entries are immutable'); END;
CREATE INDEX ledger_by_user_kind_time ON ledger (user_id, kind, created_at);
