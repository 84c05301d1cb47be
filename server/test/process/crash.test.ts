// A real server process killed with SIGKILL in the middle of a burst of bets: every bet it
// acknowledged is stored, and every balance still equals its ledger.
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { test } from "node:test";
import { pino } from "pino";
import { loadConfig } from "../../src/config.ts";
import { createContext } from "../../src/context.ts";
import { appendSecret } from "../../src/fairness/secretFile.ts";
import { seedBettors, startNode, until } from "../support/serverProcess.ts";
import { createTestDatabase } from "../support/testDatabase.ts";

/**
 * Forty players each keep one request open, so the kill can catch up to forty bets in flight at
 * once.
 */
const PLAYERS = 40;
/**
 * The stake is held in paise while the request sends rupees: 3000 / 100 gives an amount of 30.
 */
const STAKE_PAISE = 3000;
const TOKEN = "fortuvia-dev-client-token";

test("killed mid-burst: no acknowledged bet is lost, balances equal ledgers", async () => {
  const dir = mkdtempSync(path.join(tmpdir(), "fortuvia-crash-"));
  const database = await createTestDatabase(dir);
  const secretFile = path.join(dir, "fairness.secret");
  appendSecret(secretFile, randomBytes(32));
  const env = {
    ...database.env,
    // Betting stays open for the whole test.
    FORTUVIA_LOTTERY_ANCHOR: new Date(Date.now() - 5000).toISOString(),
    FORTUVIA_MAIL_OUTBOX: path.join(dir, "outbox.jsonl"),
    FORTUVIA_LOG_LEVEL: "warn",
    FORTUVIA_FAIRNESS_SECRET: secretFile,
    FORTUVIA_FAIRNESS_CHAIN_LENGTH: "1000",
  };
  // Both contexts the test opens use the same environment as the server process, so they read and
  // write the same database.
  const open = () => createContext(loadConfig(env), { drawTimer: false, log: pino({ level: "silent" }) });
  let ctx = await open();
  // Declared outside the try so that the finally block can reach a server started inside it, even
  // when a later step throws.
  const node = { current: null as Awaited<ReturnType<typeof startNode>> | null };
  try {
    const players = await seedBettors(ctx, {
      count: PLAYERS,
      emailPrefix: "crash",
      balancePaise: 10_000 * STAKE_PAISE,
    });
    // The seeding context is closed before the server starts, so during the burst this test holds
    // no context of its own on the database.
    await ctx.close();

    const server = await startNode("crash node", env);
    node.current = server;
    const home = (await (await fetch(
      `${server.api}/v1/user/home-data`,
      { headers: { Authorization: players[0]!.token } },
    )).json()) as { lottery: { lottery_id: number } };
    // Each player bets one bet after another until the connection dies; acknowledged ones are counted.
    const acknowledged = new Array<number>(PLAYERS).fill(0);
    // Counts acknowledged bets across all players and serves only to choose the moment of the
    // kill; the final check uses the counts per player.
    let total = 0;
    // A player sends the next bet only after the previous reply is read, so at most one bet per
    // player is ever undecided. The upper bound in the final check rests on this.
    const bursts = players.map(async (player, p) => {
      // The body is built once per player, with the icon cycling through 1, 2 and 3: players 0, 1,
      // 2 and 3 bet on 1, 2, 3 and 1.
      const body = JSON.stringify({
        user_id: player.id,
        lottery_id: home.lottery.lottery_id,
        bet_placed_icon: (p % 3) + 1,
        amount: STAKE_PAISE / 100,
        api_token: TOKEN,
      });
      for (;;) {
        try {
          const reply = await fetch(
            `${server.api}/v1/place/bet`,
            { method: "POST", headers: { Authorization: player.token }, body },
          );
          // A bet counts as acknowledged only once its whole reply has been read and says status
          // 1. A reply cut off halfway throws instead and stays uncounted, although its bet may be
          // stored.
          if (((await reply.json()) as { status: number }).status !== 1) {
            throw new Error(`bet refused: ${reply.status}`);
          }
          acknowledged[p]! += 1;
          total += 1;
        } catch (error) {
          // A child killed by a signal keeps a null exitCode and gets a signalCode, so both must
          // be null for it to count as running.
          const alive = server.child.exitCode === null && server.child.signalCode === null;
          // The connection can break before Node has noticed the child's exit, so a failed fetch
          // ends the burst quietly as well. Other errors, such as a refused bet, fail the test
          // while the server is alive.
          if (alive && !String(error).includes("fetch failed")) {
            throw error;
          }
          return;
        }
      }
    });
    await until("a few hundred acknowledged bets", () => (total >= 300 ? true : undefined), 20_000);
    server.child.kill("SIGKILL");
    // Every loop has to finish first, or the acknowledged counts could still change while they are
    // compared.
    await Promise.all(bursts);

    ctx = await open();
    const stored = await ctx.store.source.db.selectFrom("bets")
      .select(["user_id"])
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .groupBy("user_id")
      .execute();
    // Database drivers may return a count as text, so it is made a number before the comparison.
    const storedBy = new Map(stored.map((row) => [row.user_id, Number(row.n)]));
    players.forEach((player, p) => {
      // A player without stored bets has no row in the grouped result and counts as 0.
      const count = storedBy.get(player.id) ?? 0;
      // At most the one bet in flight when the process died is stored unacknowledged.
      assert.ok(
        count >= acknowledged[p]! && count <= acknowledged[p]! + 1,
        `player ${p}: ${count} stored, ${acknowledged[p]} acknowledged`,
      );
    });
    assert.deepEqual(await ctx.repos.ledger.mismatches(), []);
  } finally {
    // After a SIGKILL exitCode stays null, so this may signal a child that is already dead; kill
    // then just returns false.
    if (node.current && node.current.child.exitCode === null) node.current.child.kill("SIGKILL");
    // The context is closed before its database is dropped, and the folder that holds the files
    // goes last.
    await ctx.close();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
});
