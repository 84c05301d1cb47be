-- PostgreSQL drops the bets' foreign key to their lottery here (its check locked the lottery's
-- row for every bet). SQLite's check takes no row lock, so its schema stays as it is.
SELECT 1;
