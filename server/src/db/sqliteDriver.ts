import type Database from "better-sqlite3";
import type {
  CompiledQuery,
  DatabaseConnection,
  DatabaseIntrospector,
  Dialect,
  DialectAdapter,
  Driver,
  Kysely,
  QueryCompiler,
  QueryResult,
} from "kysely";
import { SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler } from "kysely";

const STATEMENT_CACHE_LIMIT = 500;
/** How long a statement waits for another process's lock before the request is answered 503. */
export const SQLITE_LOCK_WAIT_MS = 1000;
const FIRST_RETRY_MS = 2;
const LONGEST_RETRY_MS = 50;

const isBusy = (error: unknown) => String((error as { code?: unknown }).code).startsWith("SQLITE_BUSY");

/** What a statement that waited in this process's queue past its time is refused with: the same as SQLite's own. */
function busyError(): Error {
  return Object.assign(new Error("database is locked (waited in line for another process's lock)"), {
    code: "SQLITE_BUSY",
  });
}

const lockDeadline = (since = performance.now()) => since + SQLITE_LOCK_WAIT_MS;

/** First come, first served: waiters are woken one at a time, in order. */
export class FifoLock {
  #held = false;
  #waiting: { resolve: () => void; reject: (error: unknown) => void; deadline: number }[] = [];
  acquire(deadline: number): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => this.#waiting.push({ resolve, reject, deadline }));
  }
  release() {
    const next = this.#waiting.shift();
    if (next) next.resolve();
    else this.#held = false;
  }
  /**
   * Refuses the waiters whose time is up. Called while the holder is refused another process's
   * lock: those behind it would otherwise wait for its whole wait and then their own.
   */
  refuseOverdue() {
    const now = performance.now();
    const overdue = this.#waiting.filter((waiter) => waiter.deadline <= now);
    if (overdue.length === 0) return;
    this.#waiting = this.#waiting.filter((waiter) => waiter.deadline > now);
    for (const waiter of overdue) waiter.reject(busyError());
  }
}

/**
 * Runs `attempt` until it is not refused for another connection's lock or `deadline` passes,
 * sleeping between tries. The connections' own busy timeout is 0: SQLite's busy handler sleeps
 * inside the call and so would freeze the whole event loop (every service of the process) while
 * it waits. `queue`, the line the caller heads, hears of each refusal.
 */
export async function retryWhileBusy<T>(
  attempt: () => T | Promise<T>,
  deadline: number,
  queue?: FifoLock,
): Promise<T> {
  for (let pause = FIRST_RETRY_MS; ; pause = Math.min(pause * 2, LONGEST_RETRY_MS)) {
    try {
      return await attempt();
    } catch (error) {
      if (!isBusy(error)) throw error;
      queue?.refuseOverdue();
      if (performance.now() + pause > deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
}

/** Prepared statements kept per SQL text: Kysely compiles the same texts again and again. */
export function statementCache(db: Database.Database) {
  const cache = new Map<string, Database.Statement>();
  return (text: string) => {
    let statement = cache.get(text);
    if (!statement) {
      if (cache.size >= STATEMENT_CACHE_LIMIT) cache.delete(cache.keys().next().value!);
      statement = db.prepare(text);
      cache.set(text, statement);
    }
    return statement;
  };
}

export function run<R>(statement: Database.Statement, parameters: readonly unknown[]): QueryResult<R> {
  if (statement.reader) return { rows: statement.all(...parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(...parameters);
  return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
}

/**
 * better-sqlite3 runs each statement synchronously, so a lone statement never interleaves with
 * another; only a transaction, which awaits between its statements, must have the writing
 * connection to itself. So: transactions and lone writes take the write connection in arrival
 * order (IMMEDIATE, so that a transaction holds SQLite's write lock from its start and another
 * process's writer waits in the busy timeout instead of failing), while lone reads go to a
 * second, read-only connection at once and see what has committed, as on PostgreSQL.
 */
class SqliteSession implements DatabaseConnection {
  inTransaction = false;
  constructor(private readonly driver: SerialSqliteDriver) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const { writer, reader, lock } = this.driver;
    if (this.inTransaction) return run(writer(compiled.sql), compiled.parameters);
    const statement = writer(compiled.sql);
    const deadline = lockDeadline();
    if (statement.readonly) return retryWhileBusy(() => run<R>(reader(compiled.sql), compiled.parameters), deadline);
    await lock.acquire(deadline);
    try {
      // A lone statement refused for a lock has changed nothing, so it may simply be run again.
      return await retryWhileBusy(() => run<R>(statement, compiled.parameters), deadline, lock);
    } finally {
      lock.release();
    }
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error("streaming is not used");
  }
}

class SerialSqliteDriver implements Driver {
  readonly lock = new FifoLock();
  readonly writer: (text: string) => Database.Statement;
  readonly reader: (text: string) => Database.Statement;

  constructor(
    private readonly writeDb: Database.Database,
    private readonly readDb: Database.Database,
  ) {
    this.writer = statementCache(writeDb);
    this.reader = statementCache(readDb);
  }

  async init() {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return new SqliteSession(this);
  }
  /** When the caller of the next transaction to begin started waiting; see `nextTransactionWaitsSince`. */
  nextSince: number | null = null;

  async beginTransaction(connection: DatabaseConnection) {
    const deadline = lockDeadline(this.nextSince ?? undefined);
    this.nextSince = null;
    await this.lock.acquire(deadline);
    try {
      await retryWhileBusy(() => this.writeDb.exec("BEGIN IMMEDIATE"), deadline, this.lock);
    } catch (error) {
      this.lock.release();
      throw error;
    }
    (connection as SqliteSession).inTransaction = true;
  }
  async commitTransaction(connection: DatabaseConnection) {
    this.#end(connection as SqliteSession, "COMMIT");
  }
  async rollbackTransaction(connection: DatabaseConnection) {
    this.#end(connection as SqliteSession, "ROLLBACK");
  }
  #end(session: SqliteSession, command: "COMMIT" | "ROLLBACK") {
    // Kysely rolls back after a failed commit: the lock must be released once only.
    if (!session.inTransaction) return;
    try {
      // A failed statement may already have rolled SQLite's transaction back.
      if (command === "COMMIT" || this.writeDb.inTransaction) this.writeDb.exec(command);
    } catch (error) {
      // Still open after a failed COMMIT: the rollback that follows ends it and releases the lock.
      if (command === "COMMIT" && this.writeDb.inTransaction) throw error;
      this.#release(session);
      throw error;
    }
    this.#release(session);
  }
  #release(session: SqliteSession) {
    session.inTransaction = false;
    this.lock.release();
  }
  async releaseConnection() {}
  async destroy() {
    if (this.readDb !== this.writeDb) this.readDb.close();
    this.writeDb.close();
  }
}

/** Tells Kysely not to add its own lock (which would make lone reads wait): the driver orders writers itself. */
class SerialSqliteAdapter extends SqliteAdapter {
  override get supportsMultipleConnections() {
    return true;
  }
}

/** Kysely over two better-sqlite3 connections to one file: see SqliteSession. */
export class SerialSqliteDialect implements Dialect {
  #driver: SerialSqliteDriver | null = null;
  constructor(
    private readonly writeDb: Database.Database,
    private readonly readDb: Database.Database,
  ) {}
  createDriver(): Driver {
    this.#driver = new SerialSqliteDriver(this.writeDb, this.readDb);
    return this.#driver;
  }
  /**
   * Counts the lock wait of the next transaction to begin from `since` (a `performance.now()`),
   * when its caller started waiting elsewhere (in the group commit's line), instead of from its
   * start. Call it just before that transaction starts. Told through the driver, not an
   * AsyncLocalStorage: that turns on promise hooks for every promise of the process, a quarter
   * of the bet path's time. Should another transaction begin first, it takes the earlier start
   * and may only be refused sooner; the caller's then waits its full time.
   */
  nextTransactionWaitsSince(since: number) {
    if (this.#driver) this.#driver.nextSince = since;
  }
  /**
   * Runs `work` holding the write connection's line, as a transaction would, from `since` (see
   * `nextTransactionWaitsSince`): for writes made on another connection of this process (the
   * write worker's), so that they never meet this one's transactions at SQLite's lock. `work`
   * gets the deadline and the line, to retry another process's lock as the driver does.
   */
  async holdingWriteLine<T>(since: number, work: (deadline: number, line: FifoLock) => Promise<T>): Promise<T> {
    const driver = this.#driver;
    if (!driver) throw new Error("the database is not open");
    const deadline = lockDeadline(since);
    await driver.lock.acquire(deadline);
    try {
      return await work(deadline, driver.lock);
    } finally {
      driver.lock.release();
    }
  }
  /**
   * Runs one statement at once on the write connection, past the query builder's pipeline: see
   * `DataSource.direct`. Only while a transaction holds the write connection; else it throws.
   */
  direct<R>(text: string, parameters: readonly unknown[]): R[] {
    if (!this.#driver || !this.writeDb.inTransaction) {
      throw new Error("a direct statement runs only inside a transaction");
    }
    return run<R>(this.#driver.writer(text), parameters).rows;
  }
  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
  createAdapter(): DialectAdapter {
    return new SerialSqliteAdapter();
  }
  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

/**
 * Kysely over one connection on which the caller has already begun a transaction: every
 * statement runs at once, synchronously (the write worker, whose thread does nothing else).
 */
export class OpenTransactionDialect implements Dialect {
  constructor(private readonly db: Database.Database) {}
  createDriver(): Driver {
    const statement = statementCache(this.db);
    const connection: DatabaseConnection = {
      executeQuery: async <R>(compiled: CompiledQuery) => run<R>(statement(compiled.sql), compiled.parameters),
      async *streamQuery() {
        throw new Error("streaming is not used");
      },
    };
    const refuse = async () => {
      throw new Error("this connection's transaction is run by its owner");
    };
    return {
      init: async () => undefined,
      acquireConnection: async () => connection,
      beginTransaction: refuse,
      commitTransaction: refuse,
      rollbackTransaction: refuse,
      releaseConnection: async () => undefined,
      destroy: async () => undefined,
    };
  }
  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }
  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
