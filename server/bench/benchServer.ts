// The servers under test, in their own process so the load generator does not share their
// event loop: the main API on a temporary database, and a bare Fastify hello-world beside it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import Fastify from "fastify";
import { pino } from "pino";
import { buildApp } from "../src/app.ts";
import { loadConfig } from "../src/config.ts";
import { createContext } from "../src/context.ts";
import { hashPassword } from "../src/services/passwords.ts";

export type BenchTargets = { apiUrl: string; helloUrl: string; token: string; userId: number; lotteryId: number; apiToken: string };

const dir = mkdtempSync(path.join(tmpdir(), "fortuvia-bench-"));
// The running lottery began a second ago, so bets stay open for the whole run.
const config = loadConfig({
  FORTUVIA_DB: path.join(dir, "bench.db"),
  FORTUVIA_MAIL_OUTBOX: path.join(dir, "outbox.jsonl"),
  FORTUVIA_LOTTERY_ANCHOR: new Date(Date.now() - 1000).toISOString(),
});
const ctx = await createContext(config, { drawTimer: false, log: pino({ level: "silent" }) });
const api = await buildApp("api", ctx);
const hello = Fastify();
hello.get("/", async () => ({ hello: "world" }));

const { salt, hash } = await hashPassword("bench-password");
const userId = (await ctx.repos.users.create({ email: "bench@example.com", name: "Bench", phoneNumber: "9876543210", passwordSalt: salt, passwordHash: hash, createdAt: Date.now() }))!;
await ctx.store.transaction(({ ledger }) => ledger.apply({ userId, deltaPaise: 900_000_000_000, kind: "operator_credit", at: Date.now() }));
const token = await ctx.sessions.create(userId);

await api.listen({ host: "127.0.0.1", port: 0 });
await hello.listen({ host: "127.0.0.1", port: 0 });
const url = (server: typeof api) => `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;

const targets: BenchTargets = { apiUrl: url(api), helloUrl: url(hello), token, userId, lotteryId: (await ctx.lottery.current()).id, apiToken: config.apiToken };
process.send?.(targets);

async function stop() {
  await Promise.all([api.close(), hello.close()]);
  await ctx.close();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}
process.on("disconnect", () => void stop());
process.on("SIGTERM", () => void stop());
