/*
 * Checks when a lottery is drawn, how lotteries are numbered and what happens when the schedule's
 * anchor moves. The first test runs on the real clock and waits for the timer; the other two set
 * the harness clock by hand and read the results mainly through the API. They rest on the same
 * timing: slots of 300 s counted from the anchor, with the draw 270 s after the start.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, test } from "node:test";
import { pino } from "pino";
import { loadConfig } from "../../src/config.ts";
import { createContext } from "../../src/context.ts";
import { seedChain } from "../../src/fairness/scheme.ts";
import type { Harness, Player } from "../support/harness.ts";
import {
  SECOND,
  T0,
  TEST_CHAIN_LENGTH,
  TEST_SECRET,
  balanceOf,
  credit,
  ledgerMismatches,
  signUp,
  startHarness,
} from "../support/harness.ts";
import { allProofs, seedLeaks } from "../support/seedLeaks.ts";
import { createTestDatabase } from "../support/testDatabase.ts";

describe("the draw timer", () => {
  test("draws at start + 270 s without any request", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "fortuvia-timer-"));
    const database = await createTestDatabase(dir);
    // A real clock: the running lottery reaches 270 s about 500 ms from now.
    const anchor = Date.now() - 270 * SECOND + 500;
    const config = loadConfig({
      ...database.env,
      FORTUVIA_FAIRNESS_SECRET: path.join(dir, "fairness.secret"),
      FORTUVIA_MAIL_OUTBOX: path.join(dir, "outbox.jsonl"),
      FORTUVIA_FAIRNESS_CHAIN_LENGTH: "1000",
      FORTUVIA_LOTTERY_ANCHOR: new Date(anchor).toISOString(),
    });
    // `drawTimer` isn't passed, so the context keeps its own timer, which this test depends on: no
    // later call asks for a draw.
    const ctx = await createContext(config, { log: pino({ level: "silent" }), firstFairnessSecret: TEST_SECRET });
    try {
      await ctx.lottery.start();
      const id = (await ctx.lottery.current()).id;
      assert.equal((await ctx.repos.lotteries.find(id))!.winner, null);
      // The draw is due about 500 ms after the anchor was computed, so 1500 ms leaves roughly a
      // second for a late timer.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const row = (await ctx.repos.lotteries.find(id))!;
      assert.ok([1, 2, 3].includes(row.winner!), "drawn by the timer");
      assert.ok(row.drawn_at! >= anchor + 270 * SECOND);
    } finally {
      await ctx.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("lottery ids", () => {
  test("count on by one across restarts", async () => {
    const h = await startHarness({ at: T0 });
    try {
      const player = await signUp(h);
      // Moves the clock before asking, so the id returned is that of the lottery running at `at`.
      const idAt = async (at: number) => {
        h.setTime(at);
        return (await h.api("/v1/user/home-data", { token: player.token })).body.lottery.lottery_id as number;
      };
      const first = await idAt(T0);
      // Three restarts inside the same slot must find the stored lottery again; numbering a new
      // one at each start would give first + 3.
      for (let i = 0; i < 3; i += 1) await h.restart({ at: T0 + SECOND });
      assert.equal(await idAt(T0 + 2 * SECOND), first, "the same lottery after restarts");
      assert.equal(await idAt(T0 + 300 * SECOND), first + 1);
      // Restarting one second into the second slot must neither repeat nor skip an id: the third
      // slot, from T0 + 600 s, gets first + 2.
      await h.restart({ at: T0 + 301 * SECOND });
      assert.equal(await idAt(T0 + 600 * SECOND), first + 2);
    } finally {
      await h.close();
    }
  });
});

describe("a schedule change", () => {
  const bet = (h: Harness, player: Player, lotteryId: number, icon: number) => h.api("/v1/place/bet", {
    token: player.token,
    rawBody: JSON.stringify({
      user_id: player.user_id,
      lottery_id: lotteryId,
      bet_placed_icon: icon,
      amount: 100,
      api_token: "fortuvia-dev-client-token",
    }),
  });

  test("a restart on a new anchor serves the running lottery until it is over, its seed unpublished", async () => {
    const logLines: string[] = [];
    const h = await startHarness({ at: T0 + 100 * SECOND, logLines });
    // Worked out from the test secret and chain length, so the test knows the seed before the
    // server shows it.
    const seed1 = seedChain(TEST_SECRET, TEST_CHAIN_LENGTH).seedAt(1).toString("hex");
    try {
      const player = await signUp(h);
      // Credited in hundredths: 100_000 is the 1000 in the balance sum below.
      await credit(h, player.user_id, 100_000);
      assert.equal((await bet(h, player, 1, 2)).body.status, 1);

      // The new schedule's slot began at T0 + 90 s, while lottery 1 (T0 to T0 + 300 s) takes bets.
      const newAnchor = new Date(T0 + 90 * SECOND).toISOString();
      await h.restart({ at: T0 + 120 * SECOND, env: { FORTUVIA_LOTTERY_ANCHOR: newAnchor } });
      const home = async () => (await h.api("/v1/user/home-data", { token: player.token })).body.lottery;
      assert.deepEqual(await home(), { lottery_id: 1, starttime: new Date(T0).toISOString(), winner: -1 });
      assert.equal((await bet(h, player, 1, 1)).body.status, 1, "bets still go to the running lottery");
      const rows = await h.ctx.store.source.db.selectFrom("lotteries").selectAll().execute();
      // One row only: the restart added none for the new schedule's slot, though that slot has
      // already begun.
      assert.deepEqual(rows.map((row) => row.id), [1]);
      const chains = (await h.api("/v1/fairness/chains")).body;
      const published = JSON.stringify([rows, await allProofs(h.urls.api), chains]);
      assert.ok(!published.includes(seed1), "the open lottery's seed is nowhere");
      assert.deepEqual(seedLeaks(await allProofs(h.urls.api)), []);
      assert.equal(logLines.filter((line) => line.includes("serving it until it is drawn and over")).length, 1);

      // Winner polling and home data go on as for any lottery: -1, then the winner until its end.
      const winner = async () => (await h.api("/v1/lottery/winner", { token: player.token, body: { lottery_id: 1 } }))
        .body.winner;
      h.setTime(T0 + 269 * SECOND);
      assert.equal(await winner(), -1);
      h.setTime(T0 + 270 * SECOND);
      assert.equal(await winner(), 2);
      h.setTime(T0 + 290 * SECOND);
      assert.deepEqual(await home(), { lottery_id: 1, starttime: new Date(T0).toISOString(), winner: 2 });
      // Two stakes of 100, on icons 2 and 1, of which icon 2 pays 2.5 times its stake: 1000 - 200
      // + 250 = 1050.
      assert.equal(await balanceOf(h, player), 1000 - 200 + 250);

      // Then the new schedule: its running slot gets the next lottery, committing to the seed just shown.
      h.setTime(T0 + 300 * SECOND);
      // The new slot spans T0 + 90 s to T0 + 390 s, so lottery 2 opens 210 s into it, with a start
      // time before lottery 1's end.
      assert.deepEqual(await home(), { lottery_id: 2, starttime: newAnchor, winner: -1 });
      // Index 1 is lottery 2. Its hash equals lottery 1's seed, the same value that had to appear
      // nowhere while lottery 1 was open.
      assert.equal((await allProofs(h.urls.api))[1]!.seed_hash, seed1);
      assert.equal((await bet(h, player, 2, 3)).body.status, 1);
      assert.deepEqual(seedLeaks(await allProofs(h.urls.api)), []);
      assert.deepEqual(await ledgerMismatches(h), []);
    } finally {
      await h.close();
    }
  });
});
