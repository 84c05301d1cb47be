// npm test (server): the whole suite on SQLite, then again on PostgreSQL: the server at
// FORTUVIA_TEST_DATABASE_URL when set, else a throwaway cluster when PostgreSQL is installed.
// REQUIRE_POSTGRES=1 (CI) makes a missing PostgreSQL a failure instead of a notice.
// --sqlite-only (npm run test:quick) runs the first pass alone; any other argument names a file.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { ThrowawayPostgres } from "./throwawayPostgres.ts";
import { findPostgresBin, startThrowawayPostgres } from "./throwawayPostgres.ts";

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const SQLITE_ONLY = "--sqlite-only";
const sqliteOnly = process.argv.includes(SQLITE_ONLY);
const requested = process.argv.slice(2).filter((arg) => arg !== SQLITE_ONLY);
// Every *.test.ts below test/, whichever folder it sits in.
const files =
  requested.length > 0
    ? requested
    : readdirSync(path.join(serverRoot, "test"), { recursive: true, encoding: "utf8" })
        .filter((f) => f.endsWith(".test.ts"))
        .sort()
        .map((f) => path.join("test", f));

// The developer's own data: no test may write there (each names its own files in a temporary
// folder). A server of the developer's running meanwhile may change its database and outbox, so
// of those only their coming or going counts; every other file counts by its content.
const dataDir = path.join(serverRoot, "data");
const changedByOwnServer = /(\.db(-wal|-shm|-journal)?|outbox\.jsonl)$/;

function dataFingerprint(): Map<string, string> {
  const seen = new Map<string, string>();
  if (!existsSync(dataDir)) return seen;
  for (const name of readdirSync(dataDir, { recursive: true, encoding: "utf8" }).sort()) {
    const file = path.join(dataDir, name);
    let content = "";
    try {
      if (!changedByOwnServer.test(name)) content = createHash("sha256").update(readFileSync(file)).digest("hex");
    } catch {
      content = "(a folder)";
    }
    seen.set(name, content);
  }
  return seen;
}

function dataChanges(before: Map<string, string>): string[] {
  const after = dataFingerprint();
  const names = new Set([...before.keys(), ...after.keys()]);
  return [...names].sort().flatMap((name) => {
    if (!before.has(name)) return [`${name} appeared`];
    if (!after.has(name)) return [`${name} disappeared`];
    return before.get(name) === after.get(name) ? [] : [`${name} changed`];
  });
}

function suite(engine: string, url: string | undefined): Promise<number> {
  console.log(`\n# server tests on ${engine}`);
  const env = { ...process.env };
  delete env.FORTUVIA_TEST_DATABASE_URL;
  if (url) env.FORTUVIA_TEST_DATABASE_URL = url;
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "--import", "./test/support/clientKeepAlive.ts", "--test", ...files],
    { cwd: serverRoot, env, stdio: "inherit" },
  );
  return new Promise((resolve) => child.on("exit", (code, signal) => resolve(code ?? (signal ? 1 : 0))));
}

let cluster: ThrowawayPostgres | null = null;
const stopCluster = () => {
  cluster?.stop();
  cluster = null;
};
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    stopCluster();
    process.exit(130);
  });
}

const dataBefore = dataFingerprint();
let failed = (await suite("SQLite", undefined)) !== 0;

let url = process.env.FORTUVIA_TEST_DATABASE_URL || undefined;
if (sqliteOnly) {
  url = undefined;
  console.log(`\n# ${SQLITE_ONLY}: the PostgreSQL run is left out`);
} else if (!url && findPostgresBin()) {
  cluster = await startThrowawayPostgres();
  url = cluster.url;
}
try {
  if (url) {
    failed = (await suite("PostgreSQL", url)) !== 0 || failed;
  } else if (sqliteOnly) {
    // Asked for: neither a failure under REQUIRE_POSTGRES nor a notice.
  } else if (process.env.REQUIRE_POSTGRES === "1") {
    console.error(
      "\nPostgreSQL is required (REQUIRE_POSTGRES=1) " +
        "but neither FORTUVIA_TEST_DATABASE_URL nor a local installation was found",
    );
    failed = true;
  } else {
    console.log(
      "\n# PostgreSQL not found (set FORTUVIA_TEST_DATABASE_URL or install postgresql): " +
        "server tests ran on SQLite only",
    );
  }
} finally {
  stopCluster();
}
const touched = dataChanges(dataBefore);
if (touched.length > 0) {
  console.error(
    `\nthe tests wrote into ${dataDir} (a test or harness left a path at its default): ${touched.join(", ")}`,
  );
  failed = true;
}
process.exitCode = failed ? 1 : 0;
