-- Idle expiry: when a session was last used, written at most once an hour.
ALTER TABLE sessions ADD COLUMN last_used_at INTEGER;
UPDATE sessions SET last_used_at = created_at;
-- An operator's stop on an account: no sign-in, no session.
ALTER TABLE users ADD COLUMN disabled_at INTEGER;

-- Attempts that count towards a limit (failed sign-ins, code requests, refused claims, mails),
-- kept one window long: every node counts the same rows.
CREATE TABLE limit_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX limit_events_by_subject ON limit_events (scope, subject, at);
CREATE INDEX limit_events_by_age ON limit_events (at);

-- Every deposit claim that was refused, for the operator to see guessing.
CREATE TABLE refused_claims (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  utr TEXT NOT NULL,
  amount_paise INTEGER NOT NULL,
  address TEXT NOT NULL,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX refused_claims_by_time ON refused_claims (created_at);

-- The hourly code limit counts per e-mail and requesting address, so that nobody else's
-- requests use up the owner's.
ALTER TABLE code_generations ADD COLUMN address TEXT NOT NULL DEFAULT '';
