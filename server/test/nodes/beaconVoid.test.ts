// Three real nodes in beacon mode whose beacon has stopped: the lottery stays undrawn past its
// draw time and is voided at 290 s with every bet refunded exactly once, whichever node gets
// there first. About 70 s: the lottery starts 225 s before the test.
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, test } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { pino } from "pino";
import { startDevBeacon } from "../../scripts/devBeacon.ts";
import { loadConfig } from "../../src/config.ts";
import { createContext } from "../../src/context.ts";
import { roundAt } from "../../src/fairness/beacon.ts";
import { appendSecret } from "../../src/fairness/secretFile.ts";
import { LOTTERY_TIMING } from "../../src/lottery/schedule.ts";
import type { ServerNode } from "../support/serverProcess.ts";
import { adminCheck, seedBettors, startNode, until } from "../support/serverProcess.ts";
import { createTestDatabase, testEngine } from "../support/testDatabase.ts";

const TOKEN = "fortuvia-dev-client-token";
/**
 * Betting closes at 240 s and the check before the bets wants 2 s in hand, so seeding and starting
 * the nodes may take about 13 s.
 */
const STARTED_AGO_MS = 225_000;
const BETTORS = 6;

describe("a beacon that stops", () => {
  test("winner -1 after the draw time, then one void and one refund per bet across three nodes", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "fortuvia-beacon-void-"));
    const database = await createTestDatabase(dir);
    const secretFile = path.join(dir, "fairness.secret");
    if (testEngine === "postgres") appendSecret(secretFile, randomBytes(32));
    // Its settings outlive it: the nodes ask a relay that no longer answers.
    const beacon = await startDevBeacon({ genesis: Math.floor(Date.now() / 1000) - 3600 });
    await beacon.close();
    const anchor = Date.now() - STARTED_AGO_MS;
    // The test's context and the three nodes share these settings, so they agree on the database,
    // the anchor and the beacon. The info level is needed because the void is counted from the
    // nodes' log lines.
    const env = {
      ...database.env,
      ...beacon.settings,
      FORTUVIA_MAIL_OUTBOX: path.join(dir, "outbox.jsonl"),
      FORTUVIA_FAIRNESS_SECRET: secretFile,
      FORTUVIA_FAIRNESS_CHAIN_LENGTH: "1000",
      FORTUVIA_LOTTERY_ANCHOR: new Date(anchor).toISOString(),
      FORTUVIA_LOG_LEVEL: "info",
    };
    // With drawTimer off this context seeds and reads but does not settle on its own, so the void
    // must come from one of the nodes.
    const ctx = await createContext(loadConfig(env), { drawTimer: false, log: pino({ level: "silent" }) });
    const nodes: ServerNode[] = [];
    try {
      const bettors = await seedBettors(ctx, { count: BETTORS, emailPrefix: "beacon", balancePaise: 100_000 });
      nodes.push(...await Promise.all(["A", "B", "C"].map((name) => startNode(`node ${name}`, env))));
      const call = async (node: ServerNode, route: string, token: string, body?: unknown) =>
        (await fetch(`${node.api}${route}`, {
          method: body === undefined ? "GET" : "POST",
          headers: { Authorization: token },
          ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        })).json();
      assert.ok(Date.now() < anchor + LOTTERY_TIMING.bettingClosesMs - 2000, "the nodes started too slowly");
      // Bettor i uses node i % 3 and icon (i % 3) + 1, so each node takes two of the six bets, and
      // the node that voids the lottery must also refund bets taken by the others.
      const placed = await Promise.all(bettors.map((who, i) => call(nodes[i % 3]!, "/v1/place/bet", who.token, {
        user_id: who.id,
        lottery_id: 1,
        bet_placed_icon: (i % 3) + 1,
        amount: 100,
        api_token: TOKEN,
      })));
      assert.deepEqual(placed.map((reply) => reply.status), bettors.map(() => 1), JSON.stringify(placed));

      // Two seconds past the draw time of 270 s and well short of the void at 290 s, so the
      // lottery is due, undrawn and not yet void.
      await sleep(Math.max(0, anchor + 272_000 - Date.now()));
      for (const node of nodes) {
        const reply = await call(node, "/v1/lottery/winner", bettors[0]!.token, { lottery_id: 1 });
        assert.equal(reply.winner, -1, `${node.name} after 272 s`);
      }
      assert.equal((await ctx.repos.lotteries.find(1))!.voided_at, null, "not void before 290 s");

      await sleep(Math.max(0, anchor + LOTTERY_TIMING.beaconVoidMs - Date.now()));
      // Returning undefined makes until ask again, for at most 10 s; the loose == null covers a
      // missing row as well as an unset voided_at.
      const voided = await until("the void", async () => {
        const row = await ctx.repos.lotteries.find(1);
        return row?.voided_at == null ? undefined : row;
      }, 10_000);
      // roundAt is given the lottery's start, not its draw time. The beacon's genesis lies an hour
      // back, well before that start, so the schedule has a round for it.
      const round = roundAt(anchor, beacon.params);
      assert.equal(voided.void_reason, `beacon round ${round} unavailable`);
      assert.ok(voided.voided_at! >= anchor + LOTTERY_TIMING.beaconVoidMs);
      for (const node of nodes) {
        const proof = await (await fetch(`${node.api}/v1/fairness/lotteries/1`)).json();
        assert.equal(proof.void_reason, `beacon round ${round} unavailable`, node.name);
        assert.equal(proof.winner, -1);
      }
      // Every node's timer passed 290 s; give the slowest a moment, then count.
      await sleep(1500);
      const refunds = await ctx.store.source.db.selectFrom("ledger")
        .select(["user_id", "bet_id"])
        .where("kind", "=", "stake_refund")
        .execute();
      // The count and the set of distinct bet ids are both needed: six entries could still hold
      // one bet twice and miss another.
      assert.equal(refunds.length, BETTORS, "one refund per bet");
      assert.equal(new Set(refunds.map((entry) => entry.bet_id)).size, BETTORS);
      for (const who of bettors) {
        // Each player began with 100,000 paise, shown as 1,000, and staked 100. A missing refund
        // would show 900 and a double one 1,100.
        const balance = await call(nodes[0]!, "/v1/user/wallet/balance", who.token);
        assert.equal(balance.wallet_balance, 1000, "the stake is back");
      }
      const voidLines = nodes.map((node) => node.log().split("\n").filter((line) => line.includes("lottery voided")));
      assert.equal(voidLines.flat().length, 1, "one node voided it");
      adminCheck(env);
    } finally {
      // The nodes and the context are ended first because they use the database that is dropped
      // next.
      for (const node of nodes) node.child.kill("SIGKILL");
      await ctx.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
