import { Worker } from "node:worker_threads";
import type { Kysely } from "kysely";
import type { Direct } from "./database.ts";
import { groupLine } from "./groupCommit.ts";
import type { Schema } from "./schema.ts";
import type { SerialSqliteDialect } from "./sqliteDriver.ts";
import { retryWhileBusy } from "./sqliteDriver.ts";

/**
 * A write the worker runs, named by its module's URL (a function cannot cross threads): the
 * module exports it as `writeProgram`. It gets the query builder and `direct` over the worker's
 * connection, inside the group's transaction, and its input; it throws to undo its write.
 * What it returns or throws must survive a structured clone.
 */
export type WriteProgram = (db: Kysely<Schema>, direct: Direct, input: any) => Promise<unknown>;

/** An error as plain data; its own fields (SQLite's `code`, a refusal's status) cross unchanged. */
export type SentError = { name: string; message: string; stack?: string; fields: Record<string, unknown> };
export type Outcome = { ok: true; value: unknown } | { ok: false; error: SentError };
export type GroupRequest = { id: number; writes: { program: string; input: unknown }[] };
/** `refused`: BEGIN failed and nothing ran; `failed`: the transaction failed and nothing stayed. */
export type GroupReply = { id: number; refused?: SentError; failed?: SentError; outcomes?: Outcome[] };

/** The error the worker sent, as an Error again with the same name, message and fields. */
export function revived(error: SentError): Error {
  const revivedError = Object.assign(new Error(error.message), error.fields);
  revivedError.name = error.name;
  if (error.stack) revivedError.stack = error.stack;
  return revivedError;
}

type Pending = {
  program: string;
  input: unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  queuedAt: number;
};

/**
 * Group commit on a worker thread (SQLite with `synchronous = FULL`). The writes that arrive
 * while a group commits become the next group; the whole group crosses to the worker in one
 * message, and the worker runs its transaction there: each write in its own savepoint, then
 * the COMMIT with its disk flush. So neither the statements nor the flush block the main event
 * loop. Every caller hears only after the COMMIT returned. While the worker has a group, the
 * group holds the main connection's write line, so the two connections of this process never
 * meet at SQLite's lock; another process's lock is retried within the first write's deadline.
 */
export function writeWorker(file: string, dialect: SerialSqliteDialect) {
  let worker: Worker | null = null;
  let nextId = 1;
  const inFlight = new Map<number, { resolve: (reply: GroupReply) => void; reject: (error: unknown) => void }>();
  let closed = false;

  function started(): Worker {
    if (worker) return worker;
    const thread = new Worker(new URL("./writeWorkerThread.ts", import.meta.url), { workerData: { file } });
    // Idle, it must not keep a process alive by itself (a stopped server closes it); with a
    // group on it, it must, or a process with nothing else to do would end before the answer.
    thread.unref();
    thread.on("message", (reply: GroupReply) => {
      const call = inFlight.get(reply.id);
      inFlight.delete(reply.id);
      if (inFlight.size === 0) thread.unref();
      call?.resolve(reply);
    });
    const lost = (error: Error) => {
      if (worker === thread) worker = null;
      for (const call of inFlight.values()) call.reject(error);
      inFlight.clear();
    };
    thread.on("error", lost);
    thread.on("exit", (code) => lost(new Error(`the write worker stopped (exit code ${code})`)));
    worker = thread;
    return thread;
  }

  function send(writes: Pending[]): Promise<GroupReply> {
    const id = nextId++;
    return new Promise((resolve, reject) => {
      inFlight.set(id, { resolve, reject });
      const thread = started();
      thread.ref();
      const request: GroupRequest = { id, writes: writes.map(({ program, input }) => ({ program, input })) };
      thread.postMessage(request);
    });
  }

  async function commitGroup(group: Pending[]) {
    let reply: GroupReply;
    try {
      reply = await dialect.holdingWriteLine(group[0]!.queuedAt, (deadline, line) =>
        retryWhileBusy(async () => {
          const answer = await send(group);
          if (answer.refused) throw revived(answer.refused);
          return answer;
        }, deadline, line));
    } catch (error) {
      for (const pending of group) pending.reject(error);
      return;
    }
    if (reply.failed) {
      const error = revived(reply.failed);
      for (const pending of group) pending.reject(error);
      return;
    }
    group.forEach((pending, i) => {
      const outcome = reply.outcomes![i]!;
      if (outcome.ok) pending.resolve(outcome.value);
      else pending.reject(revived(outcome.error));
    });
  }

  const line = groupLine(commitGroup);

  // Started with the database, so that the first bet does not wait for the thread to boot.
  if (file !== ":memory:") started();

  return {
    /** Runs `program` (a module URL, see WriteProgram) on `input` in the next group. */
    run<T>(program: URL, input: unknown): Promise<T> {
      if (closed) return Promise.reject(new Error("the database is closed"));
      return new Promise<T>((resolve, reject) => {
        line.add({
          program: program.href,
          input,
          resolve: resolve as (value: unknown) => void,
          reject,
          queuedAt: performance.now(),
        });
      });
    },
    /** Commits every write already accepted, then stops the thread. */
    async close() {
      closed = true;
      await line.idle();
      const thread = worker;
      worker = null;
      if (!thread) return;
      const exited = new Promise((resolve) => thread.once("exit", resolve));
      // Held until the thread has closed its connection: else a process with nothing else to do
      // would end here, before its caller's last steps (a command line's exit code).
      thread.ref();
      thread.postMessage({ close: true });
      await exited;
    },
  };
}

export type WriteWorker = ReturnType<typeof writeWorker>;
