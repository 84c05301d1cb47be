// Where the server tests keep their data: a temporary SQLite file, or, when
// FORTUVIA_TEST_DATABASE_URL names a PostgreSQL server, a fresh database on it per harness.
import { randomBytes } from "node:crypto";
import { writeFileSync } from "node:fs";
import path from "node:path";
import pg from "pg";

const serverUrl = process.env.FORTUVIA_TEST_DATABASE_URL || undefined;

export const testEngine: "sqlite" | "postgres" = serverUrl ? "postgres" : "sqlite";

export type TestDatabase = { env: Record<string, string>; drop(): Promise<void> };

async function onServer(statement: string) {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** Settings for a new, empty database (and a code key) under `dir`. */
export async function createTestDatabase(dir: string): Promise<TestDatabase> {
  const codeKey = path.join(dir, "code.key");
  writeFileSync(codeKey, randomBytes(32).toString("hex"), { mode: 0o600 });
  const env: Record<string, string> = { FORTUVIA_DB: path.join(dir, "fortuvia.db"), FORTUVIA_CODE_KEY: codeKey };
  if (!serverUrl) return { env, drop: async () => undefined };
  const name = `fortuvia_test_${randomBytes(6).toString("hex")}`;
  await onServer(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  env.FORTUVIA_DATABASE_URL = url.toString();
  env.FORTUVIA_DATABASE_POOL_SIZE = "5";
  return { env, drop: () => onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
