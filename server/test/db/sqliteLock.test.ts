// Another process holding SQLite's write lock (an operator's shell, a backup) must neither
// freeze the services nor turn a bet into a 500.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { once } from "node:events";
import { test } from "node:test";
import Database from "better-sqlite3";
import { SECOND, T0, credit, signUp, startHarness } from "../support/harness.ts";
import { testEngine } from "../support/testDatabase.ts";

const TOKEN = "fortuvia-dev-client-token";

test(
  "a held write lock: reads go on, a bet answers 503 with Retry-After, and bets resume when it ends",
  { skip: testEngine !== "sqlite" && "SQLite only" },
  async () => {
    const h = await startHarness({ at: T0 + 100 * SECOND });
    // A second connection to the same file competes for the write lock just as another program
    // would.
    const other = new Database(h.config.dbPath);
    try {
      const player = await signUp(h);
      await credit(h, player.user_id, 10_000);
      const lotteryId = (await h.api("/v1/user/home-data", { token: player.token })).body.lottery.lottery_id;
      const bet = () => h.api(
        "/v1/place/bet",
        {
          token: player.token,
          rawBody: JSON.stringify({
            user_id: player.user_id,
            lottery_id: lotteryId,
            bet_placed_icon: 1,
            amount: 30,
            api_token: TOKEN,
          }),
        },
      );

      // IMMEDIATE takes the write lock right away, without needing a write first.
      other.exec("BEGIN IMMEDIATE");
      const started = performance.now();
      // Deliberately not awaited: the bet has to be waiting while the reads below are timed.
      const refused = bet();
      // While the bet waits for the lock, the event loop serves reads.
      const health = await h.api("/health");
      const wallet = await h.api("/v1/user/wallet/balance", { token: player.token });
      // The credit of 10,000 hundredths shows as 100, untouched by the waiting bet.
      assert.deepEqual([health.status, wallet.status, wallet.body.wallet_balance], [200, 200, 100]);
      assert.ok(performance.now() - started < 500, `reads waited ${Math.round(performance.now() - started)} ms`);
      const reply = await refused;
      assert.equal(reply.status, 503);
      assert.equal(reply.headers.get("retry-after"), "1");
      assert.deepEqual([reply.body.status, reply.body.message], [0, "The server is busy; try again in a moment"]);
      assert.ok(performance.now() - started < 3000, "the wait is short");
      other.exec("ROLLBACK");

      const placed = await bet();
      // 100 - 30 = 70 shows that the refused bet took nothing; had it been applied late, 40 would
      // be left.
      assert.deepEqual([placed.status, placed.body.wallet_balance], [200, 70]);
    } finally {
      // Closing the connection also frees the lock when an assertion failed before the ROLLBACK.
      other.close();
      await h.close();
    }
  },
);

test(
  "requests queued behind another process's lock each get their answer or their 503 within about a second",
  { skip: testEngine !== "sqlite" && "SQLite only" },
  async (t) => {
    const h = await startHarness({ at: T0 + 100 * SECOND });
    t.after(() => h.close());
    const players = [];
    for (let i = 0; i < 6; i += 1) players.push(await signUp(h));
    for (const player of players) await credit(h, player.user_id, 10_000);
    const lotteryId = (await h.api("/v1/user/home-data", { token: players[0]!.token })).body.lottery.lottery_id;
    // Eight seconds outlast the 3000 ms allowed below, so no request can succeed merely because
    // the lock ran out.
    const holder = await holdLockInAnotherProcess(h.config.dbPath, 8000);
    try {
      // The clock starts at the send, so a bet's planned delay isn't counted as waiting.
      const timed = async (kind: string, send: () => Promise<{ status: number; headers: Headers }>) => {
        const sentAt = performance.now();
        const reply = await send();
        const ms = performance.now() - sentAt;
        return { kind, status: reply.status, retryAfter: reply.headers.get("retry-after"), ms };
      };
      const started = performance.now();
      // Sign-ins write their session alone, each taking the write connection in turn; bets sent
      // one after another join successive group commits.
      const signIns = players.map((p) => timed("sign-in", () => h.api(
        "/v1/user/signin",
        { body: { email: p.email, password: p.password } },
      )));
      // The six bets leave 150 ms apart, from 0 to 750 ms.
      const bets = players.map(async (p, i) => {
        await new Promise((resolve) => setTimeout(resolve, 150 * i));
        return timed("bet", () => h.api("/v1/place/bet", {
          token: p.token,
          body: { user_id: p.user_id, lottery_id: lotteryId, bet_placed_icon: 1, amount: 30, api_token: TOKEN },
        }));
      });
      const replies = await Promise.all([...signIns, ...bets]);
      const waited = Math.round(performance.now() - started);
      // Every one waited for the lock (about a second), none for the others' waits in front of it.
      for (const r of replies) {
        assert.deepEqual([r.status, r.retryAfter], [503, "1"], `${r.kind} answered ${r.status}`);
      }
      const slowest = replies.reduce((a, b) => (b.ms > a.ms ? b : a));
      // If the waits added up, six sign-ins of about a second each would keep the last one for
      // about six seconds, well over the limit.
      assert.ok(slowest.ms < 3000, `a ${slowest.kind} waited ${Math.round(slowest.ms)} ms (all done in ${waited} ms)`);
    } finally {
      // Waits for the holder to be gone, so the bet that follows meets no lock.
      await holder.release();
    }
    // Once the lock is gone, the same requests go through.
    const placed = await h.api("/v1/place/bet", {
      token: players[0]!.token,
      body: { user_id: players[0]!.user_id, lottery_id: lotteryId, bet_placed_icon: 1, amount: 30, api_token: TOKEN },
    });
    assert.equal(placed.status, 200);
  },
);

/** A child process that takes SQLite's write lock on `file` and holds it until released or `ms` has passed. */
async function holdLockInAnotherProcess(file: string, ms: number) {
  // With -e there is no script path in argv, so the file is argv[1] and the time argv[2]. The
  // doubled backslash leaves \n for the child to interpret. Either the timeout or the end of stdin
  // rolls back and exits, so the lock also goes when the parent dies.
  const script = `
    const Database = require("better-sqlite3");
    const db = new Database(process.argv[1]);
    db.exec("BEGIN IMMEDIATE");
    process.stdout.write("locked\\n");
    const end = () => { db.exec("ROLLBACK"); db.close(); process.exit(0); };
    setTimeout(end, Number(process.argv[2]));
    process.stdin.on("end", end).resume();
  `;
  const child = spawn(process.execPath, ["-e", script, file, String(ms)], { stdio: ["pipe", "pipe", "inherit"] });
  // Listening from the start means an exit before release() is called isn't missed, which would
  // leave the await there hanging.
  const exited = once(child, "exit");
  // Returns only once the child reports the lock, or fails if it exits first. An exit after that
  // is harmless, as a settled promise ignores the later reject.
  await new Promise<void>((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => chunk.toString().includes("locked") && resolve());
    child.once("exit", (code) => reject(new Error(`the lock holder exited (${code})`)));
  });
  return {
    async release() {
      // Ending stdin is the signal to stop; the child then rolls back, closes the database and
      // exits.
      child.stdin.end();
      await exited;
    },
  };
}
