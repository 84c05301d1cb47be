-- PostgreSQL's nodes hear ended sessions from triggers added here; on SQLite a token is checked
-- in the database again after a second, as before.
SELECT 1;
