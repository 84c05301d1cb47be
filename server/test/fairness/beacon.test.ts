// The beacon draw: drand quicknet's real round 657413 as a known answer, refusals of anything that
// is not that round's signature, the round a start time picks, a worked winner computed with
// node:crypto alone (scripts/knownAnswers.ts), and the local beacon of `npm run beacon:dev`.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import type { DevBeacon } from "../../scripts/devBeacon.ts";
import { startDevBeacon } from "../../scripts/devBeacon.ts";
import type { BeaconParams } from "../../src/fairness/beacon.ts";
import {
  QUICKNET,
  beaconDrawMessage,
  beaconHmac,
  beaconParams,
  beaconWinner,
  roundAt,
  roundTime,
  verifyRound,
} from "../../src/fairness/beacon.ts";
import knownAnswers from "../../src/fairness/knownAnswers.json" with { type: "json" };

const { beacon } = knownAnswers;
// Pinned here as published, so a rewritten knownAnswers.json cannot move them.
const SIGNATURE_657413 =
  "b713718a38ae728dfd477991af2822e08d2f305e47718cef9f7848ce4050e7be41076862b98fad56e91a6b85b89cd97b";
const RANDOMNESS_657413 = "fc1873a13f3545aeade8401532ef5519920652eee6b0d2b19ca12643b87b3587";

/**
 * Swaps one digit for a different one: "0" becomes "1" and everything else becomes "0". The length
 * stays the same, so a refusal of the result cannot come from a length check.
 */
const flip = (hex: string, at: number) =>
  hex.slice(0, at) + (hex[at] === "0" ? "1" : "0") + hex.slice(at + 1);

describe("quicknet round 657413", () => {
  test("verifies under the group key and gives the published randomness", () => {
    assert.deepEqual(verifyRound(657413, SIGNATURE_657413, QUICKNET), {
      ok: true,
      round: 657413,
      signature: SIGNATURE_657413,
      randomness: RANDOMNESS_657413,
    });
    // The constants pinned above are the reference and the JSON is held against them, because the
    // worked lottery further down takes its randomness from that JSON.
    assert.equal(beacon.signature, SIGNATURE_657413);
    assert.equal(beacon.randomness, RANDOMNESS_657413);
    assert.equal(beacon.chain_hash, QUICKNET.chainHash);
    // Round 1 falls on genesis itself, so round 657413 comes 657412 periods of 3 s later:
    // 1692803367 + 1972236 = 1694775603.
    assert.equal(roundTime(beacon.round, QUICKNET), beacon.round_time);
  });

  test("anything else is refused", () => {
    // A signature is 48 bytes, written as 96 hex digits. The short and long cases miss that by one
    // byte each, while the "g" case and the doubled randomness keep exactly 96 characters, so
    // something other than the length has to refuse them. Digit 0 holds the compressed point's
    // flag bits: "b" turned into "0" clears them.
    const cases: [string, number, string][] = [
      ["the next round", beacon.wrong_round, SIGNATURE_657413],
      ["the round before", 657412, SIGNATURE_657413],
      ["a flipped digit in the point", 657413, flip(SIGNATURE_657413, 60)],
      ["a flipped flag bit", 657413, flip(SIGNATURE_657413, 0)],
      ["a short signature", 657413, SIGNATURE_657413.slice(0, 94)],
      ["a long signature", 657413, `${SIGNATURE_657413}00`],
      ["not hex", 657413, `${SIGNATURE_657413.slice(0, 95)}g`],
      ["the randomness for a signature", 657413, `${RANDOMNESS_657413}${RANDOMNESS_657413.slice(0, 32)}`],
      ["round 0", 0, SIGNATURE_657413],
      ["a fractional round", 657413.5, SIGNATURE_657413],
    ];
    for (const [name, round, signature] of cases) {
      const check = verifyRound(round, signature, QUICKNET);
      // Round 0 and the fractional round must also come back as ok: false. A throw would fail the
      // test here, unlike roundTime, which throws a RangeError for round 0.
      assert.equal(check.ok, false, name);
    }
  });

  test("a signature of another key is refused under quicknet's", async () => {
    // The local beacon copies quicknet's genesis and period, so the schedule cannot be what gets a
    // signature refused below.
    const local = await startDevBeacon({ genesis: QUICKNET.genesis, period: QUICKNET.period });
    try {
      const signature = local.signatureOf(657413);
      // The control: this signature is good under its own key, which gives the two refusals after
      // it their meaning.
      assert.equal(verifyRound(657413, signature, local.params).ok, true);
      assert.equal(verifyRound(657413, signature, QUICKNET).ok, false);
      assert.equal(verifyRound(657413, SIGNATURE_657413, local.params).ok, false);
    } finally {
      await local.close();
    }
  });
});

describe("the round of a start time", () => {
  // Round 657413 is published at 1694775603 s; its lotteries start in (…600 − 250, …603 − 250].
  const at = (iso: string) => roundAt(Date.parse(iso), QUICKNET);
  test("the first round whose time is at least starttime + 250 s", () => {
    // Worked through: 10:55:53.000 plus 250 s is 11:00:03, exactly when round 657413 is published,
    // so that round counts. One millisecond more and only round 657414, at 11:00:06, is late
    // enough. At 10:55:50.000 the sum is 11:00:00, the time of round 657412.
    const cases: [string, number][] = [
      ["2023-09-15T10:55:53.000Z", 657413], // exactly on the boundary: that round
      ["2023-09-15T10:55:53.001Z", 657414], // just after: the next
      ["2023-09-15T10:55:52.999Z", 657413],
      ["2023-09-15T10:55:50.001Z", 657413],
      ["2023-09-15T10:55:50.000Z", 657412],
      [beacon.lottery.starttime, beacon.round],
      ["2023-08-23T15:05:17.000Z", 1], // 250 s before genesis: round 1 at genesis
      ["2023-08-23T15:05:17.001Z", 2],
      ["2020-01-01T00:00:00.000Z", 1], // long before genesis
    ];
    for (const [starttime, round] of cases) assert.equal(at(starttime), round, starttime);
  });

  test("never a round before starttime + 250 s, never one later than needed", () => {
    // With this genesis and period the first sample lands exactly on a round: 1893456000 + 250 -
    // 1700000001 = 193456249 s, which is 27636607 periods of 7 s, so round 27636608. The 333 ms
    // steps then cover 20 s, crossing further boundaries at uneven offsets.
    const params = beaconParams({ ...QUICKNET, genesis: 1_700_000_001, period: 7 });
    const from = Date.UTC(2030, 0, 1);
    for (let ms = from; ms < from + 20_000; ms += 333) {
      const round = roundAt(ms, params);
      assert.ok(roundTime(round, params) * 1000 >= ms + 250_000, `${ms}: round ${round} too early`);
      // Together with the line before, this leaves one possible answer: the chosen round is late
      // enough and the one before it is not. The comparison is strict because a round exactly on
      // the limit already counts.
      assert.ok(roundTime(round - 1, params) * 1000 < ms + 250_000, `${ms}: round ${round} too late`);
    }
  });

  test("round times and bad inputs", () => {
    assert.equal(roundTime(1, QUICKNET), QUICKNET.genesis);
    assert.equal(roundTime(2, QUICKNET), QUICKNET.genesis + 3);
    assert.throws(() => roundTime(0, QUICKNET), RangeError);
    // Half a millisecond is refused, not rounded, since rounding next to a boundary could pick a
    // neighbouring round.
    assert.throws(() => roundAt(Date.parse("2030-01-01T00:00:00Z") + 0.5, QUICKNET), RangeError);
  });
});

describe("the winner of a beacon lottery", () => {
  const { lottery } = beacon;
  const seed = Buffer.from(lottery.seed, "hex");

  test("the worked example: h and the winner computed with node:crypto alone", () => {
    // The round is derived from the start time and compared with a literal before it goes into the
    // message, the HMAC and the winner.
    const round = roundAt(Date.parse(lottery.starttime), QUICKNET);
    assert.equal(round, 657413);
    assert.equal(beaconDrawMessage(lottery.lottery_id, lottery.starttime, round, beacon.randomness), lottery.message);
    assert.equal(
      beaconHmac(seed, lottery.lottery_id, lottery.starttime, round, beacon.randomness).toString("hex"),
      lottery.hmac,
    );
    // Pinned as a literal, like the signature above, so that the JSON and the code cannot drift
    // together unnoticed.
    assert.equal(lottery.hmac, "5f5380d5a42fa837e648f00952ebd72b6dfe18caece150b0735526cba4bb67f3");
    assert.equal(beaconWinner(seed, lottery.lottery_id, lottery.starttime, round, beacon.randomness), 1);
    assert.equal(lottery.winner, 1);
  });

  test("the randomness is read only as 64 lowercase hex digits", () => {
    // The capitals stand for the same bytes as the original and are refused all the same: just one
    // spelling of the randomness is accepted.
    for (const randomness of [beacon.randomness.toUpperCase(), beacon.randomness.slice(2), `0x${beacon.randomness}`]) {
      assert.throws(() => beaconWinner(seed, lottery.lottery_id, lottery.starttime, beacon.round, randomness));
    }
  });
});

describe("beaconParams", () => {
  test("refuses what a verifier could not use", () => {
    // The baseline has to pass by itself. Each bad case then changes a single field, so the
    // refusal can be put down to that field.
    const good = { chainHash: QUICKNET.chainHash, publicKey: QUICKNET.publicKey, genesis: 1, period: 3 };
    assert.equal(beaconParams(good).publicKey, QUICKNET.publicKey);
    // Cutting the key to 96 digits leaves 48 bytes, the size of a compressed G1 point, where this
    // scheme's keys are 96-byte G2 points. The flipped digit keeps the full length, so only
    // decoding the point can reveal it.
    const bad: [string, Partial<typeof good>][] = [
      ["a short chain hash", { chainHash: "52db" }],
      ["a G1-sized key", { publicKey: QUICKNET.publicKey.slice(0, 96) }],
      ["a key off the curve", { publicKey: flip(QUICKNET.publicKey, 100) }],
      ["period 0", { period: 0 }],
      ["a fractional genesis", { genesis: 1.5 }],
    ];
    for (const [name, change] of bad) assert.throws(() => beaconParams({ ...good, ...change }), Error, name);
  });
});

describe("the local beacon", () => {
  // The beacon reads this variable through its now option, so the test publishes a round by adding
  // milliseconds instead of sleeping.
  let clock = Date.UTC(2030, 0, 1, 12);
  const genesis = Math.floor(clock / 1000) - 30;
  let local: DevBeacon;
  after(() => local?.close());

  test("serves published rounds that verify under the key it prints, and refuses future ones", async () => {
    local = await startDevBeacon({ genesis, period: 3, now: () => clock });
    const { settings } = local;
    // Rebuilt from the printed settings, which are strings, so the rounds below are verified with
    // what a server would be configured with.
    const params: BeaconParams = beaconParams({
      chainHash: settings.FORTUVIA_BEACON_CHAIN_HASH!,
      publicKey: settings.FORTUVIA_BEACON_PUBLIC_KEY!,
      genesis: Number(settings.FORTUVIA_BEACON_GENESIS),
      period: Number(settings.FORTUVIA_BEACON_PERIOD),
    });
    assert.equal(settings.FORTUVIA_BEACON_RELAYS, local.url);
    const get = (round: number | string) => fetch(`${local.url}/${params.chainHash}/public/${round}`);

    // 30 s after genesis: round 11 is out (at 30 s), round 12 (at 33 s) is not.
    const res = await get(11);
    assert.equal(res.status, 200);
    const body = (await res.json()) as { round: number; randomness: string; signature: string };
    assert.equal(body.round, 11);
    // Spreading the body checks two things at once: the served randomness equals the one
    // verifyRound derives from the signature, and the reply has no further fields.
    assert.deepEqual(verifyRound(11, body.signature, params), { ok: true, ...body });
    assert.equal(verifyRound(12, body.signature, params).ok, false);

    assert.equal((await get(12)).status, 404);
    // The clock now stands at 32.999 s after genesis, one millisecond short of round 12. The next
    // step reaches 33 s exactly, and the round is out.
    clock += 2_999;
    assert.equal((await get(12)).status, 404);
    clock += 1;
    const published = await get(12);
    assert.equal(published.status, 200);
    const round12 = (await published.json()) as { signature: string };
    assert.equal(verifyRound(12, round12.signature, params).ok, true);

    const latest = (await (await get("latest")).json()) as { round: number };
    assert.equal(latest.round, 12);
    // Round 1 is long published on this beacon, so the last path is refused for its chain hash
    // alone.
    const refused = [`${params.chainHash}/public/0`, `${params.chainHash}/public/x`, `${QUICKNET.chainHash}/public/1`];
    for (const path of refused) {
      assert.equal((await fetch(`${local.url}/${path}`)).status, 404, path);
    }
    const info = (await (await fetch(`${local.url}/${params.chainHash}/info`)).json()) as Record<string, unknown>;
    assert.deepEqual(info, {
      public_key: params.publicKey,
      period: 3,
      genesis_time: genesis,
      hash: params.chainHash,
      schemeID: "bls-unchained-g1-rfc9380",
    });
  });
});
