// The periodic ledger check: one node at a time runs it, by a lease in the shared database, and
// only that node reports it in its metrics; another takes over once the holder's lease runs out.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { sql } from "kysely";
import type { AppContext } from "../../src/context.ts";
import type { Harness, Node } from "../support/harness.ts";
import { SECOND, credit, signUp, startHarness } from "../support/harness.ts";

/** The node's ledger-check series as scraped: name → value. */
async function reported(ctx: AppContext): Promise<Record<string, number>> {
  const text = await ctx.metrics.registry.metrics();
  return Object.fromEntries(
    [...text.matchAll(/^(fortuvia_ledger_check_\w+) (\S+)$/gm)].map((m) => [m[1]!, Number(m[2])]),
  );
}

describe("the periodic ledger check", () => {
  let h: Harness;
  let peer: Node;
  before(async () => {
    h = await startHarness();
    peer = await h.peer();
  });
  after(() => h.close());

  test("of two nodes trying at once one runs it; the other reports nothing until the lease runs out", async () => {
    const nodes = [h.ctx, peer.ctx];
    const ran = await Promise.all(nodes.map((ctx) => ctx.ledgerCheck.runOnce()));
    assert.deepEqual(ran.toSorted(), [false, true]);
    const holder = nodes[ran.indexOf(true)]!;
    const other = nodes[ran.indexOf(false)]!;
    assert.deepEqual(await reported(holder), {
      fortuvia_ledger_check_ok: 1,
      fortuvia_ledger_check_timestamp_seconds: h.now / 1000,
    });
    assert.deepEqual(await reported(other), {});

    // The holder renews on its own timer, well inside the lease (1.5 intervals of 180 s).
    h.setTime(h.now + 180 * SECOND);
    assert.deepEqual([await other.ledgerCheck.runOnce(), await holder.ledgerCheck.runOnce()], [false, true]);

    // The holder stops running it: past its lease the other takes over, and the first drops its series.
    h.setTime(h.now + 271 * SECOND);
    assert.equal(await other.ledgerCheck.runOnce(), true);
    assert.equal(await holder.ledgerCheck.runOnce(), false);
    assert.deepEqual(await reported(holder), {});
    assert.equal((await reported(other)).fortuvia_ledger_check_ok, 1);
  });

  test("books out of order report 0 on the node that ran it", async () => {
    const player = await signUp(h);
    await credit(h, player.user_id, 10_000);
    await sql`UPDATE users SET balance_paise = balance_paise + 1 WHERE id = ${player.user_id}`
      .execute(h.ctx.store.source.db);
    try {
      h.setTime(h.now + 600 * SECOND);
      const ran = [await h.ctx.ledgerCheck.runOnce(), await peer.ctx.ledgerCheck.runOnce()];
      const holder = ran[0] ? h.ctx : peer.ctx;
      assert.equal((await reported(holder)).fortuvia_ledger_check_ok, 0);
    } finally {
      await sql`UPDATE users SET balance_paise = balance_paise - 1 WHERE id = ${player.user_id}`
        .execute(h.ctx.store.source.db);
    }
  });
});
