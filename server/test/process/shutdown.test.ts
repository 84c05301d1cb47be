// The server as operators run it: `npm run server` from the repository root, stopped by a signal.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, describe, test } from "node:test";
import { serverRoot } from "../../src/config.ts";
import { freePort } from "../../scripts/throwawayPostgres.ts";
import { assertOwnFiles } from "../support/serverProcess.ts";

/**
 * `port` is the API port alone. `exited` gives null when npm was ended by a signal rather than by
 * an exit code, and `output` is a function because the log keeps growing after the object is
 * built.
 */
type Server = { npm: ChildProcess; port: number; exited: Promise<number | null>; output: () => string };
/**
 * Filled as soon as a process is spawned, before it is known to answer, so the cleanup also
 * reaches a server that failed to start.
 */
const started: Server[] = [];
const dirs: string[] = [];

async function startServer(env: Record<string, string> = {}): Promise<Server> {
  const dir = mkdtempSync(path.join(tmpdir(), "fortuvia-process-"));
  dirs.push(dir);
  const codeKey = path.join(dir, "code.key");
  writeFileSync(codeKey, randomBytes(32).toString("hex"), { mode: 0o600 });
  // Every file in the temporary folder: the defaults are the developer's own server/data/.
  const files = {
    FORTUVIA_DB: path.join(dir, "fortuvia.db"),
    FORTUVIA_MAIL_OUTBOX: path.join(dir, "outbox.jsonl"),
    FORTUVIA_FAIRNESS_SECRET: path.join(dir, "fairness.secret"),
    FORTUVIA_FAIRNESS_CHAIN_LENGTH: "1000",
    FORTUVIA_CODE_KEY: codeKey,
  };
  // Checked before the spawn and merged in the same order as there, so a path overridden through
  // `env` is the one examined.
  assertOwnFiles({ ...process.env, ...files, ...env });
  const [api, otp, otpVerify, metrics] = [await freePort(), await freePort(), await freePort(), await freePort()];
  // Its own process group, so that cleanup can reach whatever npm leaves behind; the test
  // itself signals npm's process alone, as a process manager does.
  const npm = spawn("npm", ["run", "--silent", "server"], {
    cwd: path.dirname(serverRoot),
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      FORTUVIA_HOST: "127.0.0.1",
      FORTUVIA_PORT_API: String(api),
      FORTUVIA_PORT_OTP: String(otp),
      FORTUVIA_PORT_OTP_VERIFY: String(otpVerify),
      FORTUVIA_METRICS_PORT: String(metrics),
      ...files,
      ...env,
    },
  });
  let log = "";
  // Both pipes are read all the time: a full, unread pipe could block the child. The two streams
  // share one log, which failing assertions print.
  npm.stdout!.on("data", (chunk) => (log += chunk));
  npm.stderr!.on("data", (chunk) => (log += chunk));
  // Subscribed straight after the spawn because "exit" fires once; a listener added later could
  // miss it and wait forever.
  const exited = new Promise<number | null>((resolve) => npm.once("exit", (code) => resolve(code)));
  const server = { npm, port: api, exited, output: () => log };
  started.push(server);
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${api}/health`)).ok) return server;
    } catch {
      // A refused connection is normal while the server boots, so the loop tries again every 100
      // ms. An npm that has already exited ends the wait at once instead of using up the 30
      // seconds.
      if (npm.exitCode !== null || Date.now() > deadline) throw new Error(`server did not start:\n${log}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Resolves with the exit code, or "still running" after `ms`. */
function exitWithin(server: Server, ms: number) {
  return Promise.race([server.exited, new Promise((resolve) => setTimeout(() => resolve("still running"), ms))]);
}

function portAnswers(port: number): Promise<boolean> {
  // Any HTTP reply counts as an answer, even an error status; only a failed request gives false.
  return fetch(`http://127.0.0.1:${port}/health`).then(
    () => true,
    () => false,
  );
}

/** A client that sends the head of a POST and a first byte of its body, then stalls. */
function stalledClient(port: number): Promise<{ socket: Socket; closed: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => {
      // The head promises 100 bytes and one, the brace, is sent, so the server is left waiting for
      // 99 more.
      socket.write(
        "POST /v1/user/signin HTTP/1.1\r\n" +
          "Host: 127.0.0.1\r\n" +
          "Content-Type: application/json\r\n" +
          "Content-Length: 100\r\n\r\n{",
      );
      let received = "";
      socket.on("data", (chunk) => (received += chunk));
      // Listening starts before the socket is handed out, so an early close is not missed. The
      // promise carries everything received up to then.
      const closed = new Promise<string>((done) => socket.once("close", () => done(received)));
      resolve({ socket, closed });
    });
    // After the promise has resolved, this rejection has no effect, but the listener still keeps a
    // connection reset from being thrown as an unhandled error.
    socket.once("error", reject);
  });
}

after(() => {
  for (const server of started) {
    try {
      // A negative pid addresses the whole process group, whose id is npm's pid because it was
      // spawned detached.
      process.kill(-server.npm.pid!, "SIGKILL");
    } catch {
      // already gone
    }
  }
  // Runs after the kills, so that no server is still writing into a folder being removed.
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe("the server process", () => {
  test("SIGTERM to `npm run server` stops the server itself, cleanly", async () => {
    const server = await startServer();
    process.kill(server.npm.pid!, "SIGTERM");
    // Zero alone passes: both null (ended by the signal) and "still running" fail.
    assert.equal(await exitWithin(server, 8000), 0, server.output());
    // npm's exit does not prove that its child has gone, so the port itself is asked.
    assert.equal(await portAnswers(server.port), false, "the API must not be left running");
  });

  test("a client stalling in its body is cut off and cannot delay a stop", async () => {
    const server = await startServer({ FORTUVIA_REQUEST_TIMEOUT_MS: "1000" });
    const first = await stalledClient(server.port);
    // With the limit at 1000 ms, five seconds leave ample room for a slow machine.
    const cutOff = await Promise.race([
      first.closed,
      new Promise((resolve) => setTimeout(() => resolve("still open"), 5000)),
    ]);
    assert.notEqual(cutOff, "still open");
    assert.match(String(cutOff), /^HTTP\/1\.1 408/);

    // A second one, stopped while it stalls: the stop does not wait for it.
    const second = await stalledClient(server.port);
    const stopping = Date.now();
    process.kill(server.npm.pid!, "SIGTERM");
    assert.equal(await exitWithin(server, 8000), 0, server.output());
    // Tighter than the 8 seconds allowed above, so a stop that is merely slow fails too.
    assert.ok(Date.now() - stopping < 3000, `the stop took ${Date.now() - stopping} ms`);
    await second.closed;
  });
});
