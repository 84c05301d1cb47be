// Two nodes on one PostgreSQL database: a node trusts a token it has checked for as long as it
// hears every ended session and disabled or deleted account, and goes back to asking the database once a
// second when it cannot hear them.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { sql } from "kysely";
import type { Harness, Node } from "../support/harness.ts";
import { signUp, startHarness } from "../support/harness.ts";
import { testEngine } from "../support/testDatabase.ts";

/** Counts the node's session reads in the database. */
function countLookups(node: Node) {
  const sessions = node.ctx.store.repos.sessions;
  const live = sessions.live;
  const counter = { n: 0 };
  sessions.live = (...args) => {
    counter.n += 1;
    return live(...args);
  };
  return counter;
}

/** How long until the node refuses the token, asking every 20 ms for at most 3 s. */
async function msUntilRefused(node: Node, token: string): Promise<number> {
  const started = performance.now();
  while (performance.now() - started < 3000) {
    const reply = await node.call("api", "/v1/user/wallet/balance", { token });
    if (reply.status === 401) return performance.now() - started;
    assert.equal(reply.status, 200);
    await sleep(20);
  }
  return Infinity;
}

const balanceOn = async (node: Node, token: string) =>
  (await node.call("api", "/v1/user/wallet/balance", { token })).status;

async function twoNodes(): Promise<[Harness, Node]> {
  const h = await startHarness();
  const peer = await h.peer();
  // Both feeds listening and covering.
  await sleep(800);
  return [h, peer];
}

describe("the session endings feed", { skip: testEngine !== "postgres" && "a PostgreSQL feed" }, () => {
  test("a checked token is trusted without reading the database, and its end is heard within the second", async () => {
    const [h, peer] = await twoNodes();
    try {
      const lookups = countLookups(peer);
      const player = await signUp(h);
      assert.equal(await balanceOn(peer, player.token), 200);
      await sleep(1500);
      assert.equal(await balanceOn(peer, player.token), 200);
      assert.equal(await balanceOn(peer, player.token), 200);
      assert.equal(lookups.n, 1, "answered on the feed's word after the first check");

      // Logout on the other node.
      const logout = h.api("/v1/user/logout", { method: "POST", token: player.token });
      assert.equal((await logout).status, 200);
      assert.ok((await msUntilRefused(peer, player.token)) < 1000);

      // An account disabled by a statement of the operator's, on another connection.
      const other = await signUp(h);
      assert.equal(await balanceOn(peer, other.token), 200);
      await sleep(1200);
      await sql`UPDATE users SET disabled_at = ${h.now} WHERE id = ${other.user_id}`.execute(h.ctx.store.source.db);
      assert.ok((await msUntilRefused(peer, other.token)) < 1000);

      // An account marked deleted straight in the database: its sessions' rows still stand.
      const fourth = await signUp(h);
      assert.equal(await balanceOn(peer, fourth.token), 200);
      await sleep(1200);
      await sql`UPDATE users SET deleted_at = ${h.now} WHERE id = ${fourth.user_id}`.execute(h.ctx.store.source.db);
      assert.ok((await msUntilRefused(peer, fourth.token)) < 1000);

      // A session deleted straight in the database.
      const third = await signUp(h);
      assert.equal(await balanceOn(peer, third.token), 200);
      await sleep(1200);
      await sql`DELETE FROM sessions WHERE user_id = ${third.user_id}`.execute(h.ctx.store.source.db);
      assert.ok((await msUntilRefused(peer, third.token)) < 1000);
    } finally {
      await h.close();
    }
  });

  test("while the feed's connection is gone, tokens are read from the database again", async () => {
    const [h, peer] = await twoNodes();
    try {
      const player = await signUp(h);
      assert.equal(await balanceOn(peer, player.token), 200);
      const lookups = countLookups(peer);
      await sleep(1200);
      assert.equal(await balanceOn(peer, player.token), 200);
      assert.equal(lookups.n, 0);
      await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE application_name = 'fortuvia endings feed'`.execute(h.ctx.store.source.db);
      await sleep(1100);
      assert.equal(await balanceOn(peer, player.token), 200);
      assert.equal(lookups.n, 1, "checked in the database once the feed stopped covering");
      // Back after its reconnect: cached entries from before it are checked once more, then trusted.
      await sleep(2000);
      assert.equal(await balanceOn(peer, player.token), 200);
      const afterReconnect = lookups.n;
      await sleep(1200);
      assert.equal(await balanceOn(peer, player.token), 200);
      assert.equal(lookups.n, afterReconnect, "trusted again on the new connection's word");
    } finally {
      await h.close();
    }
  });
});
