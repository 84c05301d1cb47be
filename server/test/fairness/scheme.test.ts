// The scheme against known answers computed with node:crypto alone (scripts/knownAnswers.ts): the
// server's draw, and the proof checks shared by the page and the verify command, on both of the
// page's hash engines.
import assert from "node:assert/strict";
import { createHash, createHmac, randomBytes, webcrypto } from "node:crypto";
import { describe, test } from "node:test";
import knownAnswers from "../../src/fairness/knownAnswers.json" with { type: "json" };
import { deriveWinner, seedChain } from "../../src/fairness/scheme.ts";
import type { Answer, Chain, Hashes, Proof } from "../../src/fairness/web/proof.js";
import {
  ALGORITHM,
  ALGORITHMS,
  VERDICTS,
  audit,
  hashesFor,
  judgeAll,
  judgeProof,
  pickWinner,
} from "../../src/fairness/web/proof.js";
import { hmacSha256, sha256 } from "../../src/fairness/web/sha256.js";

/**
 * No BLS check is passed here, because the lotteries in this file are drawn from the seed alone
 * and need no beacon signature.
 */
const engines: [string, Hashes][] = [
  ["Web Crypto", hashesFor(webcrypto.subtle as never)],
  ["own SHA-256", hashesFor(undefined)],
];
/**
 * The creation time matters to the last tampering case, which moves lottery 101's start to
 * 23:58:00, one minute before this chain existed.
 */
const chain: Chain = {
  chain_id: 1,
  anchor: knownAnswers.anchor,
  length: knownAnswers.length,
  created_at: "2029-12-31T23:59:00.000Z",
};
const drawn: Proof[] = knownAnswers.lotteries.map((l) => ({
  lottery_id: l.lottery_id,
  starttime: l.starttime,
  chain_id: 1,
  chain_index: l.chain_index,
  seed_hash: l.seed_hash,
  seed: l.seed,
  winner: l.winner,
  algorithm: ALGORITHM,
  opened_at: l.starttime,
  voided_at: null,
}));

/**
 * Takes bare proofs as well as answers that pair a proof with the id asked for, which the case of
 * one proof given for every id needs. The strings come out in input order.
 */
async function verdicts(proofs: (Proof | Answer)[], hashes: Hashes, chains = [chain]) {
  const out: string[] = [];
  for await (const { judgement } of judgeAll(proofs, chains, hashes)) out.push(
    judgement.reason ? `${judgement.verdict}: ${judgement.reason}` : judgement.verdict,
  );
  return out;
}

describe("known answers", () => {
  test("the server's chain and winners", () => {
    const seeds = seedChain(Buffer.from(knownAnswers.secret, "hex"), knownAnswers.length);
    assert.equal(seeds.anchor, knownAnswers.anchor);
    for (const l of knownAnswers.lotteries) {
      assert.equal(seeds.seedAt(l.chain_index).toString("hex"), l.seed, `seed ${l.chain_index}`);
      // The commitment of lottery n is the seed at index n - 1, so revealing one seed also reveals
      // the next lottery's commitment. For index 1 this is index 0, the published anchor.
      assert.equal(seeds.seedAt(l.chain_index - 1).toString("hex"), l.seed_hash, `commitment ${l.chain_index}`);
      assert.equal(
        deriveWinner(Buffer.from(l.seed, "hex"), l.lottery_id, l.starttime),
        l.winner,
        `winner of ${l.lottery_id}`,
      );
    }
  });

  test("rejection sampling skips words at 3 × floor(2^32 / 3) and rehashes when all eight are", () => {
    // The limit is 3 × 1431655765 = 4294967295, so the single 32-bit word ffffffff is skipped.
    // Keeping it would give one icon 1431655766 of the 2^32 words and the others 1431655765. The
    // sha256 argument is there for the rehash, when a digest's eight words are all skipped.
    for (const pick of knownAnswers.picks) {
      assert.equal(
        pickWinner(Buffer.from(pick.hmac, "hex"), sha256),
        pick.winner,
        pick.hmac,
      );
    }
  });

  test("seed lookups across checkpoints agree with a plain walk", () => {
    const secret = randomBytes(32);
    const seeds = seedChain(secret, 2500);
    // The walk starts at the secret and hashes forward, while chain indexes count the other way:
    // index 2500 is the secret itself and index 0 the result of 2500 hashes. Hence the lookup at
    // 2500 - index.
    const walk = [secret];
    for (let i = 0; i < 2500; i++) walk.push(createHash("sha256").update(walk.at(-1)!).digest());
    // Both ends of the chain, and the neighbours of 1024 and 2048, where an error of one step
    // between checkpoints would show.
    for (const index of [0, 1, 1023, 1024, 1025, 2048, 2499, 2500]) {
      assert.ok(
        seeds.seedAt(index).equals(walk[2500 - index]!),
        `seed ${index}`,
      );
    }
    // Index 2501 would lie before the secret, and no amount of hashing leads there.
    assert.throws(() => seeds.seedAt(2501), RangeError);
  });

  test("the page's own SHA-256 and HMAC equal node:crypto at every padding boundary", () => {
    // Padding needs one byte and an 8-byte length, so 55 bytes still fit one 64-byte block and 56
    // need a second. The same step comes one block later, at 119 and 120.
    for (const size of [0, 1, 31, 32, 55, 56, 63, 64, 65, 119, 120, 1000]) {
      const message = randomBytes(size);
      assert.equal(
        Buffer.from(sha256(message)).toString("hex"),
        createHash("sha256").update(message).digest("hex"),
        `sha256 of ${size} bytes`,
      );
      // Keys past 64 bytes are hashed first.
      for (const key of [randomBytes(32), randomBytes(64), randomBytes(100)]) {
        assert.equal(
          Buffer.from(hmacSha256(key, message)).toString("hex"),
          createHmac("sha256", key).update(message).digest("hex"),
          `hmac, ${size} bytes`,
        );
      }
    }
  });

  for (const [name, hashes] of engines) {
    test(`every known lottery verifies (${name})`, async () => {
      assert.deepEqual(await verdicts(drawn, hashes), drawn.map(() => VERDICTS.verified));
    });
  }
});

describe("tampering is a mismatch", () => {
  // Well-formed as a 32-byte hex value, so it fails by comparison with the hashes and not by its
  // format.
  const other = "ab".repeat(32);
  // The index is where the mismatch must appear, not always where the change was made. Marking
  // lottery 102 with the newer algorithm is reported at index 2, because lottery 103 is then the
  // one that steps back. With lottery 103 removed, index 2 holds lottery 104, whose chain position
  // no longer follows.
  const cases: [string, (proofs: Proof[]) => Proof[], number, RegExp][] = [
    ["a changed seed", (p) => p.with(2, { ...p[2]!, seed: other }), 2, /Seed matches commitment/],
    [
      "a changed winner",
      (p) => p.with(1, { ...p[1]!, winner: (p[1]!.winner % 3) + 1 }),
      1,
      /Winner recomputed: the seed gives icon 2/,
    ],
    ["a changed chain link", (p) => p.with(3, { ...p[3]!, seed_hash: p[1]!.seed }), 3, /Chain link/],
    [
      "a first lottery not committing to the anchor",
      (p) => p.with(0, { ...p[0]!, seed_hash: other }),
      0,
      /Chain link: the first lottery/,
    ],
    ["a lottery missing from the chain", (p) => p.filter((_, i) => i !== 2), 2, /Chain order/],
    ["an index past the chain's length", (p) => p.with(4, { ...p[4]!, chain_index: 6 }), 4, /Chain index/],
    ["an unpublished chain", (p) => p.with(4, { ...p[4]!, chain_id: 9 }), 4, /Chain: chain 9/],
    ["a winner without a seed", (p) => p.with(4, { ...p[4]!, seed: null }), 4, /Undrawn/],
    [
      "one genuine proof answered for every id",
      (p) => p.map((_, i) => ({ asked: 101 + i, proof: p[0]! })) as never,
      3,
      /Lottery id: asked for lottery 104, the answer is lottery 101/,
    ],
    [
      "a voided lottery that carries a winner",
      (p) => p.with(4, { ...p[4]!, seed: null, voided_at: "2030-01-01T00:25:00.000Z" }),
      4,
      /Void: winner \d on a voided lottery/,
    ],
    [
      "a downgrade to none after verifiable draws",
      (p) => p.with(3, { ...p[3]!, algorithm: "none", chain_id: null, chain_index: null, seed_hash: null, seed: null }),
      3,
      /Algorithm order: none after fortuvia-hmac-sha256-v1 in lottery 101/,
    ],
    [
      "a downgrade to v1 after a newer algorithm in the same chain",
      (p) => p.with(1, { ...p[1]!, algorithm: ALGORITHMS.at(-1)! }),
      2,
      /Algorithm order: fortuvia-hmac-sha256-v1 after fortuvia-hmac-sha256-beacon-v2 in lottery 102/,
    ],
    ["an answer that is no proof", (p) => p.with(2, "<html>" as never), 2, /Proof: the answer is not a JSON object/],
    [
      "a proof without its winner",
      (p) => p.with(2, { ...p[2]!, winner: "2" as never }),
      2,
      /Proof: winner is not a whole number/,
    ],
    [
      "a chain created after betting opened",
      (p) => p.with(0, { ...p[0]!, starttime: "2029-12-31T23:58:00.000Z", opened_at: null }),
      0,
      /Chain created before betting opened/,
    ],
  ];
  for (const [name, hashes] of engines) {
    test(`each fault names its check (${name})`, async () => {
      for (const [fault, tamper, at, reason] of cases) {
        const result = await verdicts(tamper(drawn), hashes);
        // Only the lottery at this index is compared. One change can upset others too: a single
        // proof answered for every id is already wrong at index 1.
        assert.match(result[at]!, new RegExp(`^${VERDICTS.mismatch}: ${reason.source}`), fault);
      }
    });
  }

  test("the page's one judgement, from the id asked for and the lottery before it, catches them too", async () => {
    // The page judges one lottery with just its predecessor at hand, so these cases call
    // judgeProof directly instead of walking a whole list.
    const hashes = engines[1]![1];
    const [first, second] = [drawn[0]!, drawn[1]!];
    const cases: [string, Proof, Proof | null, RegExp | null][] = [
      ["the genuine pair", second, first, null],
      ["another lottery's proof", first, null, /^Lottery id: asked for lottery 102, the answer is lottery 101/],
      ["a replayed lottery before it", second, second, /^Lottery id: the lottery before it answered as lottery 102/],
      [
        "a downgrade to none",
        { ...second, algorithm: "none", chain_id: null, chain_index: null, seed_hash: null, seed: null },
        first,
        /^Algorithm order: none after fortuvia-hmac-sha256-v1 in lottery 101/,
      ],
    ];
    for (const [name, proof, previous, reason] of cases) {
      const judgement = await judgeProof(proof, { asked: 102, previous, chain, hashes });
      // A null reason marks the genuine pair, which has to verify under the same arguments that
      // expose the other cases.
      if (reason) assert.match(judgement.reason ?? "", reason, name);
      else assert.equal(judgement.verdict, VERDICTS.verified, name);
    }
  });

  test("undrawn, void and pre-upgrade lotteries are not mismatches, and a summary counts each verdict", async () => {
    // The winner must go together with the seed. A missing seed beside a real winner is the
    // Undrawn mismatch tested above.
    const undrawn = { ...drawn[3]!, seed: null, winner: -1 };
    const voided = { ...drawn[4]!, seed: null, winner: -1, voided_at: "2030-01-01T00:25:00.000Z" };
    // Algorithm "none" is accepted here because the lottery comes before the first verifiable one.
    // The same values after lottery 101 count as a downgrade.
    const legacy: Proof = {
      lottery_id: 100,
      starttime: "2029-12-31T23:55:00.000Z",
      chain_id: null,
      chain_index: null,
      seed_hash: null,
      seed: null,
      winner: 1,
      algorithm: "none",
    };
    const lines: string[] = [];
    const result = await audit(
      [legacy, ...drawn.slice(0, 3), undrawn, voided],
      [chain],
      engines[1]![1],
      (_proof, judgement) => lines.push(judgement.verdict),
    );
    assert.deepEqual(
      lines,
      [VERDICTS.legacy, VERDICTS.verified, VERDICTS.verified, VERDICTS.verified, VERDICTS.undrawn, VERDICTS.void],
    );
    assert.equal(result.mismatches, 0);
    // Six lotteries make four groups, and the legacy one is reported as not verifiable without
    // adding to the mismatches.
    assert.match(
      result.summary,
      /^6 lotteries checked: 3 Verified, 1 Not drawn yet, 1 Void: seed unavailable, 1 Not verifiable/,
    );
  });
});
