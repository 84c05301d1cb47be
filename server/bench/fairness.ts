// npm run bench:fairness — (1) 100,000 winners derived from one seed chain, each icon's share
// beside crypto.randomInt's in the same run; (2) walking a default-length chain with our
// single-block SHA-256 beside node:crypto; (3) a server start on a default-length chain, also with
// a secret file of ten secrets whose oldest is the chain's.
import { createHash, randomBytes, randomInt } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pino } from "pino";
import { loadConfig } from "../src/config.ts";
import { createContext } from "../src/context.ts";
import { deriveWinner, seedChain } from "../src/fairness/scheme.ts";
import { appendSecret } from "../src/fairness/secretFile.ts";
import { sha256Steps } from "../src/fairness/web/sha256.js";

const DRAWS = 100_000;
const DEFAULT_LENGTH = 1_051_920;

function shares(counts: number[]) {
  return counts.slice(1).map((count) => (100 * count) / DRAWS);
}

function line(name: string, counts: number[], ms: number) {
  const pct = shares(counts);
  const worst = Math.max(...pct.map((p) => Math.abs(p - 100 / 3)));
  return `${name.padEnd(22)} ${pct.map((p) => p.toFixed(2).padStart(6))
    .join("  ")}   ${worst.toFixed(2)
    .padStart(5)}   ${ms.toFixed(0)
    .padStart(6)} ms`;
}

// Seeds s_1..s_DRAWS of one chain, in the order lotteries use them (the walk goes from the top down).
const top = randomBytes(32);
const seeds: Uint8Array[] = [top];
sha256Steps(top, DRAWS - 1, (_step, value) => seeds.push(value));
seeds.reverse();
const start = Date.UTC(2030, 0, 1);
const derived = [0, 0, 0, 0];
let t = performance.now();
seeds.forEach((seed, i) => (derived[deriveWinner(seed, i + 1, new Date(start + i * 300_000).toISOString())]! += 1));
const derivedMs = performance.now() - t;
const baseline = [0, 0, 0, 0];
t = performance.now();
for (let k = 1; k <= DRAWS; k += 1) baseline[randomInt(1, 4)]! += 1;
const baselineMs = performance.now() - t;

console.log(`${seeds.length} draws            Tiger % Unicorn %  Lion %   worst Δ from 33.33 (points)   time`);
console.log(line("derived (HMAC chain)", derived, derivedMs));
console.log(line("crypto.randomInt", baseline, baselineMs));
const worst = Math.max(...shares(derived).map((p) => Math.abs(p - 100 / 3)));
console.log(`every derived icon within one point of 33.33%: ${worst < 1 ? "yes" : "NO"}`);

const secret = randomBytes(32);
t = performance.now();
seedChain(secret, DEFAULT_LENGTH);
const ownMs = performance.now() - t;
t = performance.now();
let value = secret;
for (let i = 0; i < DEFAULT_LENGTH; i += 1) value = createHash("sha256").update(value).digest();
const nodeMs = performance.now() - t;
console.log(
  `\nwalk of ${DEFAULT_LENGTH} seeds: single-block SHA-256 ${ownMs.toFixed(0)} ms, ` +
    `node:crypto ${nodeMs.toFixed(0)} ms (${(ownMs / nodeMs).toFixed(2)} × node:crypto)`,
);

const dir = mkdtempSync(path.join(tmpdir(), "fortuvia-bench-"));
try {
  // Everything in the temporary folder: a benchmark never writes into server/data/.
  writeFileSync(path.join(dir, "code.key"), randomBytes(32).toString("hex"), { mode: 0o600 });
  const config = loadConfig({
    FORTUVIA_DB: path.join(dir, "db.sqlite"),
    FORTUVIA_FAIRNESS_SECRET: path.join(dir, "fairness.secret"),
    FORTUVIA_CODE_KEY: path.join(dir, "code.key"),
    FORTUVIA_MAIL_OUTBOX: path.join(dir, "outbox.jsonl"),
    FORTUVIA_LOG_LEVEL: "silent",
  });
  const startOnce = async () => {
    const began = performance.now();
    const ctx = await createContext(config, { drawTimer: false, log: pino({ level: "silent" }) });
    await ctx.lottery.start();
    const ms = performance.now() - began;
    await ctx.close();
    return ms;
  };
  const first = await startOnce();
  const again = await startOnce();
  console.log(
    `server start, default chain length: first (creates the chain) ${first.toFixed(0)} ms, ` +
      `restart ${again.toFixed(0)} ms`,
  );
  // Nine more secrets after the chain's own, as other databases' chains would leave in a shared file.
  for (let i = 0; i < 9; i += 1) appendSecret(config.fairnessSecretPath, randomBytes(32));
  const tenSecrets = await startOnce();
  console.log(`restart with ten secrets in the file, the chain's the oldest: ${tenSecrets.toFixed(0)} ms`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
