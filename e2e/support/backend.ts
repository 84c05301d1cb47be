import { spawn, spawnSync } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { repoRoot } from "./paths";

export const API = "http://127.0.0.1:3000";

export type Backend = {
  process: ChildProcess;
  env: NodeJS.ProcessEnv;
  dir: string;
  output: () => string;
};

async function waitForPort(url: string, child: ChildProcess, output: () => string, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`backend exited early:\n${output()}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`backend did not answer on ${url} within ${timeoutMs} ms:\n${output()}`);
}

/** Starts the real backend on its default ports with a fresh database and mail outbox. */
export async function startBackend(extraEnv: Record<string, string> = {}): Promise<Backend> {
  const dir = mkdtempSync(join(tmpdir(), "fortuvia-e2e-"));
  const env = {
    ...process.env,
    FORTUVIA_DB: join(dir, "fortuvia.db"),
    FORTUVIA_MAIL_OUTBOX: join(dir, "outbox.jsonl"),
    FORTUVIA_FAIRNESS_SECRET: join(dir, "fairness.secret"),
    FORTUVIA_OPERATOR_KEY: join(dir, "operator.key"),
    FORTUVIA_CORS_ORIGINS: "http://127.0.0.1:8081,http://localhost:8081",
    ...extraEnv,
  };
  let log = "";
  const child = spawn("npm", ["run", "--silent", "server"], { cwd: repoRoot, env, detached: true, stdio: ["ignore", "pipe", "pipe"] });
  child.stdout?.on("data", (chunk) => (log += chunk));
  child.stderr?.on("data", (chunk) => (log += chunk));
  const output = () => log;
  for (const port of [3000, 3001, 3002]) await waitForPort(`http://127.0.0.1:${port}/`, child, output);
  return { process: child, env, dir, output };
}

export async function stopBackend(backend: Backend | undefined): Promise<void> {
  if (!backend || backend.process.exitCode !== null) return;
  const exited = new Promise((resolve) => backend.process.once("exit", resolve));
  process.kill(-backend.process.pid!, "SIGTERM");
  await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
  if (backend.process.exitCode === null) process.kill(-backend.process.pid!, "SIGKILL");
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
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (init.token) headers.Authorization = init.token;
  const response = await fetch(`${init.base ?? API}${path}`, {
    method: init.method ?? (init.body === undefined ? "GET" : "POST"),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}
