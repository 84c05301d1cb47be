-- A bet's foreign key to its lottery made every insert lock the lottery's row FOR KEY SHARE, and
-- concurrent lockers of one row cost PostgreSQL a multixact each: the one row every bet of a
-- lottery shares. The bet's insert checks its lottery itself (it selects the open, undrawn row
-- under the lottery's advisory lock), and lotteries are never deleted, which this trigger keeps.
ALTER TABLE bets DROP CONSTRAINT bets_lottery_id_fkey;

CREATE FUNCTION lotteries_kept() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'lotteries are never deleted';
END;
$$;
CREATE TRIGGER lotteries_no_delete BEFORE DELETE ON lotteries FOR EACH ROW EXECUTE FUNCTION lotteries_kept();
CREATE TRIGGER lotteries_no_truncate BEFORE TRUNCATE ON lotteries FOR EACH STATEMENT EXECUTE FUNCTION lotteries_kept();

-- Room on each page, so that settling a lottery's bets rewrites them in place (heap-only
-- updates) rather than adding an entry to every index of the table per bet. New pages only.
ALTER TABLE bets SET (fillfactor = 70);
