// Writes src/fairness/knownAnswers.json from the scheme's definition with node:crypto alone (none
// of our own hashing), so the server, the page and the verify command are checked against an
// independent computation. Run: npx tsx scripts/knownAnswers.ts
import { createHash, createHmac } from "node:crypto";
import { writeFileSync } from "node:fs";

const sha = (bytes: Buffer) => createHash("sha256").update(bytes).digest();
const REJECT_AT = 4294967295;

function winner(h: Buffer): number {
  for (let digest = h; ; digest = sha(digest)) {
    for (let i = 0; i < 8; i++) {
      const u = digest.readUInt32BE(i * 4);
      if (u < REJECT_AT) return 1 + (u % 3);
    }
  }
}

const secret = Buffer.from(Array.from({ length: 32 }, (_, i) => i));
const length = 5;
const seeds = [secret];
for (let i = 0; i < length; i++) seeds.unshift(sha(seeds[0]!));
// seeds[k] is s_k now.
const firstId = 101;
const start = Date.UTC(2030, 0, 1);
const lotteries = Array.from({ length }, (_, i) => {
  const index = i + 1;
  const lotteryId = firstId + i;
  const starttime = new Date(start + i * 300_000).toISOString();
  const h = createHmac("sha256", seeds[index]!).update(`${lotteryId}:${starttime}`, "utf8").digest();
  return {
    lottery_id: lotteryId,
    starttime,
    chain_index: index,
    seed_hash: seeds[index - 1]!.toString("hex"),
    seed: seeds[index]!.toString("hex"),
    hmac: h.toString("hex"),
    winner: winner(h),
  };
});

// Rejection sampling never triggers on real draws, so these digests are made up to exercise it.
const rejected = "ffffffff";
const picks = [
  `${rejected}${"00000005".repeat(7)}`,
  `${rejected.repeat(7)}00000007`,
  rejected.repeat(8),
].map((hex) => ({ hmac: hex, winner: winner(Buffer.from(hex, "hex")) }));

const file = new URL("../src/fairness/knownAnswers.json", import.meta.url);
writeFileSync(
  file,
  `${JSON.stringify(
    { secret: secret.toString("hex"), length, anchor: seeds[0]!.toString("hex"), lotteries, picks },
    null,
    2,
  )}\n`,
);
console.log(`wrote ${file.pathname}`);
