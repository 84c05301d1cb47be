// npm run bench:statement — previews a 50,000-line bank statement (half of it imported already,
// some UTRs claimed, some refused), then imports 50,000 new lines, and prints how long each took
// and the longest the event loop stood still meanwhile (the lateness of a 10 ms interval timer),
// on SQLite and, when it is installed, on a throwaway PostgreSQL. BENCH_LINES changes the size;
// BENCH_POSTGRES=0 skips PostgreSQL, BENCH_DATABASE_URL names a server to use instead.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { sql } from "kysely";
import pg from "pg";
import { pino } from "pino";
import type { ThrowawayPostgres } from "../scripts/throwawayPostgres.ts";
import { findPostgresBin, startThrowawayPostgres } from "../scripts/throwawayPostgres.ts";
import { loadConfig } from "../src/config.ts";
import { createContext } from "../src/context.ts";
import { parseStatement } from "../src/services/statement.ts";

/**
 * Each engine goes through the same run in `measure`: a temporary folder and application context,
 * rows seeded straight into the tables, then a CSV text parsed and handed to the payment service's
 * preview, then a separate import. The preview must come after the seeding, since it is measured
 * against those rows, and before the import, which enlarges the tables. `timed` wraps both service
 * calls, while parsing is timed on its own. For PostgreSQL, `onFreshDatabase` supplies the
 * database and removes it once `measure` has closed its context.
 */
const LINES = Number(process.env.BENCH_LINES ?? 50_000);
/**
 * Rows per seeding INSERT. Each value is a bound parameter and engines cap these per statement: a
 * refusal has 6 columns, so a full chunk binds 3,000.
 */
const CHUNK = 500;

const utr = (i: number) => `BENCH${String(i).padStart(8, "0")}`;
const amount = (i: number) => 10_000 + (i % 997) * 100;

/** Runs `work`, timing it and the longest that a 10 ms interval timer came late meanwhile. */
async function timed<T>(work: () => Promise<T>) {
  let stall = 0;
  let last = performance.now();
  const ticker = setInterval(() => {
    const now = performance.now();
    // Only the excess over the 10 ms interval counts: ticks 35 ms apart are a stall of 25 ms.
    stall = Math.max(stall, now - last - 10);
    last = now;
  }, 10);
  const began = performance.now();
  last = began;
  try {
    const result = await work();
    const ms = performance.now() - began;
    // If `work` blocks the loop and then settles, its continuation can run before the late tick
    // does. The time since the last tick is therefore checked once more here, or a stall at the
    // very end would go unreported.
    return { result, ms, stall: Math.max(0, stall, performance.now() - last - 10) };
  } finally {
    clearInterval(ticker);
  }
}

/**
 * `engine` is more than a label: the exact text "PostgreSQL" also turns on the ANALYZE below.
 * `env` is spread last into the configuration, so its entries override the defaults.
 */
async function measure(engine: string, env: Record<string, string>) {
  const dir = mkdtempSync(path.join(tmpdir(), "fortuvia-bench-"));
  const codeKey = path.join(dir, "code.key");
  writeFileSync(codeKey, randomBytes(32).toString("hex"), { mode: 0o600 });
  const config = loadConfig({
    FORTUVIA_CODE_KEY: codeKey,
    FORTUVIA_DB: path.join(dir, "db.sqlite"),
    FORTUVIA_FAIRNESS_SECRET: path.join(dir, "fairness.secret"),
    FORTUVIA_FAIRNESS_CHAIN_LENGTH: "1000",
    FORTUVIA_LOG_LEVEL: "silent",
    ...env,
  });
  const ctx = await createContext(config, { drawTimer: false, log: pino({ level: "silent" }) });
  try {
    const db = ctx.store.source.db;
    const at = Date.now();
    const userId = await ctx.repos.users.create({
      email: "bench@example.com",
      name: "Bench",
      phoneNumber: "98765 43210",
      passwordSalt: randomBytes(16),
      passwordHash: randomBytes(32),
      createdAt: at,
    });
    // Every second line imported already (every 50th of those with another amount), every 10th
    // claimed, every 25th refused twice: each state and count of the preview occurs.
    const imported = [];
    const claims = [];
    const refusals = [];
    for (let i = 0; i < LINES; i += 1) {
      if (i % 2 === 0) {
        imported.push({ utr: utr(i), amount_paise: amount(i) + (i % 100 === 0 ? 1 : 0), imported_at: at });
      }
      if (i % 10 === 0) {
        const claim = { user_id: userId!, utr: utr(i), amount_paise: amount(i), mode: "statement" as const };
        claims.push({ ...claim, created_at: at });
      }
      // Odd multiples such as 25 and 75 were not imported, so refusals fall on both new and known
      // lines. At 50,000 lines this makes 4,000 rows.
      if (i % 25 === 0) {
        for (let k = 0; k < 2; k += 1) {
          refusals.push({
            user_id: userId!,
            utr: utr(i),
            amount_paise: amount(i),
            address: "127.0.0.1",
            reason: "bench",
            created_at: at,
          });
        }
      }
    }
    for (let i = 0; i < imported.length; i += CHUNK) {
      await db.insertInto("statement_entries").values(imported.slice(i, i + CHUNK)).execute();
    }
    for (let i = 0; i < claims.length; i += CHUNK) {
      await db.insertInto("payment_claims").values(claims.slice(i, i + CHUNK)).execute();
    }
    for (let i = 0; i < refusals.length; i += CHUNK) {
      await db.insertInto("refused_claims").values(refusals.slice(i, i + CHUNK)).execute();
    }
    // Freshly filled tables have no planner statistics until they are analysed, and plans chosen
    // without them could distort the preview's time.
    if (engine === "PostgreSQL") await sql`ANALYZE`.execute(db);

    const csv = ["utr,amount", ...Array.from({ length: LINES }, (_, i) => `${utr(i)},${amount(i) / 100}`)].join("\n");
    let t = performance.now();
    // Parsing is synchronous and holds the event loop throughout; its time is not part of the
    // stall figure printed for the preview.
    const entries = parseStatement(csv);
    const parseMs = performance.now() - t;

    const { result: lines, ms: previewMs, stall } = await timed(() => ctx.payments.preview(entries));

    const states: Record<string, number> = {};
    for (const line of lines) states[line.state] = (states[line.state] ?? 0) + 1;
    const claimed = lines.filter((line) => line.claimed).length;
    const refused = lines.reduce((sum, line) => sum + line.refusedClaims, 0);
    console.log(
      `${engine.padEnd(10)} ${LINES} lines: parse ${parseMs.toFixed(0)} ms, preview ${previewMs.toFixed(0)} ms, ` +
        `longest event-loop stall ${stall.toFixed(0)} ms`,
    );
    console.log(`${"".padEnd(10)} result: ${JSON.stringify(states)}, claimed ${claimed}, refused claims ${refused}`);
    // A different prefix from the seeded UTRs, so no line of the import meets an existing entry.
    const newUtr = (i: number) => `NEW${String(i).padStart(8, "0")}`;
    const fresh = Array.from({ length: LINES }, (_, i) => ({ utr: newUtr(i), amountPaise: 100 }));
    const importing = await timed(() => ctx.payments.importStatement(fresh));
    console.log(
      `${"".padEnd(10)} import of ${LINES} new lines ${importing.ms.toFixed(0)} ms, ` +
        `longest event-loop stall ${importing.stall.toFixed(0)} ms (${JSON.stringify(importing.result)})`,
    );
  } finally {
    // The context is closed before its folder goes, because the SQLite file lies in it.
    await ctx.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs `work` on a new database on the server at `serverUrl`, dropped afterwards. */
async function onFreshDatabase(serverUrl: string, work: (url: string) => Promise<void>) {
  const name = `fortuvia_bench_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    // A database name cannot be a bound parameter; this one is a fixed prefix and 12 hex digits,
    // so it needs no quoting.
    await admin.query(`CREATE DATABASE ${name}`);
    const url = new URL(serverUrl);
    url.pathname = `/${name}`;
    await work(url.toString());
  } finally {
    // Run from the admin connection, as PostgreSQL refuses to drop the database a session is
    // connected to. FORCE ends connections left by a failed run, and IF EXISTS covers a failed
    // CREATE.
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}

await measure("SQLite", {});

let cluster: ThrowawayPostgres | null = null;
try {
  if (process.env.BENCH_POSTGRES !== "0") {
    // An empty variable counts as unset. With a server named here, `cluster` stays null and the
    // cleanup stops nothing.
    let url = process.env.BENCH_DATABASE_URL || undefined;
    if (!url && findPostgresBin()) {
      cluster = await startThrowawayPostgres();
      url = cluster.url;
    }
    if (url) await onFreshDatabase(url, (dbUrl) => measure("PostgreSQL", { FORTUVIA_DATABASE_URL: dbUrl }));
    else console.log("PostgreSQL not found (set BENCH_DATABASE_URL or install postgresql): left out");
  }
} finally {
  cluster?.stop();
}
