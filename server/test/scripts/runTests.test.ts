// The runner's --sqlite-only, which npm run test:quick uses: the SQLite pass alone, so a working
// copy without PostgreSQL, or CI's REQUIRE_POSTGRES=1, gives no failure and no second run.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { describe, test } from "node:test";
import { serverRoot } from "../../src/config.ts";

function runner(args: string[], env: NodeJS.ProcessEnv): Promise<{ status: number | null; output: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "scripts/runTests.ts", ...args], { cwd: serverRoot, env });
  let output = "";
  child.stdout.on("data", (chunk) => (output += chunk));
  child.stderr.on("data", (chunk) => (output += chunk));
  return new Promise((resolve) => child.once("exit", (status) => resolve({ status, output })));
}

describe("the server test runner", () => {
  test("--sqlite-only runs the named files on SQLite alone, PostgreSQL required or not", async () => {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      REQUIRE_POSTGRES: "1",
      // Unreachable: a PostgreSQL run would fail on it.
      FORTUVIA_TEST_DATABASE_URL: "postgres://nobody@127.0.0.1:9/none",
    };
    // Set for the files of this run: an inner runner would report to it instead of printing.
    delete env.NODE_TEST_CONTEXT;
    const { status, output } = await runner(["--sqlite-only", "test/process/config.test.ts"], env);
    assert.equal(status, 0, output);
    assert.match(output, /# server tests on SQLite[\s\S]*ℹ pass [1-9]/);
    assert.doesNotMatch(output, /# server tests on PostgreSQL|PostgreSQL is required/);
  });
});
