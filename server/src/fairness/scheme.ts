import { createHash, createHmac } from "node:crypto";
import { drawMessage, pickWinner } from "./web/proof.js";
import { sha256Steps } from "./web/sha256.js";

export { ALGORITHM, LEGACY_ALGORITHM } from "./web/proof.js";

export type Icon = 1 | 2 | 3;

export const sha256 = (bytes: Uint8Array): Buffer => createHash("sha256").update(bytes).digest();

/** The icon an HMAC digest gives by the draw's rejection sampling (every algorithm reads h the same way). */
export const winnerFromHmac = (h: Uint8Array): Icon => pickWinner(h, sha256);

/** The winner a lottery's seed gives: HMAC-SHA256(seed, "{id}:{starttime}") read by rejection sampling. */
export function deriveWinner(seed: Uint8Array, lotteryId: number, starttime: string): Icon {
  return winnerFromHmac(createHmac("sha256", seed).update(drawMessage(lotteryId, starttime)).digest());
}

// Fixed, and never a draw message ("{id}:{starttime}"), so a tag is no lottery's winner input.
const SECRET_TAG_TEXT = "fortuvia chain secret tag v1";

/**
 * Names a chain secret without walking its chain: HMAC-SHA256(secret, a fixed text), hex. It
 * tells nothing of the secret or of any seed, so it may be stored beside the chain.
 */
export function secretTag(secret: Uint8Array): string {
  return createHmac("sha256", secret).update(SECRET_TAG_TEXT).digest("hex");
}

/** Seeds between checkpoints: a lookup hashes at most this many times. */
const CHECKPOINT_EVERY = 1024;

export type SeedChain = Readonly<{
  length: number;
  /** s_0, published when the chain is created. */
  anchor: string;
  /** s_index for 0 ≤ index ≤ length. */
  seedAt(index: number): Buffer;
}>;

/**
 * The chain s_length = secret, s_{i-1} = SHA-256(s_i). Walks it once to find the anchor and keeps
 * every 1024th seed in memory (never anywhere else: a checkpoint reveals every seed below it).
 */
export function seedChain(secret: Uint8Array, length: number): SeedChain {
  if (secret.length !== 32) throw new Error("a chain secret is 32 bytes");
  if (!Number.isInteger(length) || length < 1) throw new Error("a chain has at least one seed");
  // checkpoints[j] holds s_{j × CHECKPOINT_EVERY}; the top one is the secret itself.
  const checkpoints = new Map<number, Buffer>([[length, Buffer.from(secret)]]);
  const anchor = sha256Steps(secret, length, (step, value) => {
    const index = length - step;
    if (index % CHECKPOINT_EVERY === 0) checkpoints.set(index, Buffer.from(value));
  });
  checkpoints.set(0, Buffer.from(anchor));
  return Object.freeze({
    length,
    anchor: Buffer.from(anchor).toString("hex"),
    seedAt(index: number): Buffer {
      if (!Number.isInteger(index) || index < 0 || index > length) {
        throw new RangeError(`no seed ${index} in a chain of ${length}`);
      }
      const above = Math.min(length, Math.ceil(index / CHECKPOINT_EVERY) * CHECKPOINT_EVERY);
      return Buffer.from(sha256Steps(checkpoints.get(above)!, above - index));
    },
  });
}
