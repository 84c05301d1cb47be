// @ts-check
// Checks one lottery's draw proof from the public fairness API. Shared by the fairness page (in the
// browser) and the auditor's verify command (in Node), so both judge a proof the same way.
import { fill } from "../../web/pageLanguage.js";
import { hmacSha256, sha256 } from "./sha256.js";

export const ALGORITHM = "fortuvia-hmac-sha256-v1";
export const LEGACY_ALGORITHM = "none";
/**
 * Every algorithm in the order they came into use. A chain never goes back to an older one, and no
 * lottery after a verifiable one is `none`, so a proof that does was rewritten to dodge its checks.
 */
export const BEACON_ALGORITHM = "fortuvia-hmac-sha256-beacon-v2";
export const ALGORITHMS = [LEGACY_ALGORITHM, ALGORITHM, BEACON_ALGORITHM];
export const BEACON_SCHEME = "bls-unchained-g1-rfc9380";
/** A lottery's round is the first one published at least this long after its start. */
export const BEACON_LEAD_SECONDS = 250;
/** drand's quicknet: a proof naming its chain hash must carry its key, genesis and period. */
export const QUICKNET = Object.freeze({
  chain_hash: "52db9ba70e0cc0f6eaf7803dd07447a1f5477735fd3f661792ba94600c84e971",
  public_key:
    "83cf0f2896adee7eb8b5f01fcad3912212c437e0073e911fb90022d3e760183c8c4b450b6a0a6c3ac6a5776a2d1064510d" +
    "1fec758c921cc22b0e17e63aaf4bcb5ed66304de9cf809bd274ca73bab4af5a6e9c76a4bc09e76eae8991ef5ece45a",
  genesis: 1692803367,
  period: 3,
});
/** Draws of u at or above this would favour the low icons: 3 × floor(2^32 / 3). */
export const REJECT_AT = 4294967295;

export const VERDICTS = /** @type {const} */ ({
  verified: "Verified",
  mismatch: "Mismatch",
  undrawn: "Not drawn yet",
  void: "Void: seed unavailable",
  beaconVoid: "Void: beacon round unavailable",
  legacy: "Not verifiable (drawn before verifiable draws)",
});

/**
 * What a failed check found, each with `{name}` marks for its values: the English a check's
 * `detail` reads, and the keys the fairness page words in another language.
 */
export const DETAILS = /** @type {const} */ ({
  notObject: "the answer is not a JSON object",
  "field.whole": "{field} is not a whole number",
  "field.time": "{field} is not a time",
  "field.text": "{field} is not a text",
  "field.nullOrWhole": "{field} is not null or a whole number",
  "field.nullOrText": "{field} is not null or a text",
  "field.nullOrTime": "{field} is not null or a time",
  "field.scheme": "{field} is not {scheme}",
  "field.hex32": "{field} is not 32 bytes of lowercase hex",
  "field.hex96": "{field} is not 96 bytes of lowercase hex",
  "field.unixSeconds": "{field} is not a whole number of Unix seconds",
  "field.period": "{field} is not a whole number of seconds, at least 1",
  "field.round": "{field} is not a round number",
  "field.nullOrHex48": "{field} is not null or 48 bytes of lowercase hex",
  "field.nullOrHex32": "{field} is not null or 32 bytes of lowercase hex",
  noBeacon: "a beacon lottery's proof carries no beacon",
  otherLottery: "asked for lottery {asked}, the answer is lottery {answered}",
  previousId: "the lottery before it answered as lottery {id}",
  algorithmAfter: "{algorithm} after {earlier} in lottery {id}",
  winnerOnVoid: "winner {winner} on a voided lottery",
  algorithmUnknown: "expected {expected} or {beacon}, got {algorithm}",
  chainUnlisted: "chain {chain} is not in the published chain list",
  indexOutside: "index {index} is outside 1 to {length}",
  chainLate: "chain {chain} was created at {created}, after the lottery opened",
  commitmentNotHex: "seed_hash is not 64 lowercase hex digits",
  firstNotAnchor: "the first lottery of a chain must commit to the chain's anchor",
  beforeFirst: "lottery {id} of the same chain comes before index 1",
  notPrevious: "the lottery before it is not index {index} of chain {chain}",
  linkSeed: "seed_hash differs from the seed of lottery {id}",
  linkCommitment: "seed_hash does not hash to the commitment of lottery {id}",
  winnerWithoutSeed: "winner {winner} without a revealed seed",
  seedNotHex: "seed is not 64 lowercase hex digits",
  seedMismatch: "SHA-256(seed) differs from seed_hash",
  drawnWithoutRound: "drawn without round {round}",
  winnerBeacon: "the seed and round {round} give icon {expected}, the lottery shows {winner}",
  winnerSeed: "the seed gives icon {expected}, the lottery shows {winner}",
  quicknetAltered: "quicknet's chain hash with another key, genesis or period",
  otherBeacon: "another beacon than lottery {id}'s (chain {chain}…)",
  roundMismatch: "the start time gives round {expected}, the proof shows round {round}",
  roundTime: "round {round} is published at {expected}, the proof says {time}",
  voidRound: "names round {named}, the lottery's round is {round}",
  voidSigned: "voided for round {round} while showing its signature",
  signatureBad: "does not verify for round {round} under the beacon's key",
  noBls: "this verifier has no BLS check",
  randomnessBad: "randomness is not SHA-256(signature)",
  randomnessUnsigned: "randomness without a signature",
});

/** @typedef {keyof typeof DETAILS} DetailKey */
/** @typedef {Record<string, string | number | null>} DetailValues */
/** @typedef {{ key: DetailKey, values: DetailValues }} Detail what a check found, as a key and its values */

/** A detail in English. @param {DetailKey} key @param {DetailValues} [values] */
export const detailText = (key, values = {}) => fill(DETAILS[key], values);

/**
 * @typedef {{ lottery_id: number, starttime: string, chain_id: number | null, chain_index: number | null,
 *   seed_hash: string | null, seed: string | null, winner: number, algorithm: string,
 *   opened_at?: string | null, voided_at?: string | null, void_reason?: string | null,
 *   beacon?: Beacon | null }} Proof
 * @typedef {{ scheme: string, chain_hash: string, public_key: string, genesis: number, period: number,
 *   round: number, round_time: string, signature: string | null, randomness: string | null }} Beacon
 * @typedef {(publicKeyHex: string, message: Uint8Array, signatureHex: string) => boolean | Promise<boolean>} BlsCheck
 *   whether a G1 signature signs a message under a G2 key, with drand's DST (bls.js)
 * @typedef {{ chain_id: number, anchor: string, length: number, created_at: string }} Chain
 * @typedef {{ sha256: (bytes: Uint8Array) => Promise<Uint8Array>, hmac: (key: Uint8Array, message: Uint8Array) => Promise<Uint8Array>,
 *   bls?: BlsCheck }} Hashes a verifier without `bls` finds no beacon draw verified
 * @typedef {{ name: string, ok: boolean, detail: string, detailKey: DetailKey, detailValues: DetailValues }} Check
 *   `detail` is `detailKey` in English with `detailValues` filled in
 * @typedef {{ verdict: string, reason: string | null, checks: Check[] }} Judgement
 * @typedef {{ asked: number, proof: Proof }} Answer a proof as answered for the id asked for
 * @typedef {(name: string, ok: boolean, detailKey: DetailKey, detailValues?: DetailValues) => boolean} CheckFn
 */

/** @param {Uint8Array} bytes */
export function toHex(bytes) {
  let text = "";
  for (const byte of bytes) text += byte.toString(16).padStart(2, "0");
  return text;
}

/** Lowercase hex of exactly 32 bytes, else null. @param {unknown} text */
export function fromHex32(text) {
  if (typeof text !== "string" || !/^[0-9a-f]{64}$/.test(text)) return null;
  const bytes = new Uint8Array(32);
  for (let i = 0; i < 32; i++) bytes[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** The message the winner's HMAC is taken over. @param {number} lotteryId @param {string} starttime */
export function drawMessage(lotteryId, starttime) {
  return new TextEncoder().encode(`${lotteryId}:${starttime}`);
}

/**
 * A beacon lottery's HMAC message: "{lottery_id}:{starttime}:{R}:{randomness}".
 * @param {number} lotteryId @param {string} starttime @param {number} round @param {string} randomness
 */
export function beaconDrawMessage(lotteryId, starttime, round, randomness) {
  return new TextEncoder().encode(`${lotteryId}:${starttime}:${round}:${randomness}`);
}

/**
 * The round deciding a lottery that starts at `starttimeMs`: the first whose time is at least
 * starttime + 250 s, R = ceil((starttime_ms / 1000 + 250 − genesis) / period) + 1, in whole
 * milliseconds so that a start exactly on a boundary takes that round.
 * @param {number} starttimeMs @param {{ genesis: number, period: number }} beacon
 */
export function roundOf(starttimeMs, { genesis, period }) {
  const sinceGenesisMs = starttimeMs + BEACON_LEAD_SECONDS * 1000 - genesis * 1000;
  return sinceGenesisMs <= 0 ? 1 : Math.ceil(sinceGenesisMs / (period * 1000)) + 1;
}

/** When round R is published, as ISO 8601. @param {number} round @param {{ genesis: number, period: number }} beacon */
export function roundTimeOf(round, { genesis, period }) {
  return new Date((genesis + (round - 1) * period) * 1000).toISOString();
}

/** What round R's signature signs: SHA-256 of R as 8 bytes big-endian. @param {Hashes} hashes @param {number} round */
export function roundMessage(hashes, round) {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setBigUint64(0, BigInt(round));
  return hashes.sha256(bytes);
}

/** The void reason of a beacon lottery whose round never came. @param {number} round */
export const beaconVoidReason = (round) => `beacon round ${round} unavailable`;

/**
 * A voided beacon lottery whose round never came, by its own word (the judge checks the rest).
 * @param {Proof} proof
 */
export function isBeaconVoid(proof) {
  return Boolean(proof.voided_at) && proof.algorithm === BEACON_ALGORITHM && typeof proof.void_reason === "string" &&
    /^beacon round \d+ unavailable$/.test(proof.void_reason);
}

/** @param {unknown} text @param {number} bytes */
const isHex = (text, bytes) => typeof text === "string" && text.length === bytes * 2 && /^[0-9a-f]*$/.test(text);

/** @param {string} hex */
const bytesOf = (hex) => Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));

/** @param {Beacon} a @param {Beacon} b */
const sameBeacon = (a, b) =>
  a.chain_hash === b.chain_hash && a.public_key === b.public_key && a.genesis === b.genesis && a.period === b.period;

/** What makes a proof's beacon field unusable, or null. @param {unknown} value @returns {Detail | null} */
function beaconProblem(value) {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return { key: "noBeacon", values: {} };
  const b = /** @type {Record<string, unknown>} */ (value);
  /** @type {[string, (v: unknown) => boolean, DetailKey][]} */
  const fields = [
    ["scheme", (v) => v === BEACON_SCHEME, "field.scheme"],
    ["chain_hash", (v) => isHex(v, 32), "field.hex32"],
    ["public_key", (v) => isHex(v, 96), "field.hex96"],
    ["genesis", (v) => isWhole(v) && /** @type {number} */ (v) >= 0, "field.unixSeconds"],
    ["period", (v) => isWhole(v) && /** @type {number} */ (v) >= 1, "field.period"],
    ["round", (v) => isWhole(v) && /** @type {number} */ (v) >= 1, "field.round"],
    ["round_time", isTime, "field.time"],
    ["signature", (v) => v === null || isHex(v, 48), "field.nullOrHex48"],
    ["randomness", (v) => v === null || isHex(v, 32), "field.nullOrHex32"],
  ];
  const bad = fields.find(([key, ok]) => !ok(b[key]));
  return bad ? { key: bad[2], values: { field: `beacon.${bad[0]}`, scheme: BEACON_SCHEME } } : null;
}

/**
 * The winner icon from h = HMAC-SHA256(seed, message): the first of its eight big-endian 32-bit
 * words below REJECT_AT, mod 3, plus 1; if none is, h is hashed again and read anew.
 * @param {Uint8Array} h
 * @param {(bytes: Uint8Array) => Uint8Array} rehash SHA-256
 * @returns {1 | 2 | 3}
 */
export function pickWinner(h, rehash) {
  for (let digest = h; ; digest = rehash(digest)) {
    const view = new DataView(digest.buffer, digest.byteOffset, 32);
    for (let i = 0; i < 8; i++) {
      const u = view.getUint32(i * 4);
      if (u < REJECT_AT) return /** @type {1 | 2 | 3} */ (1 + (u % 3));
    }
  }
}

/**
 * Web Crypto where the browser offers it (secure contexts), else our own implementation; `bls`
 * checks beacon rounds (bls.js's `blsVerify`, bundled for the page).
 * @param {Pick<import("node:crypto").webcrypto.SubtleCrypto, "digest" | "importKey" | "sign"> | undefined} subtle
 * @param {BlsCheck} [bls]
 * @returns {Hashes}
 */
export function hashesFor(subtle, bls) {
  if (!subtle) {
    return { sha256: async (bytes) => sha256(bytes), hmac: async (key, message) => hmacSha256(key, message), bls };
  }
  return {
    bls,
    sha256: async (bytes) => new Uint8Array(await subtle.digest("SHA-256", bytes)),
    hmac: async (key, message) => {
      const imported = await subtle.importKey("raw", key, { name: "HMAC", hash: "SHA-256" }, false, ["sign"]);
      return new Uint8Array(await subtle.sign("HMAC", imported, message));
    },
  };
}

/**
 * The winner a seed gives a lottery.
 * @param {Hashes} hashes @param {Uint8Array} seed @param {number} lotteryId @param {string} starttime
 */
export async function deriveWinner(hashes, seed, lotteryId, starttime) {
  // The rehash branch practically never runs, so its own synchronous SHA-256 is fine everywhere.
  return pickWinner(await hashes.hmac(seed, drawMessage(lotteryId, starttime)), sha256);
}

/** @param {unknown} value */
const isWhole = (value) => Number.isSafeInteger(value);
/** @param {unknown} value */
const isTime = (value) => typeof value === "string" && !Number.isNaN(Date.parse(value));

/**
 * What makes an answer no proof at all (a field missing or of the wrong kind), or null.
 * @param {unknown} value
 */
function shapeProblem(value) {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return /** @type {Detail} */ ({ key: "notObject", values: {} });
  const p = /** @type {Record<string, unknown>} */ (value);
  /** @type {[string, (v: unknown) => boolean, DetailKey][]} */
  const fields = [
    ["lottery_id", isWhole, "field.whole"],
    ["starttime", isTime, "field.time"],
    ["winner", isWhole, "field.whole"],
    ["algorithm", (v) => typeof v === "string", "field.text"],
    ["chain_id", (v) => v === null || isWhole(v), "field.nullOrWhole"],
    ["chain_index", (v) => v === null || isWhole(v), "field.nullOrWhole"],
    ["seed_hash", (v) => v === null || typeof v === "string", "field.nullOrText"],
    ["seed", (v) => v === null || typeof v === "string", "field.nullOrText"],
    ["opened_at", (v) => v === undefined || v === null || isTime(v), "field.nullOrTime"],
    ["voided_at", (v) => v === undefined || v === null || isTime(v), "field.nullOrTime"],
    ["void_reason", (v) => v === undefined || v === null || typeof v === "string", "field.nullOrText"],
  ];
  const bad = fields.find(([key, ok]) => !ok(p[key]));
  return bad ? /** @type {Detail} */ ({ key: bad[2], values: { field: bad[0] } }) : null;
}

/**
 * Judges one proof. `asked` is the id it was fetched for (a proof of another lottery is no proof
 * of this one); `previous` is the lottery created just before it (id − 1), or null when there is
 * none; `chain` is its chain from the public chain list, or undefined when the list lacks it.
 * `newest` is the earliest lottery before it with the newest algorithm seen in its chain (in any
 * chain for a `none` one); left out, `previous` stands for it. `customBeacon` is the first earlier
 * lottery of the run on a beacon other than quicknet (one run uses one such beacon: a key swapped
 * for some lotteries would let its holder pick their rounds); left out, `previous` stands for it.
 * @param {Proof} proof
 * @param {{ asked?: number, previous: Proof | null, chain: Chain | undefined, hashes: Hashes, newest?: Proof | null,
 *   customBeacon?: Proof | null }} context
 * @returns {Promise<Judgement>}
 */
export async function judgeProof(proof, { asked, previous, chain, hashes, newest, customBeacon }) {
  /** @type {Check[]} */
  const checks = [];
  /** @type {CheckFn} */
  const check = (name, ok, detailKey, detailValues = {}) => {
    checks.push({ name, ok, detail: detailText(detailKey, detailValues), detailKey, detailValues });
    return ok;
  };
  const done = (/** @type {string} */ verdict) => {
    const failed = checks.find((c) => !c.ok);
    return failed ? { verdict: VERDICTS.mismatch, reason: `${failed.name}: ${failed.detail}`, checks } : { verdict, reason: null, checks };
  };

  const shape = shapeProblem(proof);
  if (!check("Proof", shape === null, shape?.key ?? "notObject", shape?.values)) return done(VERDICTS.mismatch);
  if (asked !== undefined && !check("Lottery id", proof.lottery_id === asked, "otherLottery", { asked, answered: proof.lottery_id })) {
    return done(VERDICTS.mismatch);
  }
  if (previous && !check("Lottery id", previous.lottery_id === proof.lottery_id - 1, "previousId", { id: previous.lottery_id })) {
    return done(VERDICTS.mismatch);
  }
  const legacy = proof.algorithm === LEGACY_ALGORITHM;
  const earlier = newest !== undefined ? newest : previous && (legacy || previous.chain_id === proof.chain_id) ? previous : null;
  const rank = ALGORITHMS.indexOf(proof.algorithm);
  if (earlier && rank >= 0) {
    check("Algorithm order", ALGORITHMS.indexOf(earlier.algorithm) <= rank, "algorithmAfter", { algorithm: proof.algorithm, earlier: earlier.algorithm, id: earlier.lottery_id });
  }
  if (proof.voided_at) check("Void", proof.winner === -1, "winnerOnVoid", { winner: proof.winner });

  if (legacy) return done(proof.voided_at ? VERDICTS.void : VERDICTS.legacy);
  const beaconDraw = proof.algorithm === BEACON_ALGORITHM;
  if (!check("Algorithm", proof.algorithm === ALGORITHM || beaconDraw, "algorithmUnknown", { expected: ALGORITHM, beacon: BEACON_ALGORITHM, algorithm: proof.algorithm })) {
    return done(VERDICTS.mismatch);
  }

  const index = proof.chain_index;
  if (!check("Chain", chain !== undefined && chain.chain_id === proof.chain_id, "chainUnlisted", { chain: proof.chain_id }) || !chain) {
    return done(VERDICTS.mismatch);
  }
  check("Chain index", Number.isInteger(index) && index !== null && index >= 1 && index <= chain.length, "indexOutside", { index, length: chain.length });
  const opened = Math.max(Date.parse(proof.starttime), proof.opened_at ? Date.parse(proof.opened_at) : -Infinity);
  check("Chain created before betting opened", Date.parse(chain.created_at) <= opened, "chainLate", { chain: chain.chain_id, created: chain.created_at });

  const commitment = fromHex32(proof.seed_hash);
  if (!check("Commitment", commitment !== null, "commitmentNotHex") || !commitment) return done(VERDICTS.mismatch);
  if (index === 1) {
    check("Chain link", proof.seed_hash === chain.anchor, "firstNotAnchor");
    if (previous && previous.chain_id === proof.chain_id) check("Chain order", false, "beforeFirst", { id: previous.lottery_id });
  } else if (!previous || previous.chain_id !== proof.chain_id || previous.chain_index !== (index ?? 0) - 1) {
    check("Chain order", false, "notPrevious", { index: (index ?? 0) - 1, chain: proof.chain_id });
  } else if (previous.seed !== null) {
    check("Chain link", proof.seed_hash === previous.seed, "linkSeed", { id: previous.lottery_id });
  } else {
    // The previous seed is not out yet (or never will be): the commitment must still hash to its commitment.
    check("Chain link", toHex(await hashes.sha256(commitment)) === previous.seed_hash, "linkCommitment", { id: previous.lottery_id });
  }

  /** @type {Beacon | null} */
  let beacon = null;
  if (beaconDraw) {
    const earlierCustom = customBeacon !== undefined ? customBeacon : previous?.algorithm === BEACON_ALGORITHM ? previous : null;
    beacon = await checkBeacon(proof, earlierCustom, hashes, check);
    if (!beacon) return done(VERDICTS.mismatch);
  }

  if (proof.voided_at) return done(beacon && proof.void_reason === beaconVoidReason(beacon.round) ? VERDICTS.beaconVoid : VERDICTS.void);
  if (proof.seed === null) {
    check("Undrawn", proof.winner === -1, "winnerWithoutSeed", { winner: proof.winner });
    return done(VERDICTS.undrawn);
  }
  const seed = fromHex32(proof.seed);
  if (!check("Seed", seed !== null, "seedNotHex") || !seed) return done(VERDICTS.mismatch);
  check("Seed matches commitment", toHex(await hashes.sha256(seed)) === proof.seed_hash, "seedMismatch");
  if (beacon) {
    if (!check("Beacon round drawn", beacon.randomness !== null, "drawnWithoutRound", { round: beacon.round }) || beacon.randomness === null) {
      return done(VERDICTS.mismatch);
    }
    const h = await hashes.hmac(seed, beaconDrawMessage(proof.lottery_id, proof.starttime, beacon.round, beacon.randomness));
    const expected = pickWinner(h, sha256);
    check("Winner recomputed", expected === proof.winner, "winnerBeacon", { round: beacon.round, expected, winner: proof.winner });
    return done(VERDICTS.verified);
  }
  const expected = await deriveWinner(hashes, seed, proof.lottery_id, proof.starttime);
  check("Winner recomputed", expected === proof.winner, "winnerSeed", { expected, winner: proof.winner });
  return done(VERDICTS.verified);
}

/**
 * The beacon checks of a beacon lottery: its beacon's parameters, the round its start time gives,
 * the round's time, and a published round's signature and randomness. The beacon when it is sound
 * enough to go on with (failed checks are in `check`'s list), else null.
 * @param {Proof} proof @param {Proof | null} earlierCustom @param {Hashes} hashes
 * @param {CheckFn} check
 * @returns {Promise<Beacon | null>}
 */
async function checkBeacon(proof, earlierCustom, hashes, check) {
  const problem = beaconProblem(proof.beacon);
  if (!check("Beacon", problem === null, problem?.key ?? "noBeacon", problem?.values) || !proof.beacon) return null;
  const beacon = proof.beacon;
  if (beacon.chain_hash === QUICKNET.chain_hash) {
    check(
      "Beacon",
      beacon.public_key === QUICKNET.public_key && beacon.genesis === QUICKNET.genesis && beacon.period === QUICKNET.period,
      "quicknetAltered",
    );
  } else if (earlierCustom?.beacon && earlierCustom.beacon.chain_hash !== QUICKNET.chain_hash) {
    check(
      "Beacon",
      sameBeacon(beacon, earlierCustom.beacon),
      "otherBeacon",
      { id: earlierCustom.lottery_id, chain: earlierCustom.beacon.chain_hash.slice(0, 16) },
    );
  }
  const round = roundOf(Date.parse(proof.starttime), beacon);
  check("Beacon round", beacon.round === round, "roundMismatch", { expected: round, round: beacon.round });
  check("Round time", Date.parse(beacon.round_time) === Date.parse(roundTimeOf(beacon.round, beacon)), "roundTime", { round: beacon.round, expected: roundTimeOf(beacon.round, beacon), time: beacon.round_time });

  if (proof.voided_at) {
    const named = /^beacon round (\d+) unavailable$/.exec(proof.void_reason ?? "");
    if (named) check("Void reason", Number(named[1]) === beacon.round, "voidRound", { named: named[1] ?? "", round: beacon.round });
    if (named) check("Void", beacon.signature === null && beacon.randomness === null, "voidSigned", { round: beacon.round });
  }
  if (beacon.signature !== null) {
    const verified = hashes.bls ? await hashes.bls(beacon.public_key, await roundMessage(hashes, beacon.round), beacon.signature) : false;
    if (hashes.bls) check("Beacon signature", verified, "signatureBad", { round: beacon.round });
    else check("Beacon signature", false, "noBls");
    const randomness = toHex(await hashes.sha256(bytesOf(beacon.signature)));
    check("Beacon randomness", beacon.randomness === randomness, "randomnessBad");
  } else {
    check("Beacon randomness", beacon.randomness === null, "randomnessUnsigned");
  }
  return beacon;
}

/** @param {Proof | Answer} item @returns {item is Answer} */
const isAnswer = (item) => typeof item === "object" && item !== null && "asked" in item && "proof" in item;

/**
 * Judges proofs listed by id, each against the one before it when that is its id − 1. A proof
 * fetched for an id comes as an Answer, so that a proof of another lottery is caught.
 * @param {AsyncIterable<Proof | Answer> | Iterable<Proof | Answer>} proofs sorted by lottery_id
 * @param {Chain[]} chains
 * @param {Hashes} hashes
 * @param {Proof | null} [before] the lottery just before the first, judged already elsewhere
 * @returns {AsyncGenerator<{ proof: Proof, asked: number | undefined, judgement: Judgement }>}
 */
export async function* judgeAll(proofs, chains, hashes, before = null) {
  const byId = new Map(chains.map((chain) => [chain.chain_id, chain]));
  /** The earliest lottery with the newest algorithm so far, per chain (null: any chain). */
  const newestIn = /** @type {Map<number | null, Proof>} */ (new Map());
  const seen = (/** @type {Proof} */ proof) => {
    const rank = ALGORITHMS.indexOf(proof.algorithm);
    for (const key of [proof.chain_id, null]) {
      const newest = newestIn.get(key);
      if (!newest || ALGORITHMS.indexOf(newest.algorithm) < rank) newestIn.set(key, proof);
    }
  };
  /** The first lottery of the run on a beacon other than quicknet. @type {Proof | null} */
  let customBeacon = null;
  const seenBeacon = (/** @type {Proof} */ proof) => {
    if (!customBeacon && proof.algorithm === BEACON_ALGORITHM && beaconProblem(proof.beacon) === null && proof.beacon?.chain_hash !== QUICKNET.chain_hash) {
      customBeacon = proof;
    }
  };
  let previous = before;
  if (before && shapeProblem(before) === null) {
    seen(before);
    seenBeacon(before);
  }
  for await (const item of proofs) {
    const { asked, proof } = isAnswer(item) ? item : { asked: undefined, proof: item };
    const last = previous && previous.lottery_id === proof.lottery_id - 1 ? previous : null;
    if (shapeProblem(proof) !== null) {
      yield { proof, asked, judgement: await judgeProof(proof, { asked, previous: null, chain: undefined, hashes }) };
      previous = null;
      continue;
    }
    const chain = proof.chain_id === null ? undefined : byId.get(proof.chain_id);
    const newest = newestIn.get(proof.algorithm === LEGACY_ALGORITHM ? null : proof.chain_id) ?? null;
    yield { proof, asked, judgement: await judgeProof(proof, { asked, previous: last, chain, hashes, newest, customBeacon }) };
    seen(proof);
    seenBeacon(proof);
    previous = proof;
  }
}

const ICON_NAMES = ["", "Tiger", "Unicorn", "Lion"];

/**
 * One line of an audit, named by the id asked for where there was one (the answer may not be that
 * lottery's, or any lottery's).
 * @param {Proof} proof @param {Judgement} judgement @param {number} [asked]
 */
export function auditLine(proof, judgement, asked) {
  const own = shapeProblem(proof) === null && (asked === undefined || asked === proof.lottery_id);
  const where = !own || proof.chain_id === null ? "" : ` (chain ${proof.chain_id} index ${proof.chain_index})`;
  const round = own && proof.beacon && judgement.verdict === VERDICTS.verified ? `, beacon round ${proof.beacon.round}` : "";
  const winner = judgement.verdict === VERDICTS.verified ? `, winner ${proof.winner} ${ICON_NAMES[proof.winner]}${round}` : "";
  return `lottery ${asked ?? (own ? proof.lottery_id : "?")}${where}: ${judgement.verdict}${judgement.reason ? `: ${judgement.reason}` : ""}${winner}`;
}

/**
 * Judges proofs in id order, counting verdicts; `report` sees every judgement.
 * @param {AsyncIterable<Proof | Answer> | Iterable<Proof | Answer>} proofs
 * @param {Chain[]} chains
 * @param {Hashes} hashes
 * @param {(proof: Proof, judgement: Judgement, asked: number | undefined) => void} report
 * @param {Proof | null} [before]
 */
export async function audit(proofs, chains, hashes, report, before = null) {
  const counts = /** @type {Record<string, number>} */ (Object.fromEntries(Object.values(VERDICTS).map((verdict) => [verdict, 0])));
  let total = 0;
  for await (const { proof, asked, judgement } of judgeAll(proofs, chains, hashes, before)) {
    total += 1;
    counts[judgement.verdict] = (counts[judgement.verdict] ?? 0) + 1;
    report(proof, judgement, asked);
  }
  const parts = Object.entries(counts).filter(([, count]) => count > 0).map(([verdict, count]) => `${count} ${verdict}`);
  return { counts, total, mismatches: counts[VERDICTS.mismatch] ?? 0, summary: `${total} lotteries checked${parts.length ? `: ${parts.join(", ")}` : ""}` };
}
