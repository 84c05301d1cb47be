// Another process holding SQLite's write lock (an operator's shell, a backup) must neither
// freeze the services nor turn a bet into a 500.
import assert from "node:assert/strict";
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

      other.exec("BEGIN IMMEDIATE");
      const started = performance.now();
      const refused = bet();
      // While the bet waits for the lock, the event loop serves reads.
      const health = await h.api("/health");
      const wallet = await h.api("/v1/user/wallet/balance", { token: player.token });
      assert.deepEqual([health.status, wallet.status, wallet.body.wallet_balance], [200, 200, 100]);
      assert.ok(performance.now() - started < 500, `reads waited ${Math.round(performance.now() - started)} ms`);
      const reply = await refused;
      assert.equal(reply.status, 503);
      assert.equal(reply.headers.get("retry-after"), "1");
      assert.deepEqual([reply.body.status, reply.body.message], [0, "The server is busy; try again in a moment"]);
      assert.ok(performance.now() - started < 3000, "the wait is short");
      other.exec("ROLLBACK");

      const placed = await bet();
      assert.deepEqual([placed.status, placed.body.wallet_balance], [200, 70]);
    } finally {
      other.close();
      await h.close();
    }
  },
);
