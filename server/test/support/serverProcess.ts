// Real server processes for the tests that kill one: src/main.ts on free ports, its log kept.
import assert from "node:assert/strict";
import type { ChildProcess } from "node:child_process";
import { spawn, spawnSync } from "node:child_process";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { serverRoot } from "../../src/config.ts";
import type { AppContext } from "../../src/context.ts";
import { hashPassword } from "../../src/services/passwords.ts";

export type ServerNode = {
  name: string;
  child: ChildProcess;
  api: string;
  otp: string;
  otpVerify: string;
  /** Its Prometheus endpoint, `…/metrics`. */
  metrics: string;
  log: () => string;
};

/** The settings whose defaults are files in server/data/, the developer's own data. */
const DATA_FILE_SETTINGS = ["FORTUVIA_DB", "FORTUVIA_FAIRNESS_SECRET", "FORTUVIA_CODE_KEY", "FORTUVIA_MAIL_OUTBOX"];

/**
 * Throws unless `env` names every file a server writes, outside server/data/: a process started
 * by a test must never add secrets or rows to the developer's own files.
 */
export function assertOwnFiles(env: Record<string, string | undefined>): void {
  const data = path.join(serverRoot, "data");
  for (const setting of DATA_FILE_SETTINGS) {
    const value = env[setting];
    if (!value) throw new Error(`a test server needs ${setting} set: its default is in ${data}`);
    const resolved = path.resolve(serverRoot, value);
    if (resolved === data || resolved.startsWith(`${data}${path.sep}`)) {
      throw new Error(`a test server's ${setting} must not be in ${data}`);
    }
  }
}

type ListeningPorts = { api: number; otp: number; otpVerify: number; metrics: number | null };

/**
 * Starts a node with these settings on ports the system picks and waits until it reports them
 * and its services answer /health. Ports reserved ahead could be taken by a parallel test before
 * the node binds them, and a probe would then reach that test's server.
 */
export async function startNode(name: string, env: Record<string, string>): Promise<ServerNode> {
  assertOwnFiles(env);
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverRoot,
    env: {
      ...process.env,
      ...env,
      FORTUVIA_HOST: "127.0.0.1",
      FORTUVIA_PORT_API: "0",
      FORTUVIA_PORT_OTP: "0",
      FORTUVIA_PORT_OTP_VERIFY: "0",
      FORTUVIA_METRICS_PORT: "0",
    },
    stdio: ["ignore", "pipe", "pipe", "ipc"],
  });
  let log = "";
  child.stdout!.on("data", (chunk) => (log += chunk));
  child.stderr!.on("data", (chunk) => (log += chunk));
  const ports = await new Promise<ListeningPorts>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`${name} did not start:\n${log}`));
    }, 30_000);
    child.once("message", (message) => {
      clearTimeout(timer);
      resolve((message as { listening: ListeningPorts }).listening);
    });
    child.once("exit", () => {
      clearTimeout(timer);
      reject(new Error(`${name} exited:\n${log}`));
    });
  });
  const node = {
    name,
    child,
    api: `http://127.0.0.1:${ports.api}`,
    otp: `http://127.0.0.1:${ports.otp}`,
    otpVerify: `http://127.0.0.1:${ports.otpVerify}`,
    metrics: `http://127.0.0.1:${ports.metrics}/metrics`,
    log: () => log,
  };
  const health = await fetch(`${node.otpVerify}/health`);
  if (!health.ok) throw new Error(`${name} is listening but not healthy (${health.status}):\n${log}`);
  return node;
}

/** Players made straight in the database, each with `balancePaise`, 18+ confirmed and a session. */
export async function seedBettors(
  ctx: AppContext,
  options: { count: number; emailPrefix: string; balancePaise: number },
) {
  const { salt, hash } = await hashPassword("bettor-password");
  const players: { id: number; token: string }[] = [];
  for (let i = 0; i < options.count; i += 1) {
    const id = (await ctx.repos.users.create({
      email: `${options.emailPrefix}${i}@example.com`,
      name: "P",
      phoneNumber: "9876543210",
      passwordSalt: salt,
      passwordHash: hash,
      createdAt: Date.now(),
    }))!;
    await ctx.store.transaction(({ ledger }) => ledger.apply({
      userId: id,
      deltaPaise: options.balancePaise,
      kind: "operator_credit",
      at: Date.now(),
    }));
    await ctx.repos.responsible.confirmAge(id, Date.now());
    players.push({ id, token: await ctx.sessions.create(id) });
  }
  return players;
}

/** Polls `probe` until it gives a value. */
export async function until<T>(
  what: string,
  probe: () => Promise<T | undefined> | T | undefined,
  timeoutMs: number,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

/** `npm run admin -- check` over these settings: every balance must equal its ledger. */
export function adminCheck(env: Record<string, string>): void {
  const check = spawnSync(
    process.execPath,
    ["--import", "tsx", "src/admin/cli.ts", "check"],
    { cwd: serverRoot, env: { ...process.env, ...env }, encoding: "utf8" },
  );
  assert.equal(check.status, 0, check.stderr);
  assert.match(check.stdout, /all balances match their ledgers/);
}
