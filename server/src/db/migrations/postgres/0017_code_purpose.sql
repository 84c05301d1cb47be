-- What a code was mailed for: a code for deleting an account opens nothing else (no sign-up,
-- no password reset), and no other code deletes an account. One code per e-mail still: asking
-- for one kind replaces the other.
ALTER TABLE codes ADD COLUMN purpose TEXT NOT NULL DEFAULT 'account' CHECK (purpose IN ('account', 'delete'));
