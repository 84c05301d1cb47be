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

// A beacon draw on drand quicknet's real round 657413: the round from the start time, the
// randomness from the signature and the winner from the chain's test secret. The signature itself
// can only be checked with a pairing, which the tests do with the server's own code.
const quicknet = { genesis: 1692803367, period: 3 };
const beaconStart = "2023-09-15T10:55:52.000Z";
const beaconRound = Math.ceil((Date.parse(beaconStart) / 1000 + 250 - quicknet.genesis) / quicknet.period) + 1;
const signature =
  "b713718a38ae728dfd477991af2822e08d2f305e47718cef9f7848ce4050e7be41076862b98fad56e91a6b85b89cd97b";
const randomness = sha(Buffer.from(signature, "hex")).toString("hex");
const beaconId = 106;
const message = `${beaconId}:${beaconStart}:${beaconRound}:${randomness}`;
const beaconH = createHmac("sha256", secret).update(message, "utf8").digest();
const beacon = {
  chain_hash: "52db9ba70e0cc0f6eaf7803dd07447a1f5477735fd3f661792ba94600c84e971",
  genesis: quicknet.genesis,
  period: quicknet.period,
  round: beaconRound,
  round_time: quicknet.genesis + (beaconRound - 1) * quicknet.period,
  signature,
  randomness,
  // The same signature under the next round must be refused.
  wrong_round: beaconRound + 1,
  lottery: {
    lottery_id: beaconId,
    starttime: beaconStart,
    seed: secret.toString("hex"),
    message,
    hmac: beaconH.toString("hex"),
    winner: winner(beaconH),
  },
};

const file = new URL("../src/fairness/knownAnswers.json", import.meta.url);
writeFileSync(
  file,
  `${JSON.stringify(
    { secret: secret.toString("hex"), length, anchor: seeds[0]!.toString("hex"), lotteries, picks, beacon },
    null,
    2,
  )}\n`,
);
console.log(`wrote ${file.pathname}`);
