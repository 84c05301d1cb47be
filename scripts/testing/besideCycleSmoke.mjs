// Runs a shell command (the remaining test suites) while a small whole-lottery cycle runs beside
// it: the cycle mostly waits for its lottery's draw, so it costs little wall time in parallel.
// The cycle's output is held back and printed when both have ended; the run fails if either did.
// Without PostgreSQL the cycle is skipped with a notice, unless REQUIRE_POSTGRES=1.
import { spawn } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";

const command = process.argv[2];
if (!command) {
  console.error("usage: node scripts/testing/besideCycleSmoke.mjs '<command>'");
  process.exit(2);
}

function postgresInstalled() {
  if (process.env.PG_BIN) return existsSync(path.join(process.env.PG_BIN, "initdb"));
  const root = "/usr/lib/postgresql";
  return existsSync(root) && readdirSync(root).some((v) => existsSync(path.join(root, v, "bin", "initdb")));
}

const run = (argv, options) => new Promise((resolve) => {
  const child = spawn(argv[0], argv.slice(1), options);
  let output = "";
  child.stdout?.on("data", (chunk) => (output += chunk));
  child.stderr?.on("data", (chunk) => (output += chunk));
  child.on("exit", (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
});

let smoke = Promise.resolve(null);
if (postgresInstalled()) {
  smoke = run(["npm", "run", "--silent", "test:cycle"], { stdio: ["ignore", "pipe", "pipe"] });
} else if (process.env.REQUIRE_POSTGRES === "1") {
  console.error("the cycle smoke test needs PostgreSQL (REQUIRE_POSTGRES=1): install postgresql or set PG_BIN");
  process.exit(1);
} else {
  console.log("PostgreSQL not found: the cycle smoke test is skipped");
}

const suites = await run(["sh", "-c", command], { stdio: "inherit" });
const cycle = await smoke;
if (cycle) {
  console.log(`\n--- cycle smoke test (npm run test:cycle) ---\n${cycle.output}`);
  if (cycle.code !== 0) console.error("the cycle smoke test failed: a bet was lost, a request got a 5xx or admin check failed");
}
process.exit(suites.code !== 0 ? suites.code : cycle && cycle.code !== 0 ? 1 : 0);
