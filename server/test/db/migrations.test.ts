/*
 * Checks that the SQLite and PostgreSQL migration lists match by name and order.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { readMigrations } from "../../src/db/database.ts";

test("both engines have the same migrations, each number used once", () => {
  const names = (engine: "sqlite" | "postgres") => readMigrations(engine).map((migration) => migration.name);
  const sqlite = names("sqlite");
  assert.deepEqual(names("postgres"), sqlite);
  // The first four characters are the number; a duplicate makes the set smaller.
  assert.equal(new Set(sqlite.map((name) => name.slice(0, 4))).size, sqlite.length);
});
