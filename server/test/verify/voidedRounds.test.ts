// `npm run verify --check-beacon`: for each lottery voided for a missing round it asks the relays
// for that round, and warns when one serves it with a signature that verifies. Against the local
// beacon on loopback, behind a stub of the public fairness API serving genuine beacon proofs.
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import type { Server } from "node:http";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { promisify } from "node:util";
import type { DevBeacon } from "../../scripts/devBeacon.ts";
import { startDevBeacon } from "../../scripts/devBeacon.ts";
import type { Proof } from "../../src/fairness/web/proof.js";
import { verifyDraws } from "../../src/verify/audit.ts";
import { beaconProofs, knownChain, startRunBeacon, voidedForRound } from "../support/beaconProofs.ts";

/**
 * The handler's return value becomes the reply: undefined gives a 404, anything else a 200 with
 * JSON. Port 0 lets the system pick a free port, and the promise settles only once the server
 * listens, because address() is null before that.
 */
async function listen(handler: (url: string) => unknown): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const body = handler(request.url ?? "");
    if (body === undefined) response.writeHead(404).end();
    else response.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify(body));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}
/**
 * Accepts undefined so that the after hook can still finish when the before hook failed before
 * creating that server.
 */
const close = (server: Server | undefined) =>
  new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));

/**
 * Milliseconds, handed to the local beacon as a callback, so a test moves the beacon's time by
 * assigning here. The tests share it, so each one sets it before its first run and relies on
 * nothing left by another.
 */
let clock = 0;
let local: DevBeacon;
let other: DevBeacon;
let api: { url: string; server: Server };
let liar: { url: string; server: Server };
let proofs: Proof[];
let voidedRound: number;
let deadRelay: string;

before(async () => {
  local = await startDevBeacon({ genesis: Date.UTC(2029, 11, 31) / 1000, period: 3, now: () => clock });
  other = await startRunBeacon();
  proofs = beaconProofs(local);
  // Index 4 is lottery 105, counting from 101. The swap must come before voidedRound is read, so
  // that the round is the one named in the void proof.
  proofs[4] = voidedForRound(proofs[4]!, local);
  voidedRound = proofs[4].beacon!.round;
  api = await listen((url) => {
    if (url === "/v1/last/lottery/id") return { lottery_id: 105 };
    if (url === "/v1/fairness/chains") return [knownChain];
    return proofs.find((p) => url === `/v1/fairness/lotteries/${p.lottery_id}`);
  });
  // A relay of the right chain answering another key's signature of the asked round.
  liar = await listen((url) => {
    // The round is the last path segment, so a path ending in /17 gives 17. The reply then names
    // the asked round, and only the signing key is wrong.
    const round = Number(url.split("/").at(-1));
    return { round, randomness: "00".repeat(32), signature: other.signatureOf(round) };
  });
  // Listening and then closing yields an address where nothing answers. The hook waits for the
  // close, so connections are already refused when the tests start.
  const gone = await listen(() => undefined);
  deadRelay = gone.url;
  await close(gone.server);
});
after(async () => {
  await Promise.all([local?.close(), other?.close(), close(api?.server), close(liar?.server)]);
});

/**
 * Runs the audit in this process and keeps its output in order. With the start at 101, the verdict
 * for lottery 105 is lines[4].
 */
async function run(relays: string[]) {
  const lines: string[] = [];
  const { exitCode } = await verifyDraws({ api: api.url, from: 101, to: undefined, checkBeacon: relays }, (line) =>
    lines.push(line),
  );
  return { exitCode, lines };
}

describe("verify --check-beacon", () => {
  test("a void whose round the beacon has not published stands; once published, it is warned about", async () => {
    const roundTime = Date.parse(proofs[4]!.beacon!.round_time);
    // One millisecond early the round must still count as missing; at exactly roundTime it must be
    // served. The two runs pin that boundary from both sides.
    clock = roundTime - 1;
    const waiting = await run([local.url]);
    assert.equal(waiting.exitCode, 0);
    assert.equal(waiting.lines[4], `lottery 105 (chain 1 index 5): Void: beacon round unavailable`);
    assert.equal(
      waiting.lines.at(-1),
      "beacon check: 1 lottery(ies) voided for a missing round, 0 voided although the round exists",
    );

    clock = roundTime;
    const published = await run([local.url]);
    assert.deepEqual(published.lines.slice(-2), [
      `warning: lottery 105 voided although round ${voidedRound} exists (verified from ${local.url})`,
      "beacon check: 1 lottery(ies) voided for a missing round, 1 voided although the round exists",
    ]);
  });

  test("an unreachable relay and one serving a bad signature are skipped for the next", async () => {
    clock = Date.parse(proofs[4]!.beacon!.round_time) + 60_000;
    // The order matters: the dead relay and the bad signature leave one warning each, then the
    // local beacon verifies the round and causes the third. The exit code stays 0 despite them.
    const { exitCode, lines } = await run([deadRelay, liar.url, local.url]);
    assert.equal(exitCode, 0);
    const warnings = lines.filter((line) => line.startsWith("warning:"));
    assert.equal(warnings.length, 3, lines.join("\n"));
    // The bracketed part is the connection error, whose wording varies, so any non-empty text
    // matches.
    const unreachable = new RegExp(`^warning: cannot reach the relay ${deadRelay} \\(.+\\); it is not asked again$`);
    assert.match(warnings[0]!, unreachable);
    assert.equal(
      warnings[1],
      `warning: the relay ${liar.url} answered round ${voidedRound} without a signature that verifies; skipped`,
    );
    assert.match(warnings[2]!, /voided although round \d+ exists \(verified from http:\/\/127\.0\.0\.1:\d+\)$/);

    // With no relay to reach, the run still ends with its verdicts and says nothing was checked.
    const alone = await run([deadRelay]);
    assert.equal(alone.exitCode, 0);
    assert.match(alone.lines.at(-1)!, /no relay could be reached, so none was checked$/);
  });

  test("the command reads --relays, or FORTUVIA_BEACON_RELAYS without it", async () => {
    clock = Date.parse(proofs[4]!.beacon!.round_time) + 60_000;
    // The child process calls the API stub running in this process, so it is awaited
    // asynchronously; a blocking call would keep the stub from answering.
    const cli = async (args: string[], env: Record<string, string> = {}) => {
      try {
        const { stdout } = await promisify(execFile)("npx", ["tsx", "src/verify/cli.ts", "--api", api.url, ...args], {
          cwd: path.join(import.meta.dirname, "../.."),
          env: { ...process.env, ...env },
        });
        return { code: 0, stdout };
      } catch (error) {
        // A non-zero exit rejects with the code and both streams; they are joined so a message is
        // found whichever one it went to.
        const failed = error as { code: number; stdout: string; stderr: string };
        return { code: failed.code, stdout: failed.stdout + failed.stderr };
      }
    };
    // The trailing slash and the spaces around the comma must not stop either entry from being
    // read as a relay.
    const withFlag = await cli(["--from", "101", "--check-beacon", "--relays", `${liar.url}/ , ${local.url}`]);
    assert.equal(withFlag.code, 0, withFlag.stdout);
    const warned = `lottery 105 voided although round ${voidedRound} exists \\(verified from ${local.url}\\)`;
    assert.match(withFlag.stdout, new RegExp(warned));
    const fromEnv = await cli(["--from", "101", "--check-beacon"], { FORTUVIA_BEACON_RELAYS: local.url });
    assert.match(fromEnv.stdout, /1 voided although the round exists/);
    // Without --check-beacon the relay list has no use, so the command refuses with code 2.
    const refused = await cli(["--relays", local.url]);
    assert.equal(refused.code, 2);
    assert.match(refused.stdout, /--relays goes with --check-beacon/);
  });
});
