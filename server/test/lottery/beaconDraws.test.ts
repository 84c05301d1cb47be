// Beacon-mixed draws on one node with the test clock: the local beacon publishes by the same
// clock, the rounds task is run by hand, and the relays are real HTTP servers on loopback.
import assert from "node:assert/strict";
import { createHash, randomBytes } from "node:crypto";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, test } from "node:test";
import { sql } from "kysely";
import { pino } from "pino";
import type { DevBeacon } from "../../scripts/devBeacon.ts";
import { startDevBeacon } from "../../scripts/devBeacon.ts";
import { loadConfig } from "../../src/config.ts";
import { createContext } from "../../src/context.ts";
import { BEACON_ALGORITHM, beaconWinner, roundAt, roundTime } from "../../src/fairness/beacon.ts";
import { appendSecret } from "../../src/fairness/secretFile.ts";
import { BeaconModeError } from "../../src/services/fairness.ts";
import { beaconRounds } from "../../src/lottery/beaconRounds.ts";
import type { Harness, Player } from "../support/harness.ts";
import { SECOND, T0, balanceOf, credit, ledgerMismatches, signUp, startHarness } from "../support/harness.ts";

const TOKEN = "fortuvia-dev-client-token";

/** A relay that answers every round with `answer(round)` and counts what it was asked. */
async function fakeRelay(answer: (round: number) => { status: number; body: unknown }) {
  const asked: number[] = [];
  const server = createServer((req, res) => {
    const round = Number(req.url!.split("/").at(-1));
    asked.push(round);
    const { status, body } = answer(round);
    res.writeHead(status, { "content-type": "application/json" });
    res.end(JSON.stringify(body));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    asked,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const sha256Hex = (hex: string) => createHash("sha256").update(Buffer.from(hex, "hex")).digest("hex");

describe("beacon draws", () => {
  let clock = T0 + 100 * SECOND;
  let beacon: DevBeacon;
  before(async () => {
    // Round 1 long before T0; the beacon keeps the tests' time.
    beacon = await startDevBeacon({ genesis: T0 / 1000 - 30_000, now: () => clock });
  });
  after(() => beacon.close());

  async function start(relays: string[], logLines?: string[]) {
    clock = T0 + 100 * SECOND;
    const h = await startHarness({
      at: clock,
      env: { ...beacon.settings, FORTUVIA_BEACON_RELAYS: relays.join(",") },
      ...(logLines ? { logLines } : {}),
    });
    const setTime = (ms: number) => {
      clock = ms;
      h.setTime(ms);
    };
    const rounds = beaconRounds({
      store: h.ctx.store,
      clock: () => h.now,
      log: h.ctx.log,
      relays,
      onRound: () => undefined,
      relayTimeoutMs: 500,
    });
    const player = await signUp(h);
    await credit(h, player.user_id, 100_000);
    return { h, setTime, rounds, player };
  }

  const bet = (h: Harness, player: Player, icon: number) => h.api("/v1/place/bet", {
    token: player.token,
    body: { user_id: player.user_id, lottery_id: 1, bet_placed_icon: icon, amount: 100, api_token: TOKEN },
  });
  const proof = async (h: Harness) => (await h.api("/v1/fairness/lotteries/1")).body;

  test("the round is fixed and shown from the start; a bad relay is skipped, the verified round decides", async () => {
    const logLines: string[] = [];
    const round = roundAt(T0, beacon.params);
    // Well-formed, but the signature of another round.
    const liar = await fakeRelay((asked) => {
      const signature = beacon.signatureOf(asked + 1);
      return { status: 200, body: { round: asked, signature, randomness: sha256Hex(signature) } };
    });
    const { h, setTime, rounds, player } = await start([liar.url, beacon.url], logLines);
    try {
      const open = await proof(h);
      assert.equal(open.algorithm, BEACON_ALGORITHM);
      assert.deepEqual(open.beacon, {
        scheme: "bls-unchained-g1-rfc9380",
        chain_hash: beacon.params.chainHash,
        public_key: beacon.params.publicKey,
        genesis: beacon.params.genesis,
        period: beacon.params.period,
        round,
        round_time: new Date(roundTime(round, beacon.params) * 1000).toISOString(),
        signature: null,
        randomness: null,
      });
      assert.ok(roundTime(round, beacon.params) * 1000 >= T0 + 250 * SECOND);
      assert.equal((await bet(h, player, 2)).body.status, 1);

      // Just before the round's time by the node's clock nothing is asked, even of a relay that would answer.
      setTime(roundTime(round, beacon.params) * 1000 - 1);
      await rounds.pass();
      assert.deepEqual(liar.asked, []);
      assert.equal((await proof(h)).beacon.signature, null);

      setTime(roundTime(round, beacon.params) * 1000);
      await rounds.pass();
      assert.deepEqual(liar.asked, [round], "the first relay was asked");
      assert.ok(logLines.some((line) => line.includes("bad signature")), "the bad answer is logged");
      const fetched = await proof(h);
      assert.equal(fetched.beacon.signature, beacon.signatureOf(round), "the good relay's round");
      assert.equal(fetched.beacon.randomness, sha256Hex(beacon.signatureOf(round)));
      assert.equal(fetched.winner, -1, "still undrawn before 270 s");

      setTime(T0 + 270 * SECOND);
      assert.equal(await h.ctx.lottery.settleDue(), 1);
      const drawn = await proof(h);
      const recomputed = beaconWinner(
        Buffer.from(drawn.seed, "hex"),
        1,
        drawn.starttime,
        round,
        drawn.beacon.randomness,
      );
      assert.equal(drawn.winner, recomputed);
      assert.deepEqual(await ledgerMismatches(h), []);
    } finally {
      await h.close();
      await liar.close();
    }
  });

  test("without its round: -1 at 272 s, void with every bet refunded at 290 s, once across two nodes", async () => {
    const silent = await fakeRelay(() => ({ status: 404, body: { error: "not published" } }));
    const { h, setTime, rounds, player } = await start([silent.url]);
    try {
      const peer = await h.peer();
      const before = await balanceOf(h, player);
      assert.equal((await bet(h, player, 1)).body.status, 1);
      assert.equal((await bet(h, player, 3)).body.status, 1);
      setTime(T0 + 272 * SECOND);
      await rounds.pass();
      assert.ok(silent.asked.length > 0);
      assert.equal(await h.ctx.lottery.settleDue(), 0);
      const winner = await h.api("/v1/lottery/winner", { token: player.token, body: { lottery_id: 1 } });
      assert.equal(winner.body.winner, -1);
      assert.equal(await balanceOf(h, player), before - 200);

      setTime(T0 + 290 * SECOND);
      await Promise.all([h.ctx.lottery.settleDue(), peer.ctx.lottery.settleDue()]);
      await h.ctx.lottery.settleDue();
      const voided = await proof(h);
      const round = roundAt(T0, beacon.params);
      assert.equal(voided.void_reason, `beacon round ${round} unavailable`);
      assert.equal(voided.void_code, "lottery.void.beacon_round_missing");
      assert.equal(voided.winner, -1);
      assert.equal(voided.seed, null);
      assert.notEqual(voided.voided_at, null);
      assert.equal(await balanceOf(h, player), before, "both stakes back, once");
      const refunds = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ledger WHERE kind = 'stake_refund'`
        .execute(h.ctx.store.source.db);
      assert.equal(Number(refunds.rows[0]!.n), 2);
      assert.deepEqual(await ledgerMismatches(h), []);
      assert.deepEqual((await h.api("/v1/fairness/voids")).body, {
        beacon_lotteries: 1,
        voided_for_missing_round: 1,
        recent: [{ lottery_id: 1, round, voided_at: voided.voided_at }],
      });

      // The next lottery is not held up.
      setTime(T0 + 300 * SECOND);
      const home = await h.api("/v1/user/home-data", { token: player.token });
      assert.equal(home.body.lottery.lottery_id, 2);
    } finally {
      await h.close();
      await silent.close();
    }
  });

  test("a stored round that fails its check is never drawn with; it is fetched again", async () => {
    const logLines: string[] = [];
    const { h, setTime, rounds } = await start([beacon.url], logLines);
    try {
      const round = roundAt(T0, beacon.params);
      setTime(T0 + 260 * SECOND);
      // Written straight into the database: another round's genuine signature.
      const forged = beacon.signatureOf(round + 1);
      await h.ctx.store.source.db.updateTable("lotteries")
        .set({ beacon_signature: forged, beacon_randomness: sha256Hex(forged) })
        .where("id", "=", 1)
        .execute();
      setTime(T0 + 270 * SECOND);
      assert.equal(await h.ctx.lottery.settleDue(), 0);
      assert.ok(logLines.some((line) => line.includes("stored beacon round fails its check")));
      assert.equal((await proof(h)).beacon.signature, null, "taken out");
      await rounds.pass();
      assert.equal(await h.ctx.lottery.settleDue(), 1);
      assert.equal((await proof(h)).beacon.signature, beacon.signatureOf(round));
    } finally {
      await h.close();
    }
  });

  test("a change of mode applies from the next lottery; back to chain-only needs a new chain", async () => {
    clock = T0 + 100 * SECOND;
    const h = await startHarness({ at: clock });
    try {
      assert.equal((await proof(h)).algorithm, "fortuvia-hmac-sha256-v1");
      const beaconEnv = { ...beacon.settings };
      await h.restart({ at: T0 + 200 * SECOND, env: beaconEnv });
      assert.equal((await proof(h)).algorithm, "fortuvia-hmac-sha256-v1", "the running lottery keeps its algorithm");
      assert.equal((await proof(h)).beacon, null);
      await h.restart({ at: T0 + 301 * SECOND, env: beaconEnv });
      await h.api("/v1/last/lottery/id");
      const second = (await h.api("/v1/fairness/lotteries/2")).body;
      assert.equal(second.algorithm, BEACON_ALGORITHM);

      // A second node started chain-only beside it.
      const chainOnly = await createContext(loadConfig(h.env), { drawTimer: false, log: pino({ level: "silent" }) });
      try {
        await assert.rejects(chainOnly.lottery.start(), (error: unknown) =>
          error instanceof BeaconModeError && /new-chain/.test(error.message));
      } finally {
        await chainOnly.close();
      }
      // With PostgreSQL a new chain takes a spare secret the operator added.
      appendSecret(h.config.fairnessSecretPath, randomBytes(32));
      await h.ctx.fairness.newChain();
      await h.restart({ at: T0 + 601 * SECOND });
      await h.api("/v1/last/lottery/id");
      assert.equal((await h.api("/v1/fairness/lotteries/3")).body.algorithm, "fortuvia-hmac-sha256-v1");
    } finally {
      await h.close();
    }
  });
});
