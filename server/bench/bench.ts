// npm run bench:server — autocannon on loopback at 100 connections against home-data, the
// winner call and bet placement, on SQLite, on PostgreSQL with one node and with three nodes
// (the connections spread evenly over them), and bets on one node with a pool of 50
// connections instead of 10, each beside a bare Fastify hello-world measured just before it in
// the same run. Each connection plays as its own player. PostgreSQL is the server at
// BENCH_DATABASE_URL, else a throwaway durable cluster (fsync on, as in production) when
// PostgreSQL is installed (BENCH_POSTGRES=0 leaves it out). BENCH_ONLY=home-data,winner (any of
// home-data, winner, bet) measures only those. Prints requests per second, p99 latency and the
// ratio to hello-world, and the servers' own CPU time per request (user + system, over the
// measured seconds) beside hello-world's: on a machine where the one load generator caps the rate,
// the CPU figure still shows what a request costs the server.
import type { ChildProcess } from "node:child_process";
import { fork } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import pg from "pg";
import type { ThrowawayPostgres } from "../scripts/throwawayPostgres.ts";
import { findPostgresBin, startThrowawayPostgres } from "../scripts/throwawayPostgres.ts";
import { appendSecret } from "../src/fairness/secretFile.ts";
import type { BenchPlayer, BenchReady, CpuAnswer } from "./benchServer.ts";

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = 100;
const WIDE_POOL = 50;
const serverScript = fileURLToPath(new URL("./benchServer.ts", import.meta.url));
const dir = mkdtempSync(path.join(os.tmpdir(), "fortuvia-bench-"));
const codeKey = path.join(dir, "code.key");
writeFileSync(codeKey, randomBytes(32).toString("hex"));
// One draw secret for every node (a PostgreSQL node never makes one up); short chains start fast.
const fairnessSecret = path.join(dir, "fairness.secret");
appendSecret(fairnessSecret, randomBytes(32));

// hello-post, asked for by name only: hello-world's POST route reading the winner call's body, the
// least any POST with a JSON body costs beside a body-less GET.
type Endpoint = "home-data" | "winner" | "bet" | "hello-post";
const ENDPOINTS: readonly Endpoint[] = ["home-data", "winner", "bet", "hello-post"];
const only = process.env.BENCH_ONLY
  ? process.env.BENCH_ONLY.split(",").map((name) => name.trim())
  : ENDPOINTS.filter((name) => name !== "hello-post");
const unknown = only.filter((name) => !ENDPOINTS.includes(name as Endpoint));
if (unknown.length > 0) {
  console.error(`BENCH_ONLY: unknown endpoint ${unknown.join(", ")} (known: ${ENDPOINTS.join(", ")})`);
  process.exit(2);
}
const wanted = (endpoint: Endpoint) => only.includes(endpoint);
type Figures = {
  name: string;
  rps: number;
  p99: number;
  failed: number;
  cpuUs: number;
  helloRps: number;
  helloCpuUs: number;
};

const children: ChildProcess[] = [];
// The process behind each server's URL, to ask for its CPU time.
const processOf = new Map<string, ChildProcess>();
// Kept up for the whole run: each figure is set beside a hello-world run just before it, so that
// the machine's other load, which changes over minutes, weighs on both alike.
let helloServer: { child: ChildProcess; ready: BenchReady } | null = null;

function startServer(env: Record<string, string>, list: ChildProcess[] = children): Promise<BenchReady> {
  const child = fork(serverScript, { execArgv: ["--import", "tsx"], env: { ...process.env, ...env } });
  list.push(child);
  return new Promise((resolve, reject) => {
    child.once("message", (message) => {
      processOf.set((message as BenchReady).url, child);
      resolve(message as BenchReady);
    });
    child.once("exit", (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

/** Stops the servers and waits until they have exited (before their database goes away). */
async function stopServers() {
  const stopping = children.splice(0).filter((child) => child.exitCode === null);
  const exited = stopping.map((child) => new Promise((resolve) => child.once("exit", resolve)));
  for (const child of stopping) if (child.connected) child.disconnect();
  await Promise.all(exited);
}

/** The CPU time (user + system, µs) a server's process has used so far. */
function cpuOf(node: BenchReady): Promise<number> {
  const child = processOf.get(node.url)!;
  return new Promise((resolve) => {
    const answer = (message: unknown) => {
      const { cpu } = message as CpuAnswer;
      if (!cpu) return;
      child.off("message", answer);
      resolve(cpu.user + cpu.system);
    };
    child.on("message", answer);
    child.send("cpu");
  });
}

/** One autocannon run against one server; each connection keeps its own player. */
function run(
  baseUrl: string,
  endpoint: Endpoint | "hello",
  ready: BenchReady,
  conns: number,
  duration: number,
  firstPlayer: number,
): Promise<autocannon.Result> {
  let next = firstPlayer;
  const request = (player: BenchPlayer): autocannon.Request => {
    const headers = { Authorization: player.token, Accept: "application/json" };
    if (endpoint === "hello-post") {
      return {
        method: "POST",
        path: "/",
        headers: { ...headers, "Content-Type": "application/json" },
        body: JSON.stringify({ lottery_id: ready.lotteryId }),
      };
    }
    if (endpoint === "winner") {
      return {
        method: "POST",
        path: "/v1/lottery/winner",
        headers,
        body: JSON.stringify({ lottery_id: ready.lotteryId }),
      };
    }
    // As the app sends it: no Content-Type.
    if (endpoint === "bet") {
      return {
        method: "POST",
        path: "/v1/place/bet",
        headers,
        body: JSON.stringify({
          user_id: player.userId,
          lottery_id: ready.lotteryId,
          bet_placed_icon: 3,
          amount: 30,
          api_token: ready.apiToken,
        }),
      };
    }
    return { method: "GET", path: endpoint === "home-data" ? "/v1/user/home-data" : "/", headers };
  };
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: baseUrl,
        connections: conns,
        duration,
        requests: [
          {
            setupRequest: (req, context) => {
              const ctx = context as { player?: BenchPlayer };
              ctx.player ??= ready.players[next++ % Math.max(1, ready.players.length)] ?? { userId: 0, token: "" };
              return { ...req, ...request(ctx.player) };
            },
          },
        ],
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

/** The connections spread over the nodes, all at once: req/s summed, p99 the worst node's. */
async function load(endpoint: Endpoint | "hello", nodes: BenchReady[]) {
  const share = (i: number) => Math.floor(connections / nodes.length) + (i < connections % nodes.length ? 1 : 0);
  const firsts = nodes.map((_, i) => nodes.slice(0, i).reduce((sum, __, j) => sum + share(j), 0));
  const go = (duration: number) => Promise.all(
    nodes.map((node, i) => run(node.url, endpoint, nodes[0]!, share(i), duration, firsts[i]!)),
  );
  await go(1); // warm-up, not counted
  const cpuBefore = await Promise.all(nodes.map(cpuOf));
  const results = await go(seconds);
  const cpuAfter = await Promise.all(nodes.map(cpuOf));
  const cpuUsed = cpuAfter.reduce((sum, after, i) => sum + after - cpuBefore[i]!, 0);
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    cpuUs: cpuUsed / Math.max(1, results.reduce((sum, r) => sum + r.requests.total, 0)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failed: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
  };
}

/** The figures of one target, with hello-world's measured just before them. */
async function measure(name: string, endpoint: Endpoint, nodes: BenchReady[]): Promise<Figures> {
  const hello = await load("hello", [helloServer!.ready]);
  return { name, ...(await load(endpoint, nodes)), helloRps: hello.rps, helloCpuUs: hello.cpuUs };
}

async function measureAll(label: string, nodes: BenchReady[], figures: Figures[]) {
  for (const [endpoint, route] of [
    ["home-data", "GET /v1/user/home-data"],
    ["winner", "POST /v1/lottery/winner"],
    ["bet", "POST /v1/place/bet"],
  ] as const) {
    if (!wanted(endpoint)) continue;
    process.stdout.write(`  measuring ${route}, ${label}, and hello-world just before …\n`);
    figures.push(await measure(`${route}, ${label}`, endpoint, nodes));
  }
}

async function newDatabase(serverUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

// Bets stay open for the whole measurement of each setup: its lottery began a second before.
const lotteryNow = () => ({ FORTUVIA_LOTTERY_ANCHOR: new Date(Date.now() - 1000).toISOString() });
const common = {
  BENCH_ROLE: "node",
  FORTUVIA_LOG_LEVEL: "silent",
  FORTUVIA_CODE_KEY: codeKey,
  FORTUVIA_FAIRNESS_SECRET: fairnessSecret,
  FORTUVIA_FAIRNESS_CHAIN_LENGTH: "10000",
  FORTUVIA_MAIL_OUTBOX: path.join(dir, "outbox.jsonl"),
  BENCH_PLAYER_COUNT: String(connections),
};

console.log(
  `Fortuvia server benchmark: ${connections} connections, ${seconds} s each, Node ${process.version}, ` +
    `${os.cpus().length} × ${os.cpus()[0]?.model ?? "CPU"}`,
);
const figures: Figures[] = [];
let cluster: ThrowawayPostgres | null = null;
try {
  const helloChildren: ChildProcess[] = [];
  helloServer = { ready: await startServer({ BENCH_ROLE: "hello" }, helloChildren), child: helloChildren[0]! };

  if (wanted("hello-post")) {
    process.stdout.write("  measuring POST / of hello-world, and its GET / just before …\n");
    figures.push(await measure("POST / (bare Fastify, JSON body)", "hello-post", [helloServer.ready]));
  }
  const sqlite = await startServer({ ...common, ...lotteryNow(), FORTUVIA_DB: path.join(dir, "bench.db") });
  await measureAll("SQLite", [sqlite], figures);
  await stopServers();

  const postgresWanted = process.env.BENCH_POSTGRES !== "0";
  let serverUrl = postgresWanted ? process.env.BENCH_DATABASE_URL || undefined : undefined;
  if (postgresWanted && !serverUrl && findPostgresBin()) {
    cluster = await startThrowawayPostgres({ durable: true });
    serverUrl = cluster.url;
  }
  if (serverUrl) {
    await measurePostgres(serverUrl);
  } else {
    console.log(
      postgresWanted
        ? "  PostgreSQL not found (set BENCH_DATABASE_URL or install postgresql): its rows are left out"
        : "  BENCH_POSTGRES=0: PostgreSQL left out",
    );
  }
} catch (error) {
  console.error("benchmark failed:", error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await stopServers();
  if (helloServer) children.push(helloServer.child);
  await stopServers();
  cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
}

/** One node, then three nodes on one database, each setup on a fresh database. */
async function measurePostgres(serverUrl: string) {
  const suffix = randomBytes(4).toString("hex");
  const single = {
    ...common,
    ...lotteryNow(),
    FORTUVIA_DATABASE_URL: await newDatabase(serverUrl, `fortuvia_bench1_${suffix}`),
  };
  const node = await startServer(single);
  await measureAll("PostgreSQL, 1 node", [node], figures);
  await stopServers();
  // PostgreSQL lets the commits in flight share a WAL flush: more connections, bigger groups.
  if (wanted("bet")) await measureWideBets(node.players, single);

  const shared = {
    ...common,
    ...lotteryNow(),
    FORTUVIA_DATABASE_URL: await newDatabase(serverUrl, `fortuvia_bench3_${suffix}`),
  };
  const first = await startServer(shared);
  const more = { ...shared, BENCH_PLAYERS: JSON.stringify(first.players) };
  await measureAll("PostgreSQL, 3 nodes", [first, await startServer(more), await startServer(more)], figures);
  await stopServers();
}

async function measureWideBets(players: BenchPlayer[], single: Record<string, string>) {
  const wide = {
    ...single,
    FORTUVIA_DATABASE_POOL_SIZE: String(WIDE_POOL),
    BENCH_PLAYERS: JSON.stringify(players),
  };
  process.stdout.write(
    `  measuring POST /v1/place/bet, PostgreSQL, 1 node, pool ${WIDE_POOL}, and hello-world just before …\n`,
  );
  figures.push(
    await measure(`POST /v1/place/bet, PostgreSQL, 1 node, pool ${WIDE_POOL}`, "bet", [await startServer(wide)]),
  );
  await stopServers();
}

const rows = figures.map((f) => [
  f.name,
  f.rps.toFixed(0),
  `${f.p99.toFixed(1)} ms`,
  f.helloRps.toFixed(0),
  (f.rps / f.helloRps).toFixed(2),
  f.cpuUs.toFixed(1),
  f.helloCpuUs.toFixed(1),
  String(f.failed),
]);
const header = ["endpoint", "req/s", "p99", "hello req/s", "× hello", "CPU µs/req", "hello µs/req", "errors"];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
const pad = (cell: string, i: number) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!));
const line = (cells: string[]) => `| ${cells.map(pad).join(" | ")} |`;
console.log("");
console.log(line(header));
console.log(`|${widths.map((w, i) => (i === 0 ? `${"-".repeat(w + 1)}-` : `${"-".repeat(w + 1)}:`)).join("|")}|`);
for (const row of rows) console.log(line(row));
if (figures.some((f) => f.failed > 0)) {
  console.log("\nSome requests failed: the figures above are not valid.");
  process.exitCode = 1;
}
