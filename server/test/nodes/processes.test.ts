// Three real server processes on one PostgreSQL database: 600 bets at once spread over them,
// then the node holding the draw transaction open is killed with SIGKILL. Runs on PostgreSQL
// only; about a minute, most of it waiting for the lottery's draw time.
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
import { appendSecret } from "../../src/fairness/secretFile.ts";
import { LOTTERY_TIMING } from "../../src/lottery/schedule.ts";
import type { ServerNode } from "../support/serverProcess.ts";
import { adminCheck, seedBettors, startNode, until } from "../support/serverProcess.ts";
import { createTestDatabase, testEngine } from "../support/testDatabase.ts";

const USERS = 50;
/**
 * With 50 players this makes 600 bets. A balance of 30,000 paise pays for 10 of a player's 12, so
 * 500 are accepted and 100 refused, whichever of the 12 get there first.
 */
const BETS_PER_USER = 12;
const COVERED_PER_USER = 10;
const STAKE_PAISE = 3000;
const TOKEN = "fortuvia-dev-client-token";
// The nodes start 215 s into a lottery: time to boot before bets go in at 230 s.
const STARTED_AGO_MS = 215_000;


const sleepUntil = (at: number) => sleep(Math.max(0, at - Date.now()));

describe("three nodes on one database", () => {
  test(
    "600 bets spread over them, the drawing node killed mid-transaction: drawn once, settled once, books balanced",
    { skip: testEngine !== "postgres" && "needs PostgreSQL (FORTUVIA_TEST_DATABASE_URL)" },
    async () => {
      const dir = mkdtempSync(path.join(tmpdir(), "fortuvia-nodes-"));
      const database = await createTestDatabase(dir);
      // Later waits are measured from this instant, so the time spent on seeding and starting the
      // nodes comes out of the 15 s left before 230 s.
      const anchor = Date.now() - STARTED_AGO_MS;
      // Every node reads the same draw secret; the first to start makes the first chain from it.
      const secretFile = path.join(dir, "fairness.secret");
      appendSecret(secretFile, randomBytes(32));
      const env = {
        ...database.env,
        FORTUVIA_LOTTERY_ANCHOR: new Date(anchor).toISOString(),
        FORTUVIA_MAIL_OUTBOX: path.join(dir, "outbox.jsonl"),
        FORTUVIA_LOG_LEVEL: "info",
        FORTUVIA_FAIRNESS_SECRET: secretFile,
        FORTUVIA_FAIRNESS_CHAIN_LENGTH: "1000",
      };
      // No draw timer here, so the test's own context cannot do the draw in place of a surviving
      // node.
      const ctx = await createContext(loadConfig(env), { drawTimer: false, log: pino({ level: "silent" }) });
      const nodes: ServerNode[] = [];
      try {
        // Players with balances that cover exactly 10 of their 12 bets.
        const players = await seedBettors(ctx, {
          count: USERS,
          emailPrefix: "node.player",
          balancePaise: COVERED_PER_USER * STAKE_PAISE,
        });

        // The first node holds its draw transaction open for a minute: it is killed inside it.
        nodes.push(await startNode("node 1", { ...env, FORTUVIA_TEST_DRAW_PAUSE_MS: "60000" }));
        // The order in the array matters: nodes[0] is the one with the pause and is killed later,
        // and slice(1) stands for the survivors. Its 60 s pause outlasts the 20 s given to the
        // survivors, so it could not finish the draw by itself in the meantime.
        nodes.push(await startNode("node 2", env), await startNode("node 3", env));
        const homes = await Promise.all(
          nodes.map(async (node) => (await (await fetch(
            `${node.api}/v1/user/home-data`,
            { headers: { Authorization: players[0]!.token } },
          )).json()) as { lottery: { lottery_id: number } }),
        );
        const lotteryId = homes[0]!.lottery.lottery_id;
        assert.ok(homes.every((home) => home.lottery.lottery_id === lotteryId), "every node serves the same lottery");

        await sleepUntil(anchor + 230_000);
        assert.ok(
          Date.now() < anchor + LOTTERY_TIMING.bettingClosesMs - 5000,
          "the nodes started too slowly for the bets to go in before 240 s",
        );
        // Building the array already sends the requests, since each fetch starts when it is
        // called; the Promise.all further down just gathers the replies.
        const bets = players.flatMap((player, p) =>
          Array.from({ length: BETS_PER_USER }, (_, k) => {
            // Since 12 is a multiple of 3, the index comes down to k % 3: player 1's bet k = 4
            // gives 16 % 3 = 1, node 2, with icon 2. Each player thus has four bets on each node,
            // and the nodes compete for the same balance.
            const node = nodes[(p * BETS_PER_USER + k) % nodes.length]!;
            const body = JSON.stringify({
              user_id: player.id,
              lottery_id: lotteryId,
              bet_placed_icon: (k % 3) + 1,
              amount: STAKE_PAISE / 100,
              api_token: TOKEN,
            });
            return fetch(
              `${node.api}/v1/place/bet`,
              { method: "POST", headers: { Authorization: player.token }, body },
            ).then(async (reply) => ({
              status: reply.status,
              body: (await reply.json()) as { status: number; message: string },
            }));
          }),
        );
        const replies = await Promise.all(bets);
        const accepted = replies.filter((r) => r.body.status === 1).length;
        // More than 500 would mean that a balance was spent twice through different nodes, fewer
        // that a covered bet was turned away.
        assert.equal(accepted, USERS * COVERED_PER_USER);
        assert.ok(
          replies
            .filter((r) => r.body.status !== 1)
            .every((r) => r.status === 409 && r.body.message === "Insufficient balance"),
        );

        // Only node 1 runs when the draw time comes; the others resume once it holds the draw.
        await sleepUntil(anchor + LOTTERY_TIMING.drawMs - 3000);
        // Stopped 3 s before the draw, the other two cannot reach the lottery first, which leaves
        // the draw to the node with the pause.
        for (const node of nodes.slice(1)) node.child.kill("SIGSTOP");
        await until(
          "node 1 to hold the draw open",
          () => (nodes[0]!.log().includes("draw transaction held open") ? true : undefined),
          15_000,
        );
        for (const node of nodes.slice(1)) node.child.kill("SIGCONT");
        await sleep(1000); // their timers fire now and queue on the lottery's row lock
        // SIGKILL cannot be caught, so the node has no chance to roll back or commit. PostgreSQL
        // ends the transaction when the connection drops, which frees the row lock for a survivor.
        nodes[0]!.child.kill("SIGKILL");

        // The winner is null until a draw commits and the icons bet on run from 1 to 3, so a
        // truthy value means drawn.
        const drawn = await until("the draw by a surviving node", async () => {
          const row = await ctx.repos.lotteries.find(lotteryId);
          return row?.winner ? row : undefined;
        }, 20_000);
        await until(
          "a survivor's log of the draw",
          () => (nodes.slice(1).some((node) => node.log().includes('"msg":"lottery drawn"')) ? true : undefined),
          5000,
        );
        assert.ok(!nodes[0]!.log().includes('"msg":"lottery drawn"'), "the killed node's draw never committed");

        const db = ctx.store.source.db;
        const placed = await db.selectFrom("bets")
          .select(["id", "icon", "outcome", "payout_paise"])
          .where("lottery_id", "=", lotteryId)
          .execute();
        assert.equal(placed.length, accepted, "every accepted bet is stored, no refused one");
        // An unsettled bet has a null outcome, which equals neither 1 nor 0, so this also catches
        // bets the draw left out.
        assert.ok(
          placed.every((bet) => bet.outcome === (bet.icon === drawn.winner ? 1 : 0)),
          "every bet settled by the stored winner",
        );
        const won = placed.filter((bet) => bet.outcome === 1);
        // 2.5 times the stake: 3,000 paise pay 7,500.
        assert.ok(won.every((bet) => bet.payout_paise === (STAKE_PAISE * 5) / 2));
        const payouts = await db.selectFrom("ledger").select(["bet_id"]).where("kind", "=", "payout").execute();
        // Without a compare function, sort orders the ids as text (10 before 9), which does not
        // matter as both sides are sorted alike. A second payout for a bet would make the lists
        // differ in length.
        assert.deepEqual(
          payouts.map((p) => p.bet_id).sort(),
          won.map((bet) => bet.id).sort(),
          "one payout per winning bet",
        );
        const stakes = await db.selectFrom("ledger")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where("kind", "=", "stake")
          .executeTakeFirstOrThrow();
        assert.equal(Number(stakes.n), accepted);

        adminCheck(env);

        // The survivors keep serving, and agree on the winner.
        for (const node of nodes.slice(1)) {
          const headers = { Authorization: players[1]!.token };
          const home = (await (await fetch(`${node.api}/v1/user/home-data`, { headers })).json()) as {
            lottery: { lottery_id: number; winner: number },
          };
          // A survivor may already be serving the next lottery, and then this compares the winner
          // with itself; the request by id below checks the drawn lottery in either case.
          assert.deepEqual(
            home.lottery.lottery_id === lotteryId ? home.lottery.winner : drawn.winner,
            drawn.winner,
            node.name,
          );
          const winner = await fetch(
            `${node.api}/v1/lottery/winner`,
            { method: "POST", headers, body: JSON.stringify({ lottery_id: lotteryId }) },
          );
          assert.deepEqual(await winner.json(), { winner: drawn.winner, voided: false }, node.name);
          assert.equal((await fetch(`${node.api}/health`)).status, 200, node.name);
        }
      } finally {
        // exitCode stays null for a process ended by a signal, so node 1 is signalled again here,
        // to no effect.
        for (const node of nodes) if (node.child.exitCode === null) node.child.kill("SIGKILL");
        await ctx.close();
        await database.drop();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
