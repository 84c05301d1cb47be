// Genuine beacon-draw proofs for the verifier's tests: the known-answer chain (lotteries 101 to
// 105) drawn on rounds of a local beacon, signed with its own key. Run directly
// (`tsx test/support/beaconProofs.ts`), it prints a run as JSON, the last lottery voided for its
// round, for the browser test.
import { pathToFileURL } from "node:url";
import type { DevBeacon } from "../../scripts/devBeacon.ts";
import { startDevBeacon } from "../../scripts/devBeacon.ts";
import {
  BEACON_ALGORITHM,
  BEACON_SCHEME,
  beaconWinner,
  roundAt,
  roundTime,
  verifyRound,
} from "../../src/fairness/beacon.ts";
import knownAnswers from "../../src/fairness/knownAnswers.json" with { type: "json" };
import type { Beacon, Chain, Proof } from "../../src/fairness/web/proof.js";

export const knownChain: Chain = {
  chain_id: 1,
  anchor: knownAnswers.anchor,
  length: knownAnswers.length,
  created_at: "2029-12-31T23:59:00.000Z",
};

/** A local beacon whose rounds cover the known lotteries' starts (it signs any round asked of it). */
export const startRunBeacon = () => startDevBeacon({ genesis: Date.UTC(2029, 11, 31) / 1000, period: 3 });

/** The beacon field of a lottery starting at `starttime`, signed by `beacon` unless `signed` is false. */
export function beaconField(beacon: DevBeacon, starttime: string, signed = true): Beacon {
  const { params } = beacon;
  const round = roundAt(Date.parse(starttime), params);
  const check = verifyRound(round, beacon.signatureOf(round), params);
  if (!check.ok) throw new Error(check.reason);
  return {
    scheme: BEACON_SCHEME,
    chain_hash: params.chainHash,
    public_key: params.publicKey,
    genesis: params.genesis,
    period: params.period,
    round,
    round_time: new Date(roundTime(round, params) * 1000).toISOString(),
    signature: signed ? check.signature : null,
    randomness: signed ? check.randomness : null,
  };
}

/** The known chain's five lotteries as beacon draws on `beacon`'s rounds. */
export function beaconProofs(beacon: DevBeacon): Proof[] {
  return knownAnswers.lotteries.map((l) => {
    const field = beaconField(beacon, l.starttime);
    return {
      lottery_id: l.lottery_id,
      starttime: l.starttime,
      chain_id: 1,
      chain_index: l.chain_index,
      seed_hash: l.seed_hash,
      seed: l.seed,
      winner: beaconWinner(Buffer.from(l.seed, "hex"), l.lottery_id, l.starttime, field.round, field.randomness!),
      algorithm: BEACON_ALGORITHM,
      opened_at: l.starttime,
      voided_at: null,
      void_reason: null,
      beacon: field,
    };
  });
}

/** A beacon lottery voided at 290 s because its round never came. */
export function voidedForRound(proof: Proof, beacon: DevBeacon): Proof {
  const field = beaconField(beacon, proof.starttime, false);
  return {
    ...proof,
    seed: null,
    winner: -1,
    voided_at: new Date(Date.parse(proof.starttime) + 290_000).toISOString(),
    void_reason: `beacon round ${field.round} unavailable`,
    beacon: field,
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const beacon = await startRunBeacon();
  const proofs = beaconProofs(beacon);
  proofs[4] = voidedForRound(proofs[4]!, beacon);
  await beacon.close();
  process.stdout.write(JSON.stringify({ chains: [knownChain], proofs }));
}
