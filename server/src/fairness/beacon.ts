// A threshold randomness beacon in the draw: the winner mixes in a round that nobody, the operator
// included, can know before betting closes. The round is checked with a BLS signature under the
// beacon's group key (drand's unchained scheme on BLS12-381, signatures in G1, keys in G2); a relay
// that serves it is never trusted, only the signature.
import { createHash, createHmac } from "node:crypto";
import { bls12_381 } from "@noble/curves/bls12-381.js";
import type { Icon } from "./scheme.ts";
import { winnerFromHmac } from "./scheme.ts";

export const BEACON_ALGORITHM = "fortuvia-hmac-sha256-beacon-v2";
export const BEACON_SCHEME = "bls-unchained-g1-rfc9380";
export const BEACON_DST = "BLS_SIG_BLS12381G1_XMD:SHA-256_SSWU_RO_NUL_";
/** A lottery's round is the first one published at least this long after its start. */
export const BEACON_LEAD_SECONDS = 250;

export type BeaconParams = Readonly<{
  scheme: typeof BEACON_SCHEME;
  dst: typeof BEACON_DST;
  /** Hex, 32 bytes: names the chain in a relay's URL. */
  chainHash: string;
  /** Hex of the compressed 96-byte G2 group key. */
  publicKey: string;
  /** Unix seconds of round 1. */
  genesis: number;
  /** Seconds between rounds. */
  period: number;
}>;

const HEX = (bytes: number) => new RegExp(`^[0-9a-f]{${bytes * 2}}$`);
const CHAIN_HASH = HEX(32);
const PUBLIC_KEY = HEX(96);
const SIGNATURE = HEX(48);
const RANDOMNESS = HEX(32);

const bls = bls12_381.shortSignatures;
type GroupKey = ReturnType<typeof bls.getPublicKey>;

// Decoding a key checks it lies in G2's subgroup, which is as slow as a verification: once a key.
const groupKeys = new Map<string, GroupKey>();
function groupKey(publicKeyHex: string): GroupKey {
  let key = groupKeys.get(publicKeyHex);
  if (!key) {
    try {
      key = bls12_381.G2.Point.fromHex(publicKeyHex);
      key.assertValidity();
    } catch {
      throw new Error("a beacon's public key is not a point of G2");
    }
    groupKeys.set(publicKeyHex, key);
  }
  return key;
}

/** A beacon of the quicknet scheme; refuses fields a verifier could not use. */
export function beaconParams(fields: Omit<BeaconParams, "scheme" | "dst">): BeaconParams {
  const chainHash = fields.chainHash.toLowerCase();
  const publicKey = fields.publicKey.toLowerCase();
  if (!CHAIN_HASH.test(chainHash)) throw new Error("a beacon's chain hash is 32 bytes of hex");
  if (!PUBLIC_KEY.test(publicKey)) throw new Error("a beacon's public key is 96 bytes of hex (a G2 point)");
  if (!Number.isSafeInteger(fields.genesis) || fields.genesis < 0) {
    throw new Error("a beacon's genesis is a whole number of Unix seconds");
  }
  if (!Number.isSafeInteger(fields.period) || fields.period < 1) {
    throw new Error("a beacon's period is a whole number of seconds, at least 1");
  }
  groupKey(publicKey);
  return Object.freeze({
    scheme: BEACON_SCHEME,
    dst: BEACON_DST,
    chainHash,
    publicKey,
    genesis: fields.genesis,
    period: fields.period,
  });
}

/** drand's quicknet chain (a literal: its key is decoded at its first check, not at every start). */
export const QUICKNET: BeaconParams = Object.freeze({
  scheme: BEACON_SCHEME,
  dst: BEACON_DST,
  chainHash: "52db9ba70e0cc0f6eaf7803dd07447a1f5477735fd3f661792ba94600c84e971",
  publicKey:
    "83cf0f2896adee7eb8b5f01fcad3912212c437e0073e911fb90022d3e760183c8c4b450b6a0a6c3ac6a5776a2d1064510d" +
    "1fec758c921cc22b0e17e63aaf4bcb5ed66304de9cf809bd274ca73bab4af5a6e9c76a4bc09e76eae8991ef5ece45a",
  genesis: 1692803367,
  period: 3,
});

function assertRound(round: number) {
  if (!Number.isSafeInteger(round) || round < 1) throw new RangeError(`no beacon round ${round}`);
}

/**
 * The round that decides a lottery starting at `starttimeMs`: the first whose time is at least
 * starttime + 250 s, R = ceil((starttime_ms / 1000 + 250 − genesis) / period) + 1. Counted in whole
 * milliseconds so that a start exactly on a boundary takes that round, not the next.
 */
export function roundAt(starttimeMs: number, params: BeaconParams): number {
  if (!Number.isSafeInteger(starttimeMs)) throw new RangeError(`a start time is whole milliseconds: ${starttimeMs}`);
  const sinceGenesisMs = starttimeMs + BEACON_LEAD_SECONDS * 1000 - params.genesis * 1000;
  // Before genesis the first round is round 1.
  if (sinceGenesisMs <= 0) return 1;
  return Math.ceil(sinceGenesisMs / (params.period * 1000)) + 1;
}

/** Unix seconds at which round R is published: genesis + (R − 1) × period. */
export function roundTime(round: number, params: BeaconParams): number {
  assertRound(round);
  return params.genesis + (round - 1) * params.period;
}

/** What round R's signature signs: SHA-256 of R as an 8-byte big-endian integer. */
export function roundMessage(round: number): Buffer {
  assertRound(round);
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64BE(BigInt(round));
  return createHash("sha256").update(bytes).digest();
}

export type RoundCheck =
  | Readonly<{ ok: true; round: number; signature: string; randomness: string }>
  | Readonly<{ ok: false; round: number; reason: string }>;

/**
 * Checks round R's signature (48 bytes of G1, hex) under the beacon's key; the randomness is
 * SHA-256(signature), so a relay's own randomness field is never needed.
 */
export function verifyRound(round: number, signatureHex: string, params: BeaconParams): RoundCheck {
  if (!Number.isSafeInteger(round) || round < 1) return { ok: false, round, reason: "not a round number" };
  const signature = signatureHex.toLowerCase();
  if (!SIGNATURE.test(signature)) return { ok: false, round, reason: "a signature is 48 bytes of hex" };
  let valid: boolean;
  try {
    const message = bls.hash(roundMessage(round), params.dst);
    valid = bls.verify(Buffer.from(signature, "hex"), message, groupKey(params.publicKey));
  } catch {
    valid = false;
  }
  if (!valid) return { ok: false, round, reason: `the signature does not verify for round ${round}` };
  const randomness = createHash("sha256").update(Buffer.from(signature, "hex")).digest("hex");
  return { ok: true, round, signature, randomness };
}

/** The text a beacon draw's HMAC reads: "{lottery_id}:{starttime}:{R}:{randomness}". */
export function beaconDrawMessage(lotteryId: number, starttime: string, round: number, randomness: string): string {
  assertRound(round);
  if (!RANDOMNESS.test(randomness)) throw new Error("a round's randomness is 64 lowercase hex digits");
  return `${lotteryId}:${starttime}:${round}:${randomness}`;
}

/** h = HMAC-SHA256(key = s_k, "{lottery_id}:{starttime}:{R}:{randomness}"). */
export function beaconHmac(
  seed: Uint8Array,
  lotteryId: number,
  starttime: string,
  round: number,
  randomness: string,
): Buffer {
  return createHmac("sha256", seed).update(beaconDrawMessage(lotteryId, starttime, round, randomness), "utf8").digest();
}

/** The winner of a beacon lottery: its h read by the same rejection sampling as every draw. */
export function beaconWinner(
  seed: Uint8Array,
  lotteryId: number,
  starttime: string,
  round: number,
  randomness: string,
): Icon {
  return winnerFromHmac(beaconHmac(seed, lotteryId, starttime, round, randomness));
}
