// docs/deployment.md's deployment on PostgreSQL, run as written there: its key block, then its
// three `npm run server &` lines under bash, with only the key folder, the database URL and the
// ports replaced. The page is the one source: when it drifts, this test runs what it now says.
import assert from "node:assert/strict";
import type { ChildProcess } from "node:child_process";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, test } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { freePort } from "../../scripts/throwawayPostgres.ts";
import { serverRoot } from "../../src/config.ts";
import { until } from "../support/serverProcess.ts";
import { createTestDatabase, testEngine } from "../support/testDatabase.ts";

const repositoryRoot = path.resolve(serverRoot, "..");
const KEY_FOLDER = "/etc/fortuvia";

const DEPLOYMENT_PAGE = path.join(repositoryRoot, "docs", "deployment.md");

/** The page's ```sh block holding `marker`; exactly one must. */
function shellBlock(page: string, marker: string): string {
  const blocks = [...page.matchAll(/^```sh\n([\s\S]*?)^```$/gm)].map((match) => match[1]!);
  const found = blocks.filter((block) => block.includes(marker));
  assert.equal(found.length, 1, `one sh block of ${DEPLOYMENT_PAGE} holds ${marker}`);
  return found[0]!;
}

/**
 * Runs a script under bash from the repository's root, in its own process group, its output
 * kept. On SIGTERM bash waits for what it started, so each process is reaped by its parent.
 */
function bash(script: string, env: NodeJS.ProcessEnv) {
  const child = spawn("bash", ["-euc", `trap wait TERM\n${script}`], { cwd: repositoryRoot, env, detached: true });
  let log = "";
  child.stdout.on("data", (chunk) => (log += chunk));
  child.stderr.on("data", (chunk) => (log += chunk));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return { child, log: () => log, exited };
}

/** Whether any process of the group is left. */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Ends the script and every node it started (they share its process group), and waits till all are gone. */
async function stopGroup(child: ChildProcess) {
  const pgid = child.pid!;
  if (groupAlive(pgid)) process.kill(-pgid, "SIGTERM");
  const deadline = Date.now() + 15_000;
  while (groupAlive(pgid) && Date.now() < deadline + 5000) {
    if (Date.now() > deadline) process.kill(-pgid, "SIGKILL");
    await sleep(50);
  }
}

async function healthy(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

describe("the deployment example of docs/deployment.md", () => {
  test(
    "its three nodes start at once in production mode on an empty database",
    { skip: testEngine !== "postgres" && "needs PostgreSQL (FORTUVIA_TEST_DATABASE_URL)" },
    async () => {
      const page = await readFile(DEPLOYMENT_PAGE, "utf8");
      const keys = shellBlock(page, "openssl rand");
      const nodes = shellBlock(page, "npm run server &");
      assert.match(nodes, /^export FORTUVIA_ENV=production$/m, "the example runs in production mode");

      const dir = mkdtempSync(path.join(tmpdir(), "fortuvia-deploy-"));
      const database = await createTestDatabase(dir);
      const folder = path.join(dir, "fortuvia");
      // No sudo in a test: the folder is the test's own.
      const keyScript = keys.replaceAll(KEY_FOLDER, folder).replace(/\bsudo /g, "");

      const urlSetting = /^export FORTUVIA_DATABASE_URL='[^']*'$/m;
      assert.match(nodes, urlSetting);
      const portSettings = [...nodes.matchAll(/\bFORTUVIA_PORT_\w+=(\d+)/g)].map((match) => Number(match[1]));
      assert.equal(portSettings.length, 9, "three nodes, three ports each");
      const metricsPorts = [...nodes.matchAll(/\bFORTUVIA_METRICS_PORT=(\d+)/g)].map((match) => Number(match[1]));
      assert.equal(new Set(metricsPorts).size, 3, "each node has a metrics port of its own");
      const ports = new Map<number, number>();
      for (const port of [...portSettings, ...metricsPorts]) ports.set(port, await freePort());
      const nodeScript = nodes
        .replaceAll(KEY_FOLDER, folder)
        .replace(urlSetting, `export FORTUVIA_DATABASE_URL='${database.env.FORTUVIA_DATABASE_URL}'`)
        .replace(/\b(FORTUVIA_PORT_\w+|FORTUVIA_METRICS_PORT)=(\d+)/g, (_all, name: string, port: string) =>
          `${name}=${ports.get(Number(port))}`);

      // Nothing of the test's own settings leaks in: the nodes get what the page sets.
      const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith("FORTUVIA_")));
      const made = bash(keyScript, env);
      assert.equal(await made.exited, 0, made.log());

      const urls = portSettings.map((original) => `http://127.0.0.1:${ports.get(original)}/health`);
      const serving = (script: ReturnType<typeof bash>, health: string[]) =>
        until("every service of the nodes to answer /health", async () => {
          if (script.child.exitCode !== null) throw new Error(`the nodes exited:\n${script.log()}`);
          if (/failed to start/.test(script.log())) throw new Error(`a node failed to start:\n${script.log()}`);
          return (await Promise.all(health.map(healthy))).every(Boolean) || undefined;
        }, 90_000);

      // All three at once on the empty database, as the page starts them.
      const scripts: ReturnType<typeof bash>[] = [];
      try {
        // The script waits for its nodes, so that it lives as long as they do.
        const run = bash(`${nodeScript}\nwait\n`, env);
        scripts.push(run);
        await serving(run, urls);
        const opened = run.log().split("\n").filter((line) => line.includes('"msg":"database open"'));
        assert.equal(opened.length, 3, run.log());
        for (const line of opened) assert.equal(JSON.parse(line).environment, "production", line);
        assert.doesNotMatch(run.log(), /"level":(50|60)/, "no errors while starting");
        for (const port of metricsPorts) {
          const scrape = await fetch(`http://127.0.0.1:${ports.get(port)}/metrics`);
          assert.equal(scrape.status, 200);
          assert.match(await scrape.text(), /^fortuvia_bets_total/m);
        }
      } finally {
        for (const script of scripts) await stopGroup(script.child);
        await database.drop();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
