// The write worker runs the bets' group commit on its own thread: what it answers must be what
// the same writes on the main thread would answer, and a stop or a lost thread must lose no
// write it acknowledged.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, test } from "node:test";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import type { DataSource } from "../../src/db/database.ts";
import { isUniqueViolation, openDataSource } from "../../src/db/database.ts";
import { Refusal, refusalAgain } from "../../src/services/refusal.ts";
import type { ProbeWrite } from "../support/probeWrite.ts";
import { probeProgram } from "../support/probeWrite.ts";
import { testEngine } from "../support/testDatabase.ts";

/**
 * Opens a real SQLite source in a temporary directory with a single one-column table, and returns
 * the few operations the tests need. Cleanup is tied to the test passed in, so it also runs when
 * an assertion fails.
 */
async function probeSource(t: { after: (fn: () => unknown) => void }) {
  const dir = mkdtempSync(path.join(os.tmpdir(), "fortuvia-write-worker-"));
  const file = path.join(dir, "probe.db");
  const source = await openDataSource({ url: undefined, sqlitePath: file, poolSize: 1 });
  // The table must exist before the first worker write. It is created on the ordinary transaction
  // path, so the worker meets it as committed schema.
  await source.transaction(async () => source.direct!("CREATE TABLE probe (id INTEGER PRIMARY KEY)", []));
  let closed = false;
  // A test may close the source itself and the after hook closes it again; the flag makes the
  // second call do nothing.
  const close = async () => {
    if (!closed) await source.close();
    closed = true;
  };
  // The source is closed before its directory is removed, so the database file is no longer in use
  // when it is deleted.
  t.after(async () => {
    await close();
    rmSync(dir, { recursive: true, force: true });
  });
  const write = (input: ProbeWrite) => source.groupedOnWorker!<number>(probeProgram, input);
  // Reads through a separate read-only connection, which sees only what has been committed to the
  // file and not what the source believes it wrote.
  const stored = () => {
    const db = new Database(file, { readonly: true });
    try {
      return (db.prepare("SELECT id FROM probe ORDER BY id").all() as { id: number }[]).map((row) => row.id);
    } finally {
      db.close();
    }
  };
  return { source: source as DataSource, write, stored, close };
}

/**
 * Turns a rejection into an ordinary value, so Promise.all waits for every write and one failure
 * does not hide the answers of the others.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then((value) => ({ value }), (error: unknown) => ({ error }));

describe("the write worker", { skip: testEngine !== "sqlite" && "SQLite only" }, () => {
  test("errors cross unchanged, each undoing its own write only", async (t) => {
    const { write, stored } = await probeSource(t);
    // The five writes are issued together without waiting, so failing and succeeding ones sit side
    // by side. The last is not wrapped, because it has to succeed in spite of its neighbours.
    const [ok, duplicate, refused, plain] = await Promise.all([
      outcome(write({ id: 1 })),
      outcome(write({ id: 1 })),
      outcome(write({
        id: 2,
        fail: { name: "Refusal", message: "Insufficient balance", fields: { statusCode: 409, extra: { x: 1 } } },
      })),
      outcome(write({ id: 3, fail: { name: "Error", message: "disk I/O error", fields: { code: "SQLITE_IOERR" } } })),
      write({ id: 4 }),
    ]);
    // The probe answers ten times the id: 1 gives 10, and in the later tests 4 gives 40 and 7
    // gives 70.
    assert.deepEqual(ok, { value: 10 });
    const unique = (duplicate as { error: Error & { code?: string } }).error;
    assert.equal(unique.code, "SQLITE_CONSTRAINT_PRIMARYKEY");
    // Callers recognise a duplicate by this helper, so the error must keep its code on the way
    // back from the worker thread.
    assert.ok(isUniqueViolation(unique));
    // An error sent between threads loses its own class, so refusalAgain builds a Refusal from
    // what arrived. The status code, message and extra data must all survive that.
    const refusal = refusalAgain((refused as { error: unknown }).error);
    assert.ok(refusal instanceof Refusal);
    assert.deepEqual([refusal.statusCode, refusal.message, refusal.extra], [409, "Insufficient balance", { x: 1 }]);
    const io = (plain as { error: Error & { code?: string } }).error;
    assert.deepEqual(
      [io.name, io.message, io.code, io instanceof Refusal],
      ["Error", "disk I/O error", "SQLITE_IOERR", false],
    );
    // Writes 2 and 3 are undone and the second 1 added nothing, while 4 is stored although it came
    // after three failures.
    assert.deepEqual(stored(), [1, 4]);
  });

  test("a stop commits every write already accepted, and refuses later ones", async (t) => {
    const { write, stored, close } = await probeSource(t);
    // The 600 writes are started without awaiting any, so the close below comes while their
    // answers are still outstanding.
    const accepted = Array.from({ length: 600 }, (_, i) => write({ id: i + 1 }));
    await close();
    assert.equal((await Promise.all(accepted)).length, 600);
    // Id 1000 lies outside 1 to 600, so if the refused write were stored after all, the count
    // below would be 601.
    await assert.rejects(write({ id: 1000 }), /closed/);
    assert.equal(stored().length, 600);
  });

  test("a lost thread fails its group's writes and stores none; the next group runs on a new one", async (t) => {
    const { write, stored } = await probeSource(t);
    // Committed before the thread is lost, so the final check can show that earlier groups
    // survive.
    await write({ id: 1 });
    // Write 3 ends the thread. Write 2 has nothing wrong with it but shares the group, whose
    // commit never happens, so it must be reported as failed too.
    const lost = await Promise.all([outcome(write({ id: 2 })), outcome(write({ id: 3, exit: true }))]);
    for (const result of lost) assert.match(String((result as { error?: Error }).error), /write worker stopped/);
    assert.equal(await write({ id: 4 }), 40);
    assert.deepEqual(stored(), [1, 4]);
  });

  test("a process with nothing else to do waits for its write's answer and its stop", (t) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "fortuvia-write-worker-"));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    // The script is written to a temporary directory, where relative imports would not resolve.
    // This makes an absolute path from this test's own location and quotes it as a string literal
    // for the script.
    const here = (relative: string) => JSON.stringify(fileURLToPath(new URL(relative, import.meta.url)));
    // The exit code 3 is set on the last line, so it proves that both the write and the close were
    // waited for. If the worker did not keep the process alive, Node would end at the unsettled
    // await with another code.
    const script = `
      import { openDataSource } from ${here("../../src/db/database.ts")};
      import { probeProgram } from ${here("../support/probeWrite.ts")};
      const source = await openDataSource({ url: undefined, sqlitePath: process.argv[2], poolSize: 1 });
      await source.transaction(async () => source.direct("CREATE TABLE probe (id INTEGER PRIMARY KEY)", []));
      console.log("answered", await source.groupedOnWorker(probeProgram, { id: 7 }));
      await source.close();
      process.exitCode = 3;
    `;
    writeFileSync(path.join(dir, "script.mts"), script);
    // The timeout turns a hang into a failure: a killed child has a null status, which is not 3.
    const run = spawnSync(
      process.execPath,
      ["--import", "tsx", path.join(dir, "script.mts"), path.join(dir, "probe.db")],
      { encoding: "utf8", timeout: 20_000 },
    );
    assert.deepEqual([run.status, run.stdout.trim()], [3, "answered 70"], run.stderr);
  });
});
