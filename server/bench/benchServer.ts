// The servers under test, each in its own process so the load generator does not share their
// event loop. BENCH_ROLE=hello: a bare Fastify hello-world (GET /, and POST / for a body).
// BENCH_ROLE=node: the main API over the database the FORTUVIA_* settings name; with
// BENCH_PLAYERS unset it first makes the players (one per connection) and reports them, so
// further nodes can be given the same.
// Asked "cpu" over IPC, a server answers its process.cpuUsage(), so that the bench can give the
// server's own CPU time per request beside the rates (which the one load generator may cap).
import type { AddressInfo } from "node:net";
import Fastify from "fastify";
import { pino } from "pino";
import { buildApp } from "../src/app.ts";
import { loadConfig } from "../src/config.ts";
import { createContext } from "../src/context.ts";
import { hashPassword } from "../src/services/passwords.ts";

export type BenchPlayer = { userId: number; token: string };
export type BenchReady = { url: string; players: BenchPlayer[]; lotteryId: number; apiToken: string };

const url = (server: { server: { address(): unknown } }) =>
  `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;

async function startHello() {
  const hello = Fastify();
  hello.get("/", async () => ({ hello: "world" }));
  // The floor of a POST: the body read and parsed by Fastify's own JSON parser, nothing checked.
  hello.post("/", async (request) => ({ hello: "world", got: (request.body as { lottery_id?: unknown }).lottery_id }));
  await hello.listen({ host: "127.0.0.1", port: 0 });
  return { url: url(hello), close: () => hello.close() };
}

async function startNode() {
  const config = loadConfig();
  const ctx = await createContext(config, { drawTimer: false, log: pino({ level: "silent" }) });
  const api = await buildApp("api", ctx);
  let players: BenchPlayer[] = process.env.BENCH_PLAYERS ? JSON.parse(process.env.BENCH_PLAYERS) : [];
  if (players.length === 0) {
    const { salt, hash } = await hashPassword("bench-password");
    for (let i = 0; i < Number(process.env.BENCH_PLAYER_COUNT ?? 100); i += 1) {
      const userId = (await ctx.repos.users.create({
        email: `bench${i}@example.com`,
        name: "Bench",
        phoneNumber: "9876543210",
        passwordSalt: salt,
        passwordHash: hash,
        createdAt: Date.now(),
      }))!;
      await ctx.store.transaction(({ ledger }) => ledger.apply({
        userId,
        deltaPaise: 900_000_000_000,
        kind: "operator_credit",
        at: Date.now(),
      }));
      // Bets are refused until the player has said they are 18 or older.
      await ctx.repos.responsible.confirmAge(userId, Date.now());
      players.push({ userId, token: await ctx.sessions.create(userId) });
    }
  }
  await api.listen({ host: "127.0.0.1", port: 0 });
  const ready: BenchReady = {
    url: url(api),
    players,
    lotteryId: (await ctx.lottery.current()).id,
    apiToken: config.apiToken,
  };
  return {
    ready,
    async close() {
      await api.close();
      await ctx.close();
    },
  };
}

const server = process.env.BENCH_ROLE === "hello" ? await startHello() : await startNode();
process.send?.("ready" in server ? server.ready : { url: server.url, players: [], lotteryId: 0, apiToken: "" });

export type CpuAnswer = { cpu: NodeJS.CpuUsage };
process.on("message", (message) => {
  if (message === "cpu") process.send?.({ cpu: process.cpuUsage() } satisfies CpuAnswer);
});

async function stop() {
  await server.close();
  process.exit(0);
}
process.on("disconnect", () => void stop());
process.on("SIGTERM", () => void stop());
