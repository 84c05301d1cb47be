-- Work that one node at a time does (the periodic ledger check): who holds it, and until when.
CREATE TABLE task_leases (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);
-- Each node's requests per minute, so that the console's figures cover every node of the database.
CREATE TABLE request_minutes (
  node TEXT NOT NULL,
  minute_at BIGINT NOT NULL,
  requests BIGINT NOT NULL CHECK (requests >= 0),
  server_errors BIGINT NOT NULL CHECK (server_errors >= 0),
  PRIMARY KEY (node, minute_at)
);
CREATE INDEX request_minutes_by_minute ON request_minutes (minute_at);
