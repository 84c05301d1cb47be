import { spawn, spawnSync } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, existsSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { repoRoot } from "./paths";

export const API = "http://127.0.0.1:3000";

export type Backend = {
  process: ChildProcess;
  /** Drops the PostgreSQL database made for this backend (nothing on SQLite). */
  dropDatabase: () => Promise<void>;
  env: NodeJS.ProcessEnv;
  dir: string;
  output: () => string;
};

// npm may end by the signal it passed on (no exit code, a signal code): either means gone.
const running = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;

async function waitForPort(url: string, child: ChildProcess, output: () => string, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!running(child)) throw new Error(`backend exited early:\n${output()}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`backend did not answer on ${url} within ${timeoutMs} ms:\n${output()}`);
}

async function onPostgresServer(serverUrl: string, statement: string) {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * With FORTUVIA_E2E_DATABASE_URL (a PostgreSQL server, a role that may create databases) each
 * backend runs on a new database of its own there, with its own draw secret (a PostgreSQL node
 * makes no secret up); otherwise on a new SQLite file. Either way with a code key of its own.
 */
async function databaseSettings(dir: string): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  const serverUrl = process.env.FORTUVIA_E2E_DATABASE_URL;
  // Its default is the developer's server/data/.
  writeFileSync(join(dir, "code.key"), randomBytes(32).toString("hex"), { mode: 0o600 });
  const codeKey = { FORTUVIA_CODE_KEY: join(dir, "code.key") };
  if (!serverUrl) return { env: { FORTUVIA_DB: join(dir, "fortuvia.db"), ...codeKey }, drop: async () => undefined };
  const name = `fortuvia_e2e_${randomBytes(6).toString("hex")}`;
  await onPostgresServer(serverUrl, `CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  writeFileSync(join(dir, "fairness.secret"), `${randomBytes(32).toString("hex")}\n`, { mode: 0o600 });
  return {
    env: { FORTUVIA_DATABASE_URL: url.toString(), ...codeKey },
    drop: () => onPostgresServer(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/** Starts the real backend on its default ports with a fresh database and mail outbox. */
export async function startBackend(extraEnv: Record<string, string> = {}): Promise<Backend> {
  const dir = mkdtempSync(join(tmpdir(), "fortuvia-e2e-"));
  const database = await databaseSettings(dir);
  const env = {
    ...process.env,
    ...database.env,
    FORTUVIA_MAIL_OUTBOX: join(dir, "outbox.jsonl"),
    FORTUVIA_FAIRNESS_SECRET: join(dir, "fairness.secret"),
    FORTUVIA_CORS_ORIGINS: "http://127.0.0.1:8081,http://localhost:8081",
    ...extraEnv,
  };
  return spawnBackend(env, dir, database.drop);
}

async function spawnBackend(env: NodeJS.ProcessEnv, dir: string, dropDatabase: () => Promise<void>): Promise<Backend> {
  let log = "";
  const child = spawn("npm", ["run", "--silent", "server"], { cwd: repoRoot, env, detached: true, stdio: ["ignore", "pipe", "pipe"] });
  child.stdout?.on("data", (chunk) => (log += chunk));
  child.stderr?.on("data", (chunk) => (log += chunk));
  const output = () => log;
  for (const port of [3000, 3001, 3002]) await waitForPort(`http://127.0.0.1:${port}/`, child, output);
  return { process: child, dropDatabase, env, dir, output };
}

/** Ends the backend's processes and keeps its database: the server is away, not gone. */
export async function stopBackendProcess(backend: Backend): Promise<void> {
  if (!running(backend.process)) return;
  const exited = new Promise((resolve) => backend.process.once("exit", resolve));
  process.kill(-backend.process.pid!, "SIGTERM");
  await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
  if (running(backend.process)) process.kill(-backend.process.pid!, "SIGKILL");
}

/** Starts a stopped backend again on the same database, settings and outbox. */
export function restartBackend(backend: Backend): Promise<Backend> {
  return spawnBackend(backend.env, backend.dir, backend.dropDatabase);
}

export async function stopBackend(backend: Backend | undefined): Promise<void> {
  if (!backend) return;
  await stopBackendProcess(backend);
  await backend.dropDatabase();
}

/** Runs an operator command against the same database; throws with its output on failure. */
export function admin(backend: Backend, ...args: string[]): string {
  const result = spawnSync("npm", ["run", "--silent", "admin", "--", ...args], { cwd: repoRoot, env: backend.env, encoding: "utf8" });
  if (result.status !== 0) throw new Error(`admin ${args.join(" ")} failed (${result.status}):\n${result.stdout}\n${result.stderr}`);
  return result.stdout;
}

/** The six-digit code in the newest development mail to `email`. */
export function lastMailedCode(backend: Backend, email: string): string {
  const outbox = backend.env.FORTUVIA_MAIL_OUTBOX!;
  if (!existsSync(outbox)) throw new Error("no mail was sent");
  const mails = readFileSync(outbox, "utf8")
    .split("\n")
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { to: string; text: string })
    .filter((mail) => mail.to.toLowerCase() === email.toLowerCase());
  const code = mails.at(-1)?.text.match(/\b\d{6}\b/)?.[0];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

/** Calls the main API as a client would (for setting up accounts quickly). */
export async function apiCall(path: string, init: { method?: string; body?: unknown; token?: string; base?: string } = {}) {
  // A JSON label on an empty body is refused, as it is for any client.
  const headers: Record<string, string> = init.body === undefined ? {} : { "Content-Type": "application/json" };
  if (init.token) headers.Authorization = init.token;
  const response = await fetch(`${init.base ?? API}${path}`, {
    method: init.method ?? (init.body === undefined ? "GET" : "POST"),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}
