// Nodes started at the same instant on an empty database, as the deployment lines of docs/deployment.md
// start them: every one comes up, all on one seed chain. Real processes, both engines.
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, test } from "node:test";
import { pino } from "pino";
import { loadConfig } from "../../src/config.ts";
import { createContext } from "../../src/context.ts";
import { appendSecret, readSecrets } from "../../src/fairness/secretFile.ts";
import type { ServerNode } from "../support/serverProcess.ts";
import { startNode } from "../support/serverProcess.ts";
import { createTestDatabase, testEngine } from "../support/testDatabase.ts";

const NODES = 5;

describe("nodes started together on an empty database", () => {
  test(`${NODES} at once all come up on one chain`, async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "fortuvia-together-"));
    const database = await createTestDatabase(dir);
    const secretFile = path.join(dir, "fairness.secret");
    // PostgreSQL nodes never make a secret up: the operator puts the first one in every node's file.
    if (testEngine === "postgres") appendSecret(secretFile, randomBytes(32));
    const env = {
      ...database.env,
      FORTUVIA_MAIL_OUTBOX: path.join(dir, "outbox.jsonl"),
      FORTUVIA_FAIRNESS_SECRET: secretFile,
      // A walk of several seconds, longer than any lock wait: nodes once walked while holding the
      // chain lock, and on a slow machine the default length's second was enough to fail them.
      FORTUVIA_FAIRNESS_CHAIN_LENGTH: "4000000",
      FORTUVIA_LOG_LEVEL: "info",
    };
    const started = await Promise.allSettled(
      Array.from({ length: NODES }, (_, i) => startNode(`node ${i + 1}`, env)),
    );
    const nodes = started.filter((s): s is PromiseFulfilledResult<ServerNode> => s.status === "fulfilled")
      .map((s) => s.value);
    try {
      const failures = started.filter((s): s is PromiseRejectedResult => s.status === "rejected")
        .map((s) => String(s.reason).slice(0, 2000));
      assert.deepEqual(failures, [], `${failures.length} of ${NODES} nodes did not start`);

      const ctx = await createContext(loadConfig(env), { drawTimer: false, log: pino({ level: "silent" }) });
      try {
        const chains = await ctx.repos.fairness.chains();
        assert.equal(chains.length, 1, "one chain");
        assert.equal(readSecrets(secretFile)!.length, 1, "no second secret made or added");
      } finally {
        await ctx.close();
      }
      const seen = await Promise.all(nodes.map(async (node) => ({
        chains: await (await fetch(`${node.api}/v1/fairness/chains`)).json(),
        lottery: await (await fetch(`${node.api}/v1/last/lottery/id`)).json(),
      })));
      assert.ok(seen.every((s) => JSON.stringify(s) === JSON.stringify(seen[0])), JSON.stringify(seen));
    } finally {
      for (const node of nodes) node.child.kill("SIGKILL");
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
