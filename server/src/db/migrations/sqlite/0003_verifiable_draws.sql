-- Verifiable draws. A chain's secret and its checkpoints never enter the database: only its
-- anchor (s_0) and, per lottery, the commitment (s_{k-1}) and, once drawn, the seed (s_k).
CREATE TABLE fairness_chains (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  anchor TEXT NOT NULL UNIQUE CHECK (length(anchor) = 64 AND anchor NOT GLOB '*[^0-9a-f]*'),
  length INTEGER NOT NULL CHECK (length >= 1),
  created_at INTEGER NOT NULL
);

-- NULL chain fields: a lottery created before verifiable draws.
ALTER TABLE lotteries ADD COLUMN chain_id INTEGER REFERENCES fairness_chains (id);
ALTER TABLE lotteries ADD COLUMN chain_index INTEGER CHECK (chain_index >= 1);
ALTER TABLE lotteries ADD COLUMN seed_hash TEXT;
ALTER TABLE lotteries ADD COLUMN seed TEXT;
-- When the row was made: bets can come no earlier, even when its slot began before.
ALTER TABLE lotteries ADD COLUMN opened_at INTEGER;
-- Set when its seed can never be revealed; its bets are refunded and it is never drawn.
ALTER TABLE lotteries ADD COLUMN voided_at INTEGER;
CREATE UNIQUE INDEX lotteries_by_chain ON lotteries (chain_id, chain_index) WHERE chain_id IS NOT NULL;

CREATE TRIGGER lotteries_void_undrawn BEFORE UPDATE OF voided_at ON lotteries WHEN NEW.voided_at IS NOT NULL AND OLD.winner IS NOT NULL
BEGIN SELECT RAISE(ABORT, 'a drawn lottery cannot be voided'); END;
CREATE TRIGGER lotteries_no_draw_when_void BEFORE UPDATE OF winner ON lotteries WHEN OLD.voided_at IS NOT NULL AND NEW.winner IS NOT NULL
BEGIN SELECT RAISE(ABORT, 'a void lottery is never drawn'); END;
CREATE TRIGGER bets_not_on_void BEFORE INSERT ON bets WHEN (SELECT voided_at FROM lotteries WHERE id = NEW.lottery_id) IS NOT NULL
BEGIN SELECT RAISE(ABORT, 'the lottery is void'); END;

ALTER TABLE bets ADD COLUMN refunded_at INTEGER;

-- The ledger learns the refund of a void lottery's stake. SQLite cannot change a CHECK in place,
-- so the table is rebuilt with its rows, indexes and triggers (nothing references it).
CREATE TABLE ledger_next (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  kind TEXT NOT NULL CHECK (kind IN ('deposit', 'stake', 'payout', 'withdrawal_hold', 'withdrawal_refund', 'operator_credit', 'stake_refund')),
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
