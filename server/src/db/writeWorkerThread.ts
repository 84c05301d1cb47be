// The write worker's thread: one connection to the SQLite file that runs whole groups of writes
// (see writeWorker.ts), so that their statements and the COMMIT's disk flush never hold up the
// main event loop.
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";
import { Kysely } from "kysely";
import type { Direct } from "./database.ts";
import type { Schema } from "./schema.ts";
import { OpenTransactionDialect, run, statementCache } from "./sqliteDriver.ts";
import type { GroupReply, GroupRequest, Outcome, SentError, WriteProgram } from "./writeWorker.ts";

const db = new Database((workerData as { file: string }).file);
// Per connection, as on the main one: FULL, so a commit that returned is on disk.
db.pragma("synchronous = FULL");
db.pragma("foreign_keys = ON");
db.pragma("secure_delete = ON");
// Never wait inside SQLite: the main thread retries another process's lock within its deadline.
db.pragma("busy_timeout = 0");
const statement = statementCache(db);
const direct: Direct = <R>(text: string, parameters: readonly unknown[]) => run<R>(statement(text), parameters).rows;
const builder = new Kysely<Schema>({ dialect: new OpenTransactionDialect(db) });
const programs = new Map<string, WriteProgram>();

/** An error as plain data: its own fields (the SQLite `code`, a refusal's status) cross unchanged. */
function sent(error: unknown): SentError {
  if (!(error instanceof Error)) return { name: "Error", message: String(error), fields: {} };
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(error)) {
    try {
      fields[key] = structuredClone(value);
    } catch {
      // A field that cannot cross threads is left behind.
    }
  }
  return { name: error.name, message: error.message, stack: error.stack, fields };
}

async function programOf(url: string): Promise<WriteProgram> {
  let program = programs.get(url);
  if (!program) {
    program = ((await import(url)) as { writeProgram: WriteProgram }).writeProgram;
    programs.set(url, program);
  }
  return program;
}

async function runGroup({ id, writes }: GroupRequest): Promise<GroupReply> {
  const programs = await Promise.all(writes.map((write) => programOf(write.program)));
  try {
    db.exec("BEGIN IMMEDIATE");
  } catch (error) {
    // Nothing ran: another process holds the lock, or the file cannot be written.
    return { id, refused: sent(error) };
  }
  const outcomes: Outcome[] = [];
  try {
    for (const [i, { input }] of writes.entries()) {
      db.exec("SAVEPOINT grouped_write");
      try {
        outcomes.push({ ok: true, value: await programs[i]!(builder, direct, input) });
      } catch (error) {
        db.exec("ROLLBACK TO grouped_write");
        outcomes.push({ ok: false, error: sent(error) });
      }
      db.exec("RELEASE grouped_write");
    }
    db.exec("COMMIT");
  } catch (error) {
    // The disk or the file failed: every write of the group fails with the transaction.
    if (db.inTransaction) db.exec("ROLLBACK");
    return { id, failed: sent(error) };
  }
  return { id, outcomes };
}

// One group at a time, in arrival order: a group's program awaits, and another must not start meanwhile.
let line = Promise.resolve();
parentPort!.on("message", (message: GroupRequest | { close: true }) => {
  line = line.then(async () => {
    if ("close" in message) {
      db.close();
      parentPort!.close();
      return;
    }
    const failed = (error: unknown): GroupReply => ({ id: message.id, failed: sent(error) });
    const reply = await runGroup(message).catch(failed);
    parentPort!.postMessage(reply);
  });
});
