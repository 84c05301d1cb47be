-- The payout multiplier in force when the bet was accepted: a winning bet is paid on the terms it
-- was taken on, even if the setting changed before its draw. NULL on bets taken before this column.
ALTER TABLE bets ADD COLUMN multiplier_ten_thousandths INTEGER CHECK (multiplier_ten_thousandths > 0);
