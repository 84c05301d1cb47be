// npm run bench:beacon — one BLS check of a beacon round (quicknet's round 657413): the first in a
// process, which decodes the group key and warms the curve's tables, then warm ones.
import { QUICKNET, verifyRound } from "../src/fairness/beacon.ts";

const ROUND = 657413;
const SIGNATURE =
  "b713718a38ae728dfd477991af2822e08d2f305e47718cef9f7848ce4050e7be41076862b98fad56e91a6b85b89cd97b";
const WARM = 30;

const check = () => {
  const began = performance.now();
  if (!verifyRound(ROUND, SIGNATURE, QUICKNET).ok) throw new Error("round 657413 did not verify");
  return performance.now() - began;
};

const first = check();
const warm = Array.from({ length: WARM }, check).sort((a, b) => a - b);
const median = warm[Math.floor(WARM / 2)]!;
console.log(
  `verifyRound: first in the process ${first.toFixed(0)} ms; warm (${WARM}) median ${median.toFixed(1)} ms, ` +
    `min ${warm[0]!.toFixed(1)} ms, max ${warm.at(-1)!.toFixed(1)} ms`,
);
