// The one judge (page, verify command, admin fairness) on beacon draws: genuine proofs signed by a
// local beacon's key verify, quicknet's real round 657413 verifies as a worked lottery, and every
// tampering of the round, its signature, its randomness or its beacon is a mismatch naming its check.
import assert from "node:assert/strict";
import { webcrypto } from "node:crypto";
import { after, before, describe, test } from "node:test";
import type { DevBeacon } from "../../scripts/devBeacon.ts";
import {
  BEACON_ALGORITHM as SERVER_ALGORITHM,
  QUICKNET as QUICKNET_PARAMS,
  beaconParams,
  roundAt,
} from "../../src/fairness/beacon.ts";
import knownAnswers from "../../src/fairness/knownAnswers.json" with { type: "json" };
import { blsVerify } from "../../src/fairness/web/bls.js";
import type { Beacon, Hashes, Proof } from "../../src/fairness/web/proof.js";
import {
  BEACON_ALGORITHM,
  QUICKNET,
  VERDICTS,
  audit,
  auditLine,
  hashesFor,
  judgeAll,
  judgeProof,
  roundOf,
} from "../../src/fairness/web/proof.js";
import { beaconField, beaconProofs, knownChain, startRunBeacon, voidedForRound } from "../support/beaconProofs.ts";

/**
 * Both entries get the same BLS check and differ only in hashing. Passing undefined instead of a
 * subtle object selects the page's own SHA-256.
 */
const engines: [string, Hashes][] = [
  ["Web Crypto", hashesFor(webcrypto.subtle as never, blsVerify)],
  ["own SHA-256", hashesFor(undefined, blsVerify)],
];
const flip = (hex: string, at: number) => hex.slice(0, at) + (hex[at] === "0" ? "1" : "0") + hex.slice(at + 1);

/**
 * Gives one string per lottery, in the order of the input, so a case can look up the lottery it
 * tampered with by index. A reason is appended after a colon when there is one, and a verified
 * lottery yields the bare verdict.
 */
async function verdicts(proofs: Proof[], hashes: Hashes) {
  const out: string[] = [];
  for await (const { judgement } of judgeAll(proofs, [knownChain], hashes)) {
    out.push(judgement.reason ? `${judgement.verdict}: ${judgement.reason}` : judgement.verdict);
  }
  return out;
}

let local: DevBeacon;
/**
 * A second beacon with a key of its own. It provides rounds that are genuinely signed, but by the
 * wrong beacon for this run.
 */
let other: DevBeacon;
/**
 * Shared by all tests below and not rebuilt between them, so a tampering has to work on copies. An
 * in-place change would leak into the cases after it.
 */
let drawn: Proof[];
before(async () => {
  local = await startRunBeacon();
  other = await startRunBeacon();
  drawn = beaconProofs(local);
});
after(async () => {
  // Optional calls, because before() may have failed before one or both beacons were started.
  await local?.close();
  await other?.close();
});

describe("genuine beacon draws", () => {
  test("verify on both hash engines, each line naming its round", async () => {
    for (const [name, hashes] of engines) {
      assert.deepEqual(await verdicts(drawn, hashes), drawn.map(() => VERDICTS.verified), name);
    }
    const lines: string[] = [];
    // The callback receives each proof with its judgement, and auditLine turns the pair into the
    // line that is printed for it.
    await audit(drawn, [knownChain], engines[0]![1], (proof, judgement) => lines.push(auditLine(proof, judgement)));
    const round = drawn[0]!.beacon!.round;
    const line = new RegExp(`^lottery 101 \\(chain 1 index 1\\): Verified, winner \\d \\w+, beacon round ${round}$`);
    assert.match(lines[0]!, line);
  });

  test("quicknet's round 657413 decides the worked lottery 106", async () => {
    const { beacon } = knownAnswers;
    const { lottery } = beacon;
    // Lottery 106 stands alone on a chain of length 1. Its seed_hash doubles as that chain's
    // anchor below, which satisfies the link check for a first lottery, where there is no previous
    // proof to compare with.
    const proof: Proof = {
      lottery_id: lottery.lottery_id,
      starttime: lottery.starttime,
      chain_id: 2,
      chain_index: 1,
      seed_hash: knownAnswers.lotteries[4]!.seed_hash, // SHA-256 of the test secret
      seed: lottery.seed,
      winner: lottery.winner,
      algorithm: BEACON_ALGORITHM,
      opened_at: lottery.starttime,
      voided_at: null,
      void_reason: null,
      beacon: {
        scheme: "bls-unchained-g1-rfc9380",
        chain_hash: QUICKNET.chain_hash,
        public_key: QUICKNET.public_key,
        genesis: QUICKNET.genesis,
        period: QUICKNET.period,
        round: beacon.round,
        round_time: new Date(beacon.round_time * 1000).toISOString(),
        signature: beacon.signature,
        randomness: beacon.randomness,
      },
    };
    // Created at 10:00, before the lottery's opening at 10:55:53, because a chain made after
    // betting opened is a mismatch.
    const chain = { chain_id: 2, anchor: proof.seed_hash!, length: 1, created_at: "2023-09-15T10:00:00.000Z" };
    const judge = (p: Proof) => judgeProof(p, { previous: null, chain, hashes: engines[1]![1] });
    assert.equal((await judge(proof)).verdict, VERDICTS.verified);
    // The whole reason is compared, so the message must name the recomputed icon, the round and
    // the icon shown.
    assert.equal(
      (await judge({ ...proof, winner: 2 })).reason,
      "Winner recomputed: the seed and round 657413 give icon 1, the lottery shows 2",
    );
    // The judge's constants are the server's.
    assert.deepEqual(
      [QUICKNET.chain_hash, QUICKNET.public_key, QUICKNET.genesis, QUICKNET.period, BEACON_ALGORITHM],
      [
        QUICKNET_PARAMS.chainHash,
        QUICKNET_PARAMS.publicKey,
        QUICKNET_PARAMS.genesis,
        QUICKNET_PARAMS.period,
        SERVER_ALGORITHM,
      ],
    );
  });

  test("the judge derives the same round as the server, on and around boundaries", () => {
    // Page and server each have their own round calculation, and a difference of one round would
    // turn genuine draws into mismatches. An odd period of 7 s and steps of 499 ms put the samples
    // at changing distances from a boundary; the first one lies exactly on it.
    const params = beaconParams({ ...QUICKNET_PARAMS, genesis: 1_700_000_001, period: 7 });
    const from = Date.UTC(2030, 0, 1);
    for (let ms = from; ms < from + 30_000; ms += 499) {
      assert.equal(roundOf(ms, params), roundAt(ms, params), String(ms));
    }
    // The 0 is 1 January 1970, long before quicknet's genesis, where both sides must still agree.
    for (const ms of [Date.parse("2023-09-15T10:55:53.000Z"), Date.parse("2023-09-15T10:55:53.001Z"), 0]) {
      assert.equal(roundOf(ms, QUICKNET), roundAt(ms, QUICKNET_PARAMS), String(ms));
    }
  });
});

describe("tampered beacon draws are mismatches", () => {
  // Returns a new array with a new proof and a new beacon at one index; the other entries are
  // shared and untouched. The change callback sees the old beacon and its proof and returns just
  // the fields to overwrite.
  const withBeacon = (p: Proof[], at: number, change: (b: Beacon, proof: Proof) => Partial<Beacon>) =>
    p.with(at, { ...p[at]!, beacon: { ...p[at]!.beacon!, ...change(p[at]!.beacon!, p[at]!) } });
  // A negative number of milliseconds moves the time back, which the round time case uses.
  const later = (iso: string, ms: number) => new Date(Date.parse(iso) + ms).toISOString();
  // Each case holds the fault, the tampering, the index expected to fail and the expected reason.
  // The same fault can meet different checks: a genesis moved by 3 s at index 0 has no earlier
  // beacon to differ from, so the derived round exposes it, while at index 2 the comparison with
  // lottery 101's beacon does. In the later-round case, the lookahead (?!\1) insists that the two
  // round numbers in the message differ.
  const cases: [string, (p: Proof[]) => Proof[], number, RegExp][] = [
    [
      "a flipped signature",
      (p) => withBeacon(p, 2, (b) => ({ signature: flip(b.signature!, 70) })),
      2,
      /Beacon signature: does not verify for round \d+/,
    ],
    [
      "another round's genuine signature and randomness",
      (p) => withBeacon(p, 2, () => ({ signature: p[3]!.beacon!.signature, randomness: p[3]!.beacon!.randomness })),
      2,
      /Beacon signature: does not verify/,
    ],
    [
      "a changed randomness",
      (p) => withBeacon(p, 1, (b) => ({ randomness: flip(b.randomness!, 5) })),
      1,
      /Beacon randomness: randomness is not SHA-256\(signature\)/,
    ],
    [
      "a later round, genuinely signed",
      (p) => withBeacon(p, 3, (_b, proof) => beaconField(local, later(proof.starttime, 3_000))),
      3,
      /Beacon round: the start time gives round (\d+), the proof shows round (?!\1)\d+/,
    ],
    [
      "a round time moved",
      (p) => withBeacon(p, 0, (b) => ({ round_time: later(b.round_time, -3_000) })),
      0,
      /Round time: round \d+ is published at/,
    ],
    [
      "a genesis moved at the first lottery",
      (p) => withBeacon(p, 0, (b) => ({ genesis: b.genesis + 3 })),
      0,
      /Beacon round: the start time gives round/,
    ],
    [
      "a genesis moved later in the run",
      (p) => withBeacon(p, 2, (b) => ({ genesis: b.genesis + 3 })),
      2,
      /Beacon: another beacon than lottery 101's/,
    ],
    [
      "a key swapped mid-run, its rounds genuinely signed",
      (p) => p.with(3, { ...p[3]!, beacon: beaconField(other, p[3]!.starttime) }),
      3,
      /Beacon: another beacon than lottery 101's/,
    ],
    [
      "a key swapped under the run's chain hash",
      (p) => withBeacon(p, 4, (b, proof) => ({ ...beaconField(other, proof.starttime), chain_hash: b.chain_hash })),
      4,
      /Beacon: another beacon than lottery 101's/,
    ],
    [
      "quicknet's chain hash with the local key",
      (p) => withBeacon(p, 0, () => ({ chain_hash: QUICKNET.chain_hash })),
      0,
      /Beacon: quicknet's chain hash with another key/,
    ],
    [
      "drawn without the round",
      (p) => withBeacon(p, 2, () => ({ signature: null, randomness: null })),
      2,
      /Beacon round drawn: drawn without round/,
    ],
    [
      "no beacon at all",
      (p) => p.with(1, { ...p[1]!, beacon: null }),
      1,
      /Beacon: a beacon lottery's proof carries no beacon/,
    ],
    [
      "a signature in capitals",
      (p) => withBeacon(p, 1, (b) => ({ signature: b.signature!.toUpperCase() })),
      1,
      /Beacon: beacon.signature is not null or 48 bytes/,
    ],
    [
      "a changed winner",
      (p) => p.with(4, { ...p[4]!, winner: (p[4]!.winner % 3) + 1 }),
      4,
      /Winner recomputed: the seed and round \d+ give icon/,
    ],
    [
      "a void naming another round",
      (p) => {
        // The lottery is first voided correctly, then only the round in its reason is lowered by
        // one, so nothing else in the proof contradicts the beacon.
        const voided = voidedForRound(p[4]!, local);
        return p.with(4, { ...voided, void_reason: `beacon round ${voided.beacon!.round - 1} unavailable` });
      },
      4,
      /Void reason: names round \d+, the lottery's round is \d+/,
    ],
    [
      "a void for a round it shows signed",
      (p) => p.with(4, { ...voidedForRound(p[4]!, local), beacon: p[4]!.beacon }),
      4,
      /Void: voided for round \d+ while showing its signature/,
    ],
  ];
  for (const [name, hashes] of engines) {
    test(`each fault names its check (${name})`, async () => {
      for (const [fault, tamper, at, reason] of cases) {
        const result = await verdicts(tamper(drawn), hashes);
        // The pattern is anchored right after the verdict, so the expected check has to be the one
        // reported and not merely mentioned later in the text.
        assert.match(result[at]!, new RegExp(`^${VERDICTS.mismatch}: ${reason.source}`), fault);
        // The lotteries before it are untouched and still verify.
        assert.deepEqual(result.slice(0, at), result.slice(0, at).map(() => VERDICTS.verified), fault);
      }
    });
  }

  test("a verifier without a BLS check finds no beacon draw verified", async () => {
    // Leaving out the second argument gives a verifier that can hash but cannot check signatures.
    // It must call a genuine draw a mismatch, since passing it would claim a check that was not
    // made.
    const [first] = await verdicts(drawn, hashesFor(undefined));
    assert.equal(first, `${VERDICTS.mismatch}: Beacon signature: this verifier has no BLS check`);
  });

  test("the page's judgement, from the lottery before it, catches a swapped key", async () => {
    // The swapped beacon carries a round properly signed by the other key. Nothing within this one
    // proof is inconsistent, so it takes the lottery before it to expose the swap.
    const swapped = { ...drawn[1]!, beacon: beaconField(other, drawn[1]!.starttime) };
    const hashes = engines[1]![1];
    const judge = (proof: Proof) => judgeProof(proof, { asked: 102, previous: drawn[0]!, chain: knownChain, hashes });
    // The unchanged proof goes through the same call first, which shows that the refusal after it
    // comes from the swap.
    assert.equal((await judge(drawn[1]!)).verdict, VERDICTS.verified);
    assert.match((await judge(swapped)).reason ?? "", /^Beacon: another beacon than lottery 101's/);
  });
});

test("a lottery voided for its round is a void of its own, counted apart; an undrawn one waits", async () => {
  // Not drawn yet means no seed, winner -1 and a beacon field built with false as its last
  // argument, so the proof makes no claim that could be checked.
  const waiting = { ...drawn[3]!, seed: null, winner: -1, beacon: beaconField(local, drawn[3]!.starttime, false) };
  const proofs = [...drawn.slice(0, 3), waiting, voidedForRound(drawn[4]!, local)];
  const lines: string[] = [];
  const result = await audit(proofs, [knownChain], engines[0]![1], (_p, judgement) => lines.push(judgement.verdict));
  // The first three are ordinary verified draws. The void has a verdict of its own, so the summary
  // does not mix it with voids for an unavailable seed.
  assert.deepEqual(lines.slice(3), [VERDICTS.undrawn, VERDICTS.beaconVoid]);
  assert.equal(result.mismatches, 0);
  assert.match(result.summary, /^5 lotteries checked: 3 Verified, 1 Not drawn yet, 1 Void: beacon round unavailable$/);
});
