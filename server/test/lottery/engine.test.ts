import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, test } from "node:test";
import { pino } from "pino";
import { loadConfig } from "../../src/config.ts";
import { createContext } from "../../src/context.ts";
import { SECOND, T0, TEST_SECRET, signUp, startHarness } from "../support/harness.ts";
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
    const ctx = await createContext(config, { log: pino({ level: "silent" }), firstFairnessSecret: TEST_SECRET });
    try {
      await ctx.lottery.start();
      const id = (await ctx.lottery.current()).id;
      assert.equal((await ctx.repos.lotteries.find(id))!.winner, null);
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
      const idAt = async (at: number) => {
        h.setTime(at);
        return (await h.api("/v1/user/home-data", { token: player.token })).body.lottery.lottery_id as number;
      };
      const first = await idAt(T0);
      for (let i = 0; i < 3; i += 1) await h.restart({ at: T0 + SECOND });
      assert.equal(await idAt(T0 + 2 * SECOND), first, "the same lottery after restarts");
      assert.equal(await idAt(T0 + 300 * SECOND), first + 1);
      await h.restart({ at: T0 + 301 * SECOND });
      assert.equal(await idAt(T0 + 600 * SECOND), first + 2);
    } finally {
      await h.close();
    }
  });
});
