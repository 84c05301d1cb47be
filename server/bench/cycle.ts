// npm run bench:cycle -- --players N --nodes K [--cycles C] [--database sqlite|postgres]
//   [--workers W] [--connections P]
// Whole lotteries on loopback: K real nodes (src/main.ts) over one database (a throwaway durable
// PostgreSQL cluster, or one SQLite file), N players seeded in bulk, C lotteries from a near
// anchor, the players in W forked client processes with P keep-alive connections per node each.
// Prints per route the requests and latencies from each request's due time, the bets' outcomes,
// when the players saw the winner, CPU of nodes, database and clients; then checks that every
// acknowledged bet is stored, runs `admin check` and sums the ledger. Exits 1 when a bet was
// lost, a request got a 5xx or the check failed.
import type { ChildProcess } from "node:child_process";
import { fork, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import * as hdr from "hdr-histogram-js";
import { sql } from "kysely";
import type { ThrowawayPostgres } from "../scripts/throwawayPostgres.ts";
import { startThrowawayPostgres } from "../scripts/throwawayPostgres.ts";
import { refuseProduction, seedPlayers } from "../scripts/seedPlayers.ts";
import { serverRoot } from "../src/config.ts";
import type { DataSource } from "../src/db/database.ts";
import { openDataSource } from "../src/db/database.ts";
import { appendSecret } from "../src/fairness/secretFile.ts";
import type { ServerNode } from "../test/support/serverProcess.ts";
import { startNode } from "../test/support/serverProcess.ts";
import type { CycleResults, WorkerSetup } from "./cycleShared.ts";
import { compareBets, CYCLE_ROUTES, PHASES } from "./cycleShared.ts";

const { values } = parseArgs({
  options: {
    players: { type: "string" },
    nodes: { type: "string", default: "1" },
    cycles: { type: "string", default: "1" },
    database: { type: "string", default: "postgres" },
    workers: { type: "string" },
    connections: { type: "string", default: "32" },
    "pool-size": { type: "string" },
  },
});
const whole = (name: string, text: string | undefined, min: number, max: number) => {
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max) {
    console.error(`--${name} must be a whole number from ${min} to ${max}`);
    console.error("usage: npm run bench:cycle -- --players N --nodes K [--cycles C] [--database sqlite|postgres]");
    process.exit(2);
  }
  return n;
};
const players = whole("players", values.players, 1, 1_000_000);
const nodeCount = whole("nodes", values.nodes, 1, 16);
const cycles = whole("cycles", values.cycles, 1, 10);
const connectionsPerNode = whole("connections", values.connections, 1, 1000);
// One client process per 5,000 players, at most 8: the nodes and the database need the rest.
const workerCount = whole("workers", values.workers ?? String(Math.min(8, Math.ceil(players / 5000))), 1, 64);
if (values.database !== "postgres" && values.database !== "sqlite") {
  console.error("--database must be sqlite or postgres");
  process.exit(2);
}
const engine = values.database;
refuseProduction(process.env.FORTUVIA_ENV ?? "development");

const say = (line: string) => console.log(`[bench:cycle] ${line}`);
const dir = mkdtempSync(path.join(os.tmpdir(), "fortuvia-cycle-"));
const codeKey = path.join(dir, "code.key");
writeFileSync(codeKey, randomBytes(32).toString("hex"));
const fairnessSecret = path.join(dir, "fairness.secret");
appendSecret(fairnessSecret, randomBytes(32));
const apiToken = randomBytes(24).toString("base64url");
// Several source addresses: each (source, destination) pair has its own ephemeral ports.
const SOURCES = Array.from({ length: 8 }, (_, i) => `127.0.0.${i + 2}`);

let cluster: ThrowawayPostgres | null = null;
let source: DataSource | null = null;
const nodes: ServerNode[] = [];
const workers: ChildProcess[] = [];
let cleaning: Promise<void> | null = null;
let interrupted = false;

function cleanUp(): Promise<void> {
  cleaning ??= (async () => {
    for (const worker of workers) if (worker.exitCode === null) worker.kill("SIGKILL");
    const exited = nodes.filter((n) => n.child.exitCode === null).map((n) =>
      new Promise((resolve) => {
        n.child.once("exit", resolve);
        n.child.kill("SIGTERM");
        setTimeout(() => n.child.kill("SIGKILL"), 12_000).unref();
      }));
    await Promise.all(exited);
    await source?.close().catch(() => undefined);
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  })();
  return cleaning;
}
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    interrupted = true;
    say(`${signal}: stopping the nodes and the database`);
    void cleanUp().finally(() => process.exit(130));
  });
}

/** user + system CPU in ms of a process, from /proc; with `children`, also of the children it has reaped. */
function cpuMsOf(pid: number, children = false): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
    const ticks = Number(fields[11]) + Number(fields[12]) + (children ? Number(fields[13]) + Number(fields[14]) : 0);
    return (ticks * 1000) / 100; // USER_HZ is 100 on Linux
  } catch {
    return 0;
  }
}

/** PostgreSQL's CPU: the postmaster with the backends it has reaped, plus the live ones. */
function postgresCpuMs(): number | null {
  if (!cluster) return null;
  const pidFile = path.join(cluster.folder, "data", "postmaster.pid");
  if (!existsSync(pidFile)) return null;
  const postmaster = Number(readFileSync(pidFile, "utf8").split("\n")[0]);
  let total = cpuMsOf(postmaster, true);
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const fields = readFileSync(`/proc/${entry}/stat`, "utf8").split(") ")[1]!.split(" ");
      if (Number(fields[1]) === postmaster) total += cpuMsOf(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

const fmtMs = (us: number) => (us / 1000).toFixed(1);

/**
 * When each lottery's winner first shows in the database, read every 50 ms from its draw time
 * (for at most its remaining 30 s): the draw's end, which its own row does not record.
 */
async function watchDraws(firstStart: number): Promise<Map<number, number>> {
  const seenAt = new Map<number, number>();
  for (let cycle = 0; cycle < cycles; cycle += 1) {
    const start = firstStart + cycle * PHASES.periodMs;
    const drawTime = start + PHASES.drawMs;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, drawTime - Date.now())));
    while (Date.now() < start + PHASES.periodMs && !cleaning) {
      const row = await source!.db.selectFrom("lotteries").select("winner").where("starts_at", "=", start)
        .executeTakeFirst().catch(() => undefined);
      if (row?.winner !== null && row?.winner !== undefined) {
        seenAt.set(start, Date.now());
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return seenAt;
}

async function main(): Promise<number> {
  say(
    `${players} players, ${nodeCount} node(s), ${cycles} lottery(ies), ${engine}, ${workerCount} client process(es) ` +
      `× ${connectionsPerNode} connections per node; ${os.cpus().length} × ${os.cpus()[0]?.model ?? "CPU"}, ` +
      `load ${os.loadavg().map((l) => l.toFixed(1)).join(" ")}`,
  );
  let databaseEnv: Record<string, string>;
  if (engine === "postgres") {
    cluster = await startThrowawayPostgres({ durable: true });
    // The nodes never open this file; a test-started node must still name its own.
    databaseEnv = { FORTUVIA_DATABASE_URL: cluster.url, FORTUVIA_DB: path.join(dir, "unused.db") };
  } else {
    databaseEnv = { FORTUVIA_DB: path.join(dir, "cycle.db") };
  }
  source = await openDataSource({
    url: databaseEnv.FORTUVIA_DATABASE_URL,
    sqlitePath: databaseEnv.FORTUVIA_DB!,
    poolSize: 4,
  });
  const seedStarted = performance.now();
  const seeded = await seedPlayers(source, { count: players, balancePaise: 10_000_000, emailPrefix: "cycle" });
  say(`seeded ${players} players in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s`);

  // Nodes start in a few seconds; the first whole lottery starts at the anchor.
  const anchorMs = Math.ceil((Date.now() + 15_000) / 1000) * 1000;
  const env = {
    ...databaseEnv,
    FORTUVIA_ENV: "development",
    FORTUVIA_LOG_LEVEL: "warn",
    FORTUVIA_CODE_KEY: codeKey,
    FORTUVIA_FAIRNESS_SECRET: fairnessSecret,
    FORTUVIA_FAIRNESS_CHAIN_LENGTH: "10000",
    FORTUVIA_MAIL_OUTBOX: path.join(dir, "outbox.jsonl"),
    FORTUVIA_LOTTERY_ANCHOR: new Date(anchorMs).toISOString(),
    FORTUVIA_API_TOKEN: apiToken,
    ...(values["pool-size"] ? { FORTUVIA_DATABASE_POOL_SIZE: values["pool-size"] } : {}),
  };
  // One first (it makes the draw chain), then the rest together.
  nodes.push(await startNode("node 1", env));
  nodes.push(...await Promise.all(Array.from({ length: nodeCount - 1 }, (_, i) => startNode(`node ${i + 2}`, env))));
  say(`${nodeCount} node(s) up: ${nodes.map((n) => n.api).join(" ")}`);

  const share = Math.ceil(players / workerCount);
  const script = fileURLToPath(new URL("./cycleWorker.ts", import.meta.url));
  // The first lottery whole ahead: normally the anchor's, a later one if the nodes were slow.
  const lotteriesLate = Math.max(0, Math.ceil((Date.now() + 3000 - anchorMs) / PHASES.periodMs));
  const firstStart = anchorMs + lotteriesLate * PHASES.periodMs;
  const done: Promise<CycleResults>[] = [];
  const ready: Promise<void>[] = [];
  for (let w = 0; w < workerCount; w += 1) {
    const worker = fork(script, { execArgv: ["--import", "tsx"], cwd: serverRoot });
    workers.push(worker);
    const setup: WorkerSetup = {
      index: w,
      players: seeded.slice(w * share, (w + 1) * share).map((p) => [p.userId, p.token]),
      nodes: nodes.map((n) => n.api),
      sources: SOURCES,
      connectionsPerNode,
      anchorMs: firstStart,
      cycles,
      apiToken,
    };
    worker.send(setup);
    ready.push(new Promise((resolve) => worker.once("message", () => resolve())));
    done.push(new Promise((resolve, reject) => {
      worker.on("message", (m) => {
        if (!("ready" in (m as object))) resolve(m as CycleResults);
      });
      worker.once("exit", (code) => (code === 0 ? undefined : reject(new Error(`client ${w} exited with ${code}`))));
    }));
  }
  // A client that dies early is reported once all are awaited, not as an unhandled rejection.
  for (const result of done) result.catch(() => undefined);
  await Promise.all(ready);
  say(`first lottery starts at ${new Date(firstStart).toISOString()}; the run ends about ` +
    `${Math.round((firstStart + cycles * PHASES.periodMs - Date.now()) / 1000) + 2} s from now`);
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, firstStart - Date.now())));
  const cpuStart = { nodes: nodes.map((n) => cpuMsOf(n.child.pid!)), db: postgresCpuMs() };
  const started = Date.now();
  const committed = watchDraws(firstStart);
  const all = await Promise.all(done);
  const elapsedS = (Date.now() - started) / 1000;
  const cpuEnd = { nodes: nodes.map((n) => cpuMsOf(n.child.pid!)), db: postgresCpuMs() };
  return report(all, elapsedS, cpuStart, cpuEnd, env, firstStart, await committed);
}

async function report(
  all: CycleResults[],
  elapsedS: number,
  cpuStart: { nodes: number[]; db: number | null },
  cpuEnd: { nodes: number[]; db: number | null },
  env: Record<string, string>,
  firstStartMs: number,
  committed: Map<number, number>,
): Promise<number> {
  const sum = (pick: (r: CycleResults) => number) => all.reduce((total, r) => total + pick(r), 0);
  const merged = (pick: (r: CycleResults) => string | undefined) => {
    const histograms = all.map(pick).filter((s): s is string => Boolean(s))
      .map((s) => hdr.decodeFromCompressedBase64(s));
    const [first, ...rest] = histograms;
    for (const h of rest) first!.add(h);
    return first;
  };
  const lines: string[] = ["", `| route | requests | peak req/s | p50 ms | p99 ms | p99.9 ms | 5xx | no answer |`,
    "|---|---:|---:|---:|---:|---:|---:|---:|"];
  let errors5xx = 0;
  let closeP99 = 0;
  for (const route of CYCLE_ROUTES) {
    const h = merged((r) => r.histograms[route.key]);
    const perSecond = new Map<number, number>();
    for (const r of all) {
      for (const [s, n] of r.perSecond[route.key] ?? []) perSecond.set(s, (perSecond.get(s) ?? 0) + n);
    }
    const peak = Math.max(0, ...perSecond.values());
    const bad = sum((r) => r.errors5xx[route.key] ?? 0);
    errors5xx += bad;
    if (route.key === "betClose") closeP99 = h ? h.getValueAtPercentile(99) : 0;
    lines.push(`| ${route.label} | ${sum((r) => r.requests[route.key] ?? 0)} | ${peak} | ` +
      `${h ? fmtMs(h.getValueAtPercentile(50)) : "-"} | ${h ? fmtMs(h.getValueAtPercentile(99)) : "-"} | ` +
      `${h ? fmtMs(h.getValueAtPercentile(99.9)) : "-"} | ${bad} | ${sum((r) => r.failed[route.key] ?? 0)} |`);
  }
  const answered = new Map<number, number>();
  for (const r of all) for (const [s, n] of r.answeredPerSecond) answered.set(s, (answered.get(s) ?? 0) + n);
  lines.push("", "Latency counts from each request's due time; peak req/s is the busiest second by due time.",
    `answers: busiest second ${Math.max(0, ...answered.values())}/s; clients held at most ` +
      `${Math.max(...all.map((r) => r.queuePeak))} requests waiting for a connection (one process), ` +
      `peak memory ${Math.max(...all.map((r) => r.peakRssMb))} MB (one process)`);
  const accepted = sum((r) => r.betsAccepted);
  const refused: Record<string, number> = {};
  for (const r of all) {
    for (const [reason, n] of Object.entries(r.betsRefused)) refused[reason] = (refused[reason] ?? 0) + n;
  }
  lines.push(`bets: ${accepted} accepted, ${Object.values(refused).reduce((a, b) => a + b, 0)} refused, ` +
    `${sum((r) => r.betsFailed)} failed, ${sum((r) => r.betsSkipped)} not sent (no lottery id yet)`);
  for (const [reason, n] of Object.entries(refused)) lines.push(`  refused ${n}: ${reason}`);
  const seenH = merged((r) => r.winnerSeen);
  const seenP50 = seenH ? seenH.getValueAtPercentile(50) / 1000 : 0;
  const seenP99 = seenH ? seenH.getValueAtPercentile(99) / 1000 : 0;
  const polled = players * cycles;
  lines.push(`winner seen after the draw time: p50 ${seenP50.toFixed(0)} ms, p99 ${seenP99.toFixed(0)} ms; ` +
    `within 2.5 s ${((100 * sum((r) => r.seenWithin2500)) / polled).toFixed(2)} % of ${polled}; ` +
    `never seen ${sum((r) => r.notSeen)}`);
  const cores = (ms: number) => `${(ms / 1000).toFixed(0)} CPU s (${(ms / 1000 / elapsedS).toFixed(2)} cores)`;
  const nodeCpu = cpuEnd.nodes.map((ms, i) => ms - cpuStart.nodes[i]!);
  lines.push(`CPU over ${elapsedS.toFixed(0)} s: nodes ${nodeCpu.map((ms) => cores(ms)).join(", ")}; ` +
    `database ${cpuEnd.db === null ? "in the nodes (SQLite)" : cores(cpuEnd.db - (cpuStart.db ?? 0))}; ` +
    `clients ${cores(sum((r) => r.cpuMs))}`);

  // Every acknowledged bet must be in the database, counted per player and lottery.
  const stored = new Map<string, number>();
  const rows = await sql<{ user_id: number; lottery_id: number; n: number }>`
    SELECT user_id, lottery_id, COUNT(*) AS n FROM bets GROUP BY user_id, lottery_id`.execute(source!.db);
  for (const row of rows.rows) stored.set(`${row.user_id}:${row.lottery_id}`, Number(row.n));
  const { lost, unacknowledged } = compareBets(all.flatMap((r) => r.acked), stored);
  lines.push(`stored bets: ${lost} acknowledged but missing, ${unacknowledged} stored without an acknowledgement`);

  // Each draw against its schedule, with its bets.
  type DrawRow = { id: number; starts_at: number; drawn_at: number | null; bets: number; settled: number | null };
  const draws = await sql<DrawRow>`
    SELECT l.id, l.starts_at, l.drawn_at, COUNT(b.id) AS bets, MAX(b.settled_at) AS settled
    FROM lotteries l LEFT JOIN bets b ON b.lottery_id = l.id
    WHERE l.starts_at >= ${firstStartMs} AND l.starts_at < ${firstStartMs + cycles * PHASES.periodMs}
    GROUP BY l.id, l.starts_at, l.drawn_at ORDER BY l.id`.execute(source!.db);
  for (const d of draws.rows) {
    const drawTime = Number(d.starts_at) + PHASES.drawMs;
    const after = (at: number | null) => (at === null ? "never" : `${((Number(at) - drawTime) / 1000).toFixed(2)} s`);
    // drawn_at and settled_at are the drawing node's clock as its draw began; the commit is
    // when this process first read the winner in the database.
    lines.push(`lottery ${d.id}: ${d.bets} bets, draw began ${after(d.drawn_at)} and committed ` +
      `${after(committed.get(Number(d.starts_at)) ?? null)} after its draw time (settled_at ${after(d.settled)})`);
  }
  const check = spawnSync(process.execPath, ["--import", "tsx", "src/admin/cli.ts", "check"], {
    cwd: serverRoot,
    env: { ...process.env, ...env },
    encoding: "utf8",
  });
  const checkClean = check.status === 0 && /all balances match their ledgers/.test(check.stdout);
  lines.push(`admin check: ${checkClean ? "clean" : `FAILED\n${check.stdout}${check.stderr}`}`.trimEnd());
  const ledger = await sql<{ kind: string; total: number }>`
    SELECT kind, SUM(amount_paise) AS total FROM ledger GROUP BY kind ORDER BY kind`.execute(source!.db);
  const balances = await sql<{ total: number }>`SELECT SUM(balance_paise) AS total FROM users`.execute(source!.db);
  const ledgerTotal = ledger.rows.reduce((total, row) => total + Number(row.total), 0);
  const balanceTotal = Number(balances.rows[0]?.total ?? 0);
  const rupees = (paise: number) => (paise / 100).toFixed(2);
  lines.push(`ledger: ${ledger.rows.map((row) => `${row.kind} ₹${rupees(Number(row.total))}`).join(", ")}; ` +
    `sum ₹${rupees(ledgerTotal)} ${ledgerTotal === balanceTotal ? "=" : "≠"} balances ₹${rupees(balanceTotal)}`);

  const total5xx = errors5xx;
  lines.push(`cycle: players=${players} nodes=${nodeCount} bets=${accepted} lost=${lost} errors_5xx=${total5xx} ` +
    `bet_p99_ms=${fmtMs(closeP99)} winner_seen_p99_ms=${seenP99.toFixed(0)}`);
  console.log(lines.join("\n"));
  return lost === 0 && total5xx === 0 && checkClean && ledgerTotal === balanceTotal ? 0 : 1;
}

let code = 1;
try {
  code = await main();
} catch (error) {
  // After Ctrl-C the clients end first: that is no failure to report.
  if (!interrupted) {
    console.error("[bench:cycle] failed:", error instanceof Error ? error.stack ?? error.message : error);
  }
} finally {
  await cleanUp();
}
process.exit(code);
