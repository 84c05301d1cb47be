/*
 * Checks bulk seeding of players against a real test server: seeded players must be able to bet
 * straight away, a repeated seeding must add no users, and a production environment name must be
 * refused. The first two tests share one harness and its database, opened before the suite and
 * closed after it. They need their order, because the second expects the rows that the first one
 * inserted.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { refuseProduction, seedPlayers } from "../../scripts/seedPlayers.ts";
import type { Harness } from "../support/harness.ts";
import { ledgerMismatches, startHarness } from "../support/harness.ts";

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h.close());

describe("bulk-seeded players", () => {
  test("over uneven batches, every player bets at once with its real session; balances equal ledgers", async () => {
    // 5 players in batches of 2: the last batch is short.
    const players = await seedPlayers(h.ctx.store.source, {
      count: 5,
      balancePaise: 100_000,
      emailPrefix: "seeded",
      at: h.now,
      batchSize: 2,
    });
    // The set drops duplicates, so a size of 5 proves that the short last batch was seeded and
    // that no id came back twice.
    assert.equal(new Set(players.map((p) => p.userId)).size, 5);
    const lotteryId = (await h.api("/v1/user/home-data", { token: players[0]!.token })).body.lottery.lottery_id;
    for (const player of players) {
      const bet = await h.api("/v1/place/bet", {
        token: player.token,
        rawBody: JSON.stringify({
          user_id: player.userId,
          lottery_id: lotteryId,
          bet_placed_icon: 2,
          amount: 30,
          api_token: h.config.apiToken,
        }),
      });
      // No age question, no limit in the way, the stake taken from the seeded balance.
      assert.deepEqual(bet.body, { status: 1, message: "Bet placed", wallet_balance: 970 });
    }
    assert.deepEqual(await ledgerMismatches(h), []);
  });

  test("a second seeding with the same prefix fails whole, leaving no half batch", async () => {
    const before = await h.ctx.store.source.db.selectFrom("users").select((eb) => eb.fn.countAll().as("n"))
      .executeTakeFirstOrThrow();
    // The prefix "seeded" is the one the first test used, so these two players collide with
    // existing rows. The user count is taken before and after, and equality shows that neither was
    // kept.
    const again = { count: 2, balancePaise: 1, emailPrefix: "seeded", at: h.now };
    await assert.rejects(seedPlayers(h.ctx.store.source, again));
    const afterwards = await h.ctx.store.source.db.selectFrom("users").select((eb) => eb.fn.countAll().as("n"))
      .executeTakeFirstOrThrow();
    assert.equal(Number(afterwards.n), Number(before.n));
  });

  test("a production deployment is refused", () => {
    assert.throws(() => refuseProduction("production"), /refused with FORTUVIA_ENV=production/);
    assert.doesNotThrow(() => refuseProduction("development"));
  });
});
