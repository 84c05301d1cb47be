// npm run bench:server — autocannon on loopback at 100 connections against home-data, the
// winner call and bet placement, each beside a bare Fastify hello-world measured in the same
// run. Prints requests per second, p99 latency and the ratio to hello-world.
import { fork } from "node:child_process";
import os from "node:os";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import type { BenchTargets } from "./benchServer.ts";

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = 100;

type Target = { name: string; url: string; method: "GET" | "POST"; headers?: Record<string, string>; body?: string };
type Figures = { name: string; rps: number; p99: number; errors: number; non2xx: number };

function run(target: Target, duration: number): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(
      { url: target.url, method: target.method, headers: target.headers, body: target.body, connections, duration },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

async function measure(target: Target): Promise<Figures> {
  await run(target, 1); // warm-up, not counted
  const result = await run(target, seconds);
  return { name: target.name, rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.timeouts, non2xx: result.non2xx };
}

const server = fork(fileURLToPath(new URL("./benchServer.ts", import.meta.url)), { execArgv: ["--import", "tsx"] });
const targets = await new Promise<BenchTargets>((resolve, reject) => {
  server.once("message", (message) => resolve(message as BenchTargets));
  server.once("exit", (code) => reject(new Error(`bench server exited with ${code}`)));
});

const auth = { Authorization: targets.token, Accept: "application/json" };
const plan: Target[] = [
  { name: "hello-world (bare Fastify)", url: `${targets.helloUrl}/`, method: "GET" },
  { name: "GET /v1/user/home-data", url: `${targets.apiUrl}/v1/user/home-data`, method: "GET", headers: auth },
  { name: "POST /v1/lottery/winner", url: `${targets.apiUrl}/v1/lottery/winner`, method: "POST", headers: auth, body: JSON.stringify({ lottery_id: targets.lotteryId }) },
  {
    name: "POST /v1/place/bet",
    url: `${targets.apiUrl}/v1/place/bet`,
    method: "POST",
    headers: auth,
    // As the app sends it: no Content-Type.
    body: JSON.stringify({ user_id: targets.userId, lottery_id: targets.lotteryId, bet_placed_icon: 3, amount: 30, api_token: targets.apiToken }),
  },
];

console.log(`Fortuvia server benchmark: ${connections} connections, ${seconds} s each, Node ${process.version}, ${os.cpus().length} × ${os.cpus()[0]?.model ?? "CPU"}`);
const figures: Figures[] = [];
try {
  for (const target of plan) {
    process.stdout.write(`  measuring ${target.name} …\n`);
    figures.push(await measure(target));
  }
} finally {
  server.disconnect();
}

const hello = figures[0]!;
const rows = figures.map((f) => [f.name, f.rps.toFixed(0), `${f.p99.toFixed(1)} ms`, (f.rps / hello.rps).toFixed(2), String(f.errors + f.non2xx)]);
const header = ["endpoint", "req/s", "p99", "× hello", "errors"];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
const line = (cells: string[]) => `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(" | ")} |`;
console.log("");
console.log(line(header));
console.log(`|${widths.map((w, i) => (i === 0 ? `${"-".repeat(w + 1)}-` : `${"-".repeat(w + 1)}:`)).join("|")}|`);
for (const row of rows) console.log(line(row));
if (figures.some((f) => f.errors + f.non2xx > 0)) {
  console.log("\nSome requests failed: the figures above are not valid.");
  process.exitCode = 1;
}
