-- Every bet adds a ledger entry, and each index keyed by player puts it on that player's own
-- page: a group commit of bets by many players writes one page per player per such index, and
-- the flush of those pages is most of a commit. One such index is kept, (user_id, kind,
-- created_at), which the loss and deposit sums need; a player's entries newest first are read
-- through it too and sorted (the operator console and the command line only).
DROP INDEX IF EXISTS ledger_by_user;
