// What a real server process says at start about its payments.
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { test } from "node:test";
import { appendSecret } from "../../src/fairness/secretFile.ts";
import { startNode, until } from "../support/serverProcess.ts";
import type { ServerNode } from "../support/serverProcess.ts";
import { createTestDatabase } from "../support/testDatabase.ts";

/**
 * A part of the warning's text, searched for in the server's log; rewording the warning means
 * changing this too.
 */
const AUTO_WARNING = "payments in auto mode";

test("auto payments are warned of in the real-money game, not in play, which refuses payments", async () => {
  // Both runs ask for auto payments and differ only in the money mode, so that mode alone decides
  // the outcome: real must warn, play must not.
  for (const [mode, warns] of [["real", true], ["play", false]] as const) {
    // Each mode gets its own folder, database and secret, so nothing from the first run can affect
    // the second.
    const dir = mkdtempSync(path.join(tmpdir(), "fortuvia-startup-"));
    const database = await createTestDatabase(dir);
    const secretFile = path.join(dir, "fairness.secret");
    appendSecret(secretFile, randomBytes(32));
    let node: ServerNode | null = null;
    try {
      node = await startNode(`${mode} node`, {
        ...database.env,
        FORTUVIA_MONEY_MODE: mode,
        FORTUVIA_PAYMENTS_MODE: "auto",
        FORTUVIA_MAIL_OUTBOX: path.join(dir, "outbox.jsonl"),
        FORTUVIA_FAIRNESS_SECRET: secretFile,
        FORTUVIA_FAIRNESS_CHAIN_LENGTH: "1000",
      });
      // A constant keeps its non-null type inside the callback below, which the reassignable node
      // does not.
      const started = node;
      // The development-outbox notice comes after the payments warning: once it is there, so is the warning.
      const outboxNoticed = () => (started.log().includes("development outbox") ? started.log() : undefined);
      const log = await until("the outbox notice", outboxNoticed, 10_000);
      // One comparison covers both cases: the warning must be present when warns is true and
      // absent when it is false.
      assert.equal(log.includes(AUTO_WARNING), warns, `${mode}:\n${log}`);
    } finally {
      // The node is null when its start failed, and one that has already exited would never emit
      // exit again, so waiting for either would hang.
      if (node && node.child.exitCode === null) {
        // The listener is attached before the signal is sent, and the database is dropped only
        // after the process has gone.
        const exited = new Promise((resolve) => node!.child.once("exit", resolve));
        node.child.kill("SIGTERM");
        await exited;
      }
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  }
});
