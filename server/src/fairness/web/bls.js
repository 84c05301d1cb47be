// @ts-check
// The beacon round's BLS check for the judge in proof.js: the verify command and `admin fairness`
// import this file as it is, and the fairness page gets it bundled with noble into one module of
// our own (routes/fairness/pageBundle.ts), so every verifier runs the same audited code.
import { bls12_381 } from "@noble/curves/bls12-381.js";

const bls = bls12_381.shortSignatures;
/** drand's hash-to-curve tag for signatures in G1. */
export const BEACON_DST = "BLS_SIG_BLS12381G1_XMD:SHA-256_SSWU_RO_NUL_";

/** @param {string} hex */
const bytesOf = (hex) => Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));

// Decoding a key checks it lies in G2's subgroup, as slow as a verification: once a key.
/** @type {Map<string, ReturnType<typeof bls12_381.G2.Point.fromHex> | null>} */
const keys = new Map();
/** @param {string} publicKeyHex */
function groupKey(publicKeyHex) {
  if (!keys.has(publicKeyHex)) {
    let key = null;
    try {
      key = bls12_381.G2.Point.fromHex(publicKeyHex);
      key.assertValidity();
    } catch {
      key = null;
    }
    keys.set(publicKeyHex, key);
  }
  return keys.get(publicKeyHex) ?? null;
}

/**
 * Whether `signatureHex` (48 bytes of G1) signs `message` under the G2 key `publicKeyHex`; false
 * for anything that does not decode.
 * @type {import("./proof.js").BlsCheck}
 */
export function blsVerify(publicKeyHex, message, signatureHex) {
  const key = groupKey(publicKeyHex);
  if (!key) return false;
  try {
    return bls.verify(bytesOf(signatureHex), bls.hash(message, BEACON_DST), key);
  } catch {
    return false;
  }
}
