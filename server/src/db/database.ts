import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import type { IsolationLevel, RawBuilder } from "kysely";
import { Kysely, PostgresDialect, sql } from "kysely";
import pg from "pg";
import { groupCommitter } from "./groupCommit.ts";
import type { Schema } from "./schema.ts";
import { SerialSqliteDialect } from "./sqliteDriver.ts";
import { writeWorker } from "./writeWorker.ts";

export type Engine = "sqlite" | "postgres";
export type Db = Kysely<Schema>;

export type DatabaseOptions = {
  /** postgres://… selects PostgreSQL; unset keeps SQLite at `sqlitePath`. */
  url: string | undefined;
  sqlitePath: string;
  poolSize: number;
  /**
   * PostgreSQL only; 0 turns either off. A statement running longer, or a transaction left idle
   * longer, is ended by the server, so that nothing stuck holds the draw's or a player's row.
   */
  statementTimeoutMs?: number;
  idleInTransactionTimeoutMs?: number;
  /** Told of a connection that broke (the database restarted, a session was terminated); it is discarded. */
  onConnectionError?: (error: Error) => void;
};

export type TransactionOptions = {
  /**
   * PostgreSQL only (SQLite write transactions are serial anyway). The default, READ COMMITTED,
   * is right where a guarded UPDATE or a row lock decides; SERIALIZABLE where a rule is a count
   * read before an insert.
   */
  isolation?: Extract<IsolationLevel, "serializable">;
};

export type DataSource = {
  engine: Engine;
  db: Db;
  /** Runs `work` in one transaction, retried on PostgreSQL when it lost a serialisation race. */
  transaction<T>(work: (tx: Db) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Like `transaction`, for frequent small writes (bets): on SQLite the calls of one moment share
   * one transaction and its one durable commit, each in its own savepoint (see groupCommitter);
   * PostgreSQL already lets concurrent commits share a WAL flush, so there each is its own.
   */
  grouped<T>(work: (tx: Db) => Promise<T>): Promise<T>;
  /**
   * SQLite only: runs one statement at once, synchronously, on the write connection, past the
   * query builder's executor (its promise hops cost more than SQLite's work on the bet path).
   * Only for work inside `transaction` or `grouped`, which hold that connection.
   */
  direct?: Direct;
  /**
   * SQLite on a file only: `grouped` for a write that runs on the write worker's thread (see
   * writeWorker), as the program exported by the module at `program`, on `input`. The
   * statements and the group's COMMIT then leave the main event loop.
   */
  groupedOnWorker?: <T>(program: URL, input: unknown) => Promise<T>;
  /**
   * SQLite on a file only: moves the write-ahead log into the file and empties it (TRUNCATE), so
   * that what a deletion overwrote is gone from the log too; false when readers kept it busy.
   */
  checkpoint?: () => Promise<boolean>;
  /** The database's clock, in ms since the epoch. */
  now(): Promise<number>;
  close(): Promise<void>;
};

export type Direct = <R>(text: string, parameters: readonly unknown[]) => R[];

/**
 * The rows of `query` run on `db`: at once through `direct` when given (SQLite, inside a
 * transaction), else through the query builder's executor.
 */
export async function rowsOf<R>(db: Db, query: RawBuilder<R>, direct: Direct | undefined): Promise<R[]> {
  if (!direct) return (await query.execute(db)).rows;
  const compiled = query.compile(db);
  return direct<R>(compiled.sql, compiled.parameters);
}

/** The database's own clock, in ms since the epoch, as an SQL expression (read when the statement runs). */
export function databaseNowMs(engine: Engine) {
  return engine === "postgres"
    ? sql<number>`(EXTRACT(EPOCH FROM clock_timestamp()) * 1000)::BIGINT`
    : sql<number>`CAST(unixepoch('subsec') * 1000 AS INTEGER)`;
}

const migrationsRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), "migrations");
const MIGRATION_LOCK_KEY = 7_404_310_212; // any constant shared by every node: the advisory lock of migrations
// A transaction that lost a serialisation race or a deadlock runs again after a random pause
// that grows each time (full jitter, so the racers do not collide again), within a budget.
const MAX_ATTEMPTS = 12;
const RETRY_BUDGET_MS = 3000;
const RETRY_BASE_MS = 4;
const RETRY_CAP_MS = 250;

type Migration = { version: number; name: string; sql: string };

export function readMigrations(engine: Engine): Migration[] {
  const dir = path.join(migrationsRoot, engine);
  const migrations = readdirSync(dir)
    .filter((file) => /^\d{4}_[a-z0-9_]+\.sql$/.test(file))
    .sort()
    .map((file) => ({
      version: Number(file.slice(0, 4)),
      name: file,
      sql: readFileSync(path.join(dir, file), "utf8"),
    }));
  // Applied versions are recorded by number: a second file with a taken number would never run.
  const taken = migrations.find((migration, i) => i > 0 && migration.version === migrations[i - 1]!.version);
  if (taken) {
    throw new Error(`two ${engine} migrations are numbered ${String(taken.version).padStart(4, "0")}; renumber one`);
  }
  return migrations;
}

const CREATE_MIGRATIONS_TABLE =
  "CREATE TABLE IF NOT EXISTS schema_migrations " +
  "(version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)";

/**
 * Applies pending SQLite migrations, each in an IMMEDIATE transaction, so two processes starting together apply each
 * once.
 */
function migrateSqlite(raw: Database.Database): number[] {
  raw.exec(CREATE_MIGRATIONS_TABLE);
  const applied: number[] = [];
  for (const migration of readMigrations("sqlite")) {
    raw.transaction(() => {
      if (raw.prepare("SELECT 1 FROM schema_migrations WHERE version = ?").get(migration.version)) return;
      raw.exec(migration.sql);
      raw.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)").run(
        migration.version,
        migration.name,
        Date.now(),
      );
      applied.push(migration.version);
    }).immediate();
  }
  return applied;
}

/**
 * Applies pending PostgreSQL migrations, each in a transaction that first takes an advisory
 * lock: nodes starting together wait for each other, and each migration runs once.
 */
async function migratePostgres(pool: pg.Pool): Promise<number[]> {
  const client = await pool.connect();
  const applied: number[] = [];
  try {
    for (const migration of readMigrations("postgres")) {
      await client.query("BEGIN");
      try {
        // Waiting for another node's migrations, or running a long one, is no stuck request.
        await client.query("SET LOCAL statement_timeout = 0");
        await client.query("SET LOCAL idle_in_transaction_session_timeout = 0");
        await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK_KEY]);
        await client.query(CREATE_MIGRATIONS_TABLE);
        const done = await client.query("SELECT 1 FROM schema_migrations WHERE version = $1", [migration.version]);
        if (done.rowCount === 0) {
          await client.query(migration.sql);
          await client.query(
            "INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)",
            [migration.version, migration.name, Date.now()],
          );
          applied.push(migration.version);
        }
        await client.query("COMMIT");
      } catch (error) {
        await client.query("ROLLBACK");
        throw error;
      }
    }
  } finally {
    client.release();
  }
  return applied;
}

/** BIGINT (int8) arrives from node-postgres as text; every one we store fits a JS number exactly. */
function parseInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`integer ${text} does not fit a JavaScript number`);
  return value;
}

const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === pg.types.builtins.INT8 &&
      format !== "binary" ? parseInt8 : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig["getTypeParser"],
};

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//.test(url);
}

/** The error a UNIQUE or PRIMARY KEY constraint raised, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY" || code === "23505";
}

// 40001 serialization_failure, 40P01 deadlock_detected: the transaction may simply be run again.
const RETRYABLE_CODES = ["40001", "40P01"];

/**
 * A lock another connection held for too long (SQLite busy, PostgreSQL lock_timeout), or a
 * serialisation race or deadlock still lost after every retry: nothing was written, and the
 * same request may succeed in a moment.
 */
export function isDatabaseBusy(error: unknown): boolean {
  const code = String((error as { code?: unknown }).code);
  return code.startsWith("SQLITE_BUSY") || code === "55P03" || RETRYABLE_CODES.includes(code);
}

// Cut connections (refused, reset, unreachable) as Node reports them.
const UNAVAILABLE_SOCKET_CODES = ["ECONNREFUSED", "ECONNRESET", "EPIPE", "ETIMEDOUT", "EHOSTUNREACH", "ENETUNREACH"];
const UNAVAILABLE_POSTGRES_CODES = [
  "57P01", // admin_shutdown: a fast stop or restart, or pg_terminate_backend
  "57P02", // crash_shutdown: another backend crashed and the server resets
  "57P03", // cannot_connect_now: starting up or shutting down
  "57014", // query_canceled: the statement timeout
  "25P03", // idle_in_transaction_session_timeout
  "53100", // disk_full
  "53200", // out_of_memory
  "53300", // too_many_connections
  "25006", // read_only_sql_transaction: a standby, or a primary made read-only
];
// node-postgres and pg-pool give these without a code.
const UNAVAILABLE_MESSAGES = [
  /^Connection terminated/,
  /not queryable/,
  /^timeout exceeded when trying to connect/,
  /^Postgres connection has been discarded/,
];

/**
 * The database cannot do the work now (not reachable, restarting, out of disk, read-only, the
 * statement timed out): not a fault of the request nor of our code, and worth retrying later.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 5; depth += 1) {
    const { message } = cause;
    const code = String((cause as { code?: unknown }).code);
    if (UNAVAILABLE_SOCKET_CODES.includes(code) || UNAVAILABLE_POSTGRES_CODES.includes(code)) return true;
    // 08…: connection_exception and its kinds.
    if (/^08[0-9A-Z]{3}$/.test(code)) return true;
    if (code === "SQLITE_FULL" || /^SQLITE_(READONLY|IOERR|CANTOPEN)/.test(code)) return true;
    if (UNAVAILABLE_MESSAGES.some((pattern) => pattern.test(message))) return true;
    // A refused connection to a name with several addresses comes as one error per address.
    if (cause instanceof AggregateError && cause.errors.some(isDatabaseUnavailable)) return true;
    cause = cause.cause;
  }
  return false;
}

/** The id an INSERT … RETURNING id gave, or null when a UNIQUE constraint refused the row. */
export async function idUnlessDuplicate(insert: Promise<{ id: number }>): Promise<number | null> {
  try {
    return (await insert).id;
  } catch (error) {
    if (isUniqueViolation(error)) return null;
    throw error;
  }
}

const isRetryable = (error: unknown) => RETRYABLE_CODES.includes(String((error as { code?: unknown }).code));

const CHECKPOINT_TRIES = 20;
const CHECKPOINT_PAUSE_MS = 25;

/** wal_checkpoint(TRUNCATE) on the write connection, in its line; retried while a reader holds the log. */
async function checkpointSqlite(raw: Database.Database, dialect: SerialSqliteDialect): Promise<boolean> {
  for (let attempt = 1; attempt <= CHECKPOINT_TRIES; attempt += 1) {
    const [result] = await dialect.holdingWriteLine(
      performance.now(),
      async () => raw.pragma("wal_checkpoint(TRUNCATE)") as { busy: number }[],
    );
    if (result?.busy === 0) return true;
    await new Promise((resolve) => setTimeout(resolve, CHECKPOINT_PAUSE_MS));
  }
  return false;
}

function sqliteSource(file: string): DataSource {
  if (file !== ":memory:") mkdirSync(path.dirname(file), { recursive: true });
  const raw = new Database(file);
  // Only while migrating: nodes starting together wait for each other here, before serving.
  raw.pragma("busy_timeout = 5000");
  raw.pragma("journal_mode = WAL");
  // FULL: a committed money change survives a power cut, not only a crash.
  raw.pragma("synchronous = FULL");
  raw.pragma("foreign_keys = ON");
  // Deleted rows (an erased account's e-mail among them) are overwritten, not left in free space.
  raw.pragma("secure_delete = ON");
  migrateSqlite(raw);
  // From here the driver waits for locks itself, between tries, without blocking the event loop.
  raw.pragma("busy_timeout = 0");
  // Lone reads use a second, read-only connection (WAL lets it read while the first writes).
  const reader = file === ":memory:" ? raw : new Database(file, { readonly: true });
  reader.pragma("busy_timeout = 0");
  reader.pragma("secure_delete = ON");
  const dialect = new SerialSqliteDialect(raw, reader);
  const db = new Kysely<Schema>({ dialect });
  const worker = file === ":memory:" ? null : writeWorker(file, dialect);
  return {
    engine: "sqlite",
    db,
    transaction: (work) => db.transaction().execute(work),
    grouped: groupCommitter(db, {
      waitsSince: (since) => dialect.nextTransactionWaitsSince(since),
      direct: (text, parameters) => dialect.direct(text, parameters),
    }),
    direct: (text, parameters) => dialect.direct(text, parameters),
    ...(worker ? { groupedOnWorker: (program, input) => worker.run(program, input) } : {}),
    ...(file === ":memory:" ? {} : { checkpoint: () => checkpointSqlite(raw, dialect) }),
    now: async () => (await sql<{ ms: number }>`SELECT ${databaseNowMs("sqlite")} AS ms`.execute(db)).rows[0]!.ms,
    close: async () => {
      // The writes already accepted commit first; they need the main connection's write line.
      await worker?.close();
      await db.destroy();
    },
  };
}

async function postgresSource(options: DatabaseOptions & { url: string }): Promise<DataSource> {
  const { statementTimeoutMs = 0, idleInTransactionTimeoutMs = 0 } = options;
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize,
    types: pgTypes,
    connectionTimeoutMillis: 10_000,
    ...(statementTimeoutMs > 0 ? { statement_timeout: statementTimeoutMs } : {}),
    ...(idleInTransactionTimeoutMs > 0 ? { idle_in_transaction_session_timeout: idleInTransactionTimeoutMs } : {}),
  });
  // A connection that breaks (the server restarted, the session was terminated) must not crash
  // the process. pg-pool listens only while a client is idle; a checked-out one would throw its
  // 'error' event, so each gets a listener of its own for life. The query in flight fails on
  // its own, and pg-pool drops a client that is no longer queryable when it is released.
  pool.on("connect", (client) => client.on("error", (error) => options.onConnectionError?.(error)));
  // The pool repeats an idle client's error, already told above.
  pool.on("error", () => undefined);
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  async function transaction<T>(work: (tx: Db) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const started = Date.now();
    for (let attempt = 1; ; attempt += 1) {
      try {
        const builder = options.isolation ? db.transaction().setIsolationLevel(options.isolation) : db.transaction();
        return await builder.execute(work);
      } catch (error) {
        if (attempt >= MAX_ATTEMPTS || !isRetryable(error) || Date.now() - started > RETRY_BUDGET_MS) throw error;
        const pauseMs = Math.random() * Math.min(RETRY_CAP_MS, RETRY_BASE_MS * 2 ** attempt);
        await new Promise((resolve) => setTimeout(resolve, pauseMs));
      }
    }
  }
  return {
    engine: "postgres",
    db,
    transaction,
    grouped: (work) => transaction(work),
    now: async () => (await sql<{ ms: number }>`SELECT ${databaseNowMs("postgres")} AS ms`.execute(db)).rows[0]!.ms,
    close: () => db.destroy(),
  };
}

/** Opens the database (PostgreSQL when `url` is set, else the SQLite file) and applies pending migrations. */
export async function openDataSource(options: DatabaseOptions): Promise<DataSource> {
  if (isPostgresUrl(options.url)) return postgresSource({ ...options, url: options.url });
  return sqliteSource(options.sqlitePath);
}
