// Two real nodes on one database with different FORTUVIA_LOTTERY_ANCHOR settings, as during a
// schedule change: the second serves the first's running lottery instead of opening its own,
// whose commitment would be that lottery's seed. About 55 s: the draw comes at 270 s.
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, test } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { pino } from "pino";
import { loadConfig } from "../../src/config.ts";
import { createContext } from "../../src/context.ts";
import { seedChain } from "../../src/fairness/scheme.ts";
import { appendSecret, readSecrets } from "../../src/fairness/secretFile.ts";
import { LOTTERY_TIMING } from "../../src/lottery/schedule.ts";
import type { ServerNode } from "../support/serverProcess.ts";
import { seedBettors, startNode, until } from "../support/serverProcess.ts";
import { allProofs, seedLeaks } from "../support/seedLeaks.ts";
import { createTestDatabase, testEngine } from "../support/testDatabase.ts";

const TOKEN = "fortuvia-dev-client-token";
/**
 * The nodes read this length from their environment and the test rebuilds the chain with it below.
 * The two must agree: a chain of another length ends in another anchor, and the lookup by
 * seed_hash would find no secret.
 */
const CHAIN_LENGTH = 1000;
// Node A's lottery started 220 s ago: betting is open 20 s more, the draw is 50 s away.
const STARTED_AGO_MS = 220_000;

describe("nodes on different schedules", () => {
  test("the open lottery's seed is never published; the other node serves it, draws and polls go on", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "fortuvia-schedules-"));
    const database = await createTestDatabase(dir);
    const secretFile = path.join(dir, "fairness.secret");
    // With PostgreSQL the secret has to be in the file before any context or node starts on it. On
    // the other engine nothing is written here and start-up fills the file, which readSecrets
    // reads further down.
    if (testEngine === "postgres") appendSecret(secretFile, randomBytes(32));
    const anchorA = Date.now() - STARTED_AGO_MS;
    // Node B's slot began 60 s ago, well inside A's lottery.
    const anchorB = Date.now() - 60_000;
    const env = {
      ...database.env,
      FORTUVIA_MAIL_OUTBOX: path.join(dir, "outbox.jsonl"),
      FORTUVIA_FAIRNESS_SECRET: secretFile,
      FORTUVIA_FAIRNESS_CHAIN_LENGTH: String(CHAIN_LENGTH),
      FORTUVIA_LOG_LEVEL: "info",
    };
    // This context lives in the test process, with its draw timer off, so the draw awaited at the
    // end is made by one of the two node processes. The test uses it to seed players and to look
    // at rows directly.
    const ctx = await createContext(loadConfig(env), { drawTimer: false, log: pino({ level: "silent" }) });
    // Each node is pushed as soon as it is up, so if node B fails to start, the finally block
    // still kills node A.
    const nodes: ServerNode[] = [];
    try {
      const [attacker, player] = await seedBettors(ctx, { count: 2, emailPrefix: "schedule", balancePaise: 500_000 });
      // Awaited before node B is started, so lottery 1 is opened on A's schedule and B finds it
      // already running.
      const a = await startNode("node A", { ...env, FORTUVIA_LOTTERY_ANCHOR: new Date(anchorA).toISOString() });
      nodes.push(a);
      const b = await startNode("node B", { ...env, FORTUVIA_LOTTERY_ANCHOR: new Date(anchorB).toISOString() });
      nodes.push(b);
      const call = async (node: ServerNode, route: string, token: string, body?: unknown) =>
        (await fetch(`${node.api}${route}`, {
          method: body === undefined ? "GET" : "POST",
          headers: { Authorization: token },
          ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        })).json();
      const placeBet = (node: ServerNode, who: { id: number; token: string }, lotteryId: number, icon: number) =>
        call(node, "/v1/place/bet", who.token, {
          user_id: who.id,
          lottery_id: lotteryId,
          bet_placed_icon: icon,
          amount: 1000,
          api_token: TOKEN,
        });
      // Betting closes 240 s after the anchor. With 220 s gone at the start and 2 s kept in
      // reserve, seeding and both node starts have about 18 s; past that the bets below could be
      // refused for lateness alone.
      assert.ok(Date.now() < anchorA + LOTTERY_TIMING.bettingClosesMs - 2000, "the nodes started too slowly");
      // The attacker's look at every public proof on both nodes.
      const proofs = [...await allProofs(a.api), ...await allProofs(b.api)];
      const leaks = seedLeaks(proofs);
      const leak = leaks[0];
      // The bet is placed only when a leak was found, so that the failure message can show what it
      // achieved. In a passing run tried is null and no bet is made here.
      const tried = leak === undefined ? null : await placeBet(a, attacker!, leak.lotteryId, leak.winner);
      assert.deepEqual(leaks, [], `the open lottery's winner is computable; ₹1000 bet on it: ${JSON.stringify(tried)}`);
      // And the database holds the seed nowhere: no row commits to it.
      const secret = readSecrets(secretFile)!.find((s) => seedChain(s, CHAIN_LENGTH).anchor === proofs[0]!.seed_hash)!;
      // The secret was picked by its chain's anchor being the seed_hash of the first proof.
      // Position 1 of that chain is the seed that must not turn up in the rows.
      const seed1 = seedChain(secret, CHAIN_LENGTH).seedAt(1).toString("hex");
      const rows = await ctx.store.source.db.selectFrom("lotteries").selectAll().execute();
      // One row although B's own slot began 60 s ago: B has added no lottery for it.
      assert.deepEqual(rows.map((row) => row.id), [1]);
      assert.ok(!JSON.stringify(rows).includes(seed1));

      const homes = await Promise.all(nodes.map((node) => call(node, "/v1/user/home-data", player!.token)));
      // A winner of -1 means not drawn yet. The same object, with the winner filled in, is the
      // expected answer after the draw.
      const open = { lottery_id: 1, starttime: new Date(anchorA).toISOString(), winner: -1 };
      assert.deepEqual(homes.map((home) => home.lottery), [open, open], "both nodes serve A's running lottery");
      assert.equal((await placeBet(b, player!, 1, 1)).status, 1, "B takes bets on the lottery it serves");
      assert.match(b.log(), /serving it until it is drawn and over/);

      // Winner polling on B during the wait: -1, then the draw's winner.
      const undrawn = await call(b, "/v1/lottery/winner", player!.token, { lottery_id: 1 });
      assert.deepEqual(undrawn, { winner: -1, voided: false });
      // Sleeps until 270 s after A's anchor; the lower bound of 0 covers a run that is already
      // past it.
      await sleep(Math.max(0, anchorA + LOTTERY_TIMING.drawMs - Date.now()));
      // Returning undefined makes until ask again, for up to 15 s, since the draw need not be
      // finished at the very moment it falls due.
      const winner = await until("the draw", async () => {
        const reply = await call(b, "/v1/lottery/winner", player!.token, { lottery_id: 1 });
        return reply.winner > 0 ? reply.winner as number : undefined;
      }, 15_000);
      assert.equal((await ctx.repos.lotteries.find(1))!.winner, winner);
      for (const node of nodes) {
        assert.deepEqual((await call(node, "/v1/user/home-data", player!.token)).lottery, { ...open, winner });
      }
      // Repeated now that lottery 1 is drawn: what the nodes publish at this point must not give
      // away an open lottery's winner either.
      assert.deepEqual(seedLeaks([...await allProofs(a.api), ...await allProofs(b.api)]), []);
    } finally {
      // The node processes go first, so that none is still using the database or the files when
      // they are removed.
      for (const node of nodes) node.child.kill("SIGKILL");
      await ctx.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
