/*
 * Checks how the fairness page treats lotteries decided by a beacon round, first with prepared
 * proofs and then with one the server draws itself. In the first suite a script makes the proofs
 * and `servingRuns` answers the page's fairness calls from them, so a test can swap in a tampered
 * run between page loads. The second suite starts a local beacon, hands its settings to the
 * backend, waits for a real draw, and then compares the page's verdict with that of the
 * command-line verifier.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { ChildProcess } from "node:child_process";
import { spawn, spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { API, startBackend, stopBackend } from "../support/backend";
import type { Backend } from "../support/backend";
import { closeSession, journey, openSession } from "../support/browser";
import type { Session } from "../support/browser";
import { skipReason } from "../support/chromium";
import { repoRoot } from "../support/paths";

const skip = skipReason();
const WITHOUT_SUBTLE = "delete Crypto.prototype.subtle;";
const FORESIGHT = "Verified: nobody could know this winner before betting closed";

/**
 * Loosely typed on purpose of the checks: fields such as `beacon` are read without narrowing, and
 * just `lottery_id`, used to find a proof, has a fixed type.
 */
type Proof = Record<string, any> & { lottery_id: number };
type Run = { chains: unknown[]; proofs: Proof[] };

/** Genuine beacon draws signed by a local beacon's own key: lotteries 101 to 105, the last voided for its round. */
function genuineRun(): Run {
  const server = join(repoRoot, "server");
  // The script prints the whole run as JSON on stdout, so that output must hold nothing else. Its
  // stderr becomes the failure message when it exits with another status than 0.
  const made = spawnSync("npx", ["tsx", "test/support/beaconProofs.ts"], { cwd: server, encoding: "utf8" });
  assert.equal(made.status, 0, made.stderr);
  return JSON.parse(made.stdout) as Run;
}

/**
 * The page's three fairness calls answered from the run that `serve` is given last (the real
 * server serves the page and its scripts): as a server in beacon mode would answer, or a tampering
 * one. The routes stay: the page's void count may still be asking when the next run is served.
 */
async function servingRuns(page: Page) {
  // The handlers below read this variable when a request arrives, so replacing it changes the
  // answers without registering the routes again.
  let run: Run = { chains: [], proofs: [] };
  await page.route("**/v1/fairness/chains", (route) => route.fulfill({ json: run.chains }));
  await page.route("**/v1/fairness/voids", (route) => {
    // Counts a beacon lottery once it is settled, by a winner or by a void; one with winner -1 and
    // no void time is still open and is left out. For lotteries 101 to 105, four drawn and one
    // voided, this gives 5.
    const beacon = run.proofs.filter((p) => p.beacon && (p.winner !== -1 || p.voided_at !== null));
    // Only a void whose whole reason is the missing round counts here. The list is reversed to put
    // the latest first, which leaves `run.proofs` in order because `filter` made a new array.
    const voided = beacon.filter((p) => /^beacon round \d+ unavailable$/.test(p.void_reason ?? "")).reverse();
    return route.fulfill({
      json: {
        beacon_lotteries: beacon.length,
        voided_for_missing_round: voided.length,
        recent: voided.map((p) => ({ lottery_id: p.lottery_id, round: p.beacon.round, voided_at: p.voided_at })),
      },
    });
  });
  await page.route("**/v1/fairness/lotteries/*", (route) => {
    // The id is the last part of the path: `/v1/fairness/lotteries/104` gives 104. An id that is
    // not in the run gets a 404.
    const id = Number(new URL(route.request().url()).pathname.split("/").at(-1));
    const proof = run.proofs.find((p) => p.lottery_id === id);
    return route.fulfill(proof ? { json: proof } : { status: 404, json: { error: "There is no such lottery" } });
  });
  return (next: Run) => {
    run = next;
  };
}

/**
 * Navigates again on each call, so the page asks for its proof anew and gets the run served last.
 */
async function verdictOf(page: Page, lotteryId: number): Promise<string> {
  await page.goto(`${API}/fairness?lottery=${lotteryId}`);
  await page.locator("#verdict").filter({ hasNotText: "Checking…" }).waitFor();
  return (await page.locator("#verdict").textContent()) ?? "";
}

describe("the fairness page checks a beacon draw's round in the browser", { skip }, () => {
  let backend: Backend | undefined;
  let session: Session | undefined;

  before(async () => {
    backend = await startBackend();
  });
  after(async () => {
    await closeSession(session);
    await stopBackend(backend);
  });

  const name = "a beacon lottery is verified with its round, a tampered round is a Mismatch, a void for it is counted";
  test(name, { timeout: 90_000 }, () =>
    journey(() => session, "fairness-beacon", async () => {
      const run = genuineRun();
      // Positions follow the ids from 101, so the fourth proof is lottery 104 and the fifth is
      // 105.
      const [, , , drawn, voided] = run.proofs as [Proof, Proof, Proof, Proof, Proof];

      // Declared outside the loop because the tampering steps further down go on serving runs to
      // the page of its last pass. The empty function is a placeholder until the first pass sets
      // it.
      let serve: (next: Run) => void = () => undefined;
      // The same verdict must come out without `crypto.subtle` and with it. The second pass leaves
      // its session open for the rest of the test.
      for (const initScript of [WITHOUT_SUBTLE, undefined]) {
        await closeSession(session);
        session = await openSession({ initScript });
        serve = await servingRuns(session.page);
        serve(run);
        assert.equal(await verdictOf(session.page, 104), FORESIGHT);
        assert.equal(await session.page.locator("#checks li.fail").count(), 0);
        assert.match((await session.page.locator("#engine").textContent()) ?? "", /BLS signature was checked here too/);
      }
      const { page } = session!;
      // Reads the value right after the label that contains the term. The match is on part of the
      // text, so a term must fit a single label or the locator fails for matching several.
      const shown = async (term: string) => page.locator("dt", { hasText: term }).locator("+ dd").textContent();
      assert.equal(await shown("Decided by beacon round"), String(drawn.beacon.round));
      assert.equal(await shown("Round published"), drawn.beacon.round_time);
      assert.equal(await shown("Round signature"), drawn.beacon.signature);
      // The void count is asked for separately from the proof, so a finished verdict does not mean
      // this text is there yet.
      await page.locator("#voids").filter({ hasText: "beacon lotteries" }).waitFor();
      assert.equal(
        await page.locator("#voids").textContent(),
        `Voided for a missing beacon round: 1 of 5 beacon lotteries. Latest: #105 (round ${voided.beacon.round}).`,
      );

      assert.equal(await verdictOf(page, 105), "Void: beacon round unavailable");
      assert.equal(await shown("Voided"), `beacon round ${voided.beacon.round} unavailable`);
      assert.equal(await shown("Beacon round deciding it"), String(voided.beacon.round));

      // A server answering lottery 103's genuine round for 104, then 104's signature with one digit changed.
      const tampered = async (beacon: Proof) => {
        // Replaces the beacon part of 104 alone and leaves the other proofs as they were, so a
        // Mismatch can come from nothing but the changed round data.
        serve({ ...run, proofs: run.proofs.map((p) => (p.lottery_id === 104 ? { ...drawn, beacon } : p)) });
        assert.equal(await verdictOf(page, 104), "Mismatch");
        return (await page.locator("#reason").textContent()) ?? "";
      };
      const { signature, randomness } = run.proofs[2]!.beacon;
      // Keeps 104's own round number and time but takes the signature and randomness of 103, the
      // third proof. The signature is genuine, just made for another round.
      const anotherRound = await tampered({ ...drawn.beacon, signature, randomness });
      assert.match(anotherRound, /^Beacon signature: does not verify for round \d+ under the beacon's key$/);
      const own: string = drawn.beacon.signature;
      // Swaps the digit at index 50: a 0 becomes 1 and anything else becomes 0. The result
      // therefore differs from the original while keeping its length.
      const flipped = `${own.slice(0, 50)}${own[50] === "0" ? "1" : "0"}${own.slice(51)}`;
      assert.match(await tampered({ ...drawn.beacon, signature: flipped }), /^Beacon signature: /);

      // A chain-only draw is plainly Verified: no claim that nobody knew its winner.
      const known = JSON.parse(readFileSync(join(repoRoot, "server/src/fairness/knownAnswers.json"), "utf8"));
      // Adds the fields that a server's answer has to the stored known answers. No beacon is
      // added, which is why 102 must give the plain verdict here.
      const chainOnly = known.lotteries.map((l: Proof) => ({
        ...l,
        chain_id: 1,
        algorithm: "fortuvia-hmac-sha256-v1",
        opened_at: l.starttime,
        voided_at: null,
      }));
      serve({ ...run, proofs: chainOnly });
      assert.equal(await verdictOf(page, 102), "Verified");
      assert.deepEqual(session!.blocked, []);
      assert.deepEqual(session!.errors, []);
    }));
});

/** `npm run beacon:dev` on its own port with round 1 an hour ago; gives its process and the settings it prints. */
async function startLocalBeacon(): Promise<{ process: ChildProcess; settings: Record<string, string> }> {
  // In whole seconds, not the milliseconds of `Date.now()`, and 3600 s back so that rounds already
  // exist at the start.
  const genesis = String(Math.floor(Date.now() / 1000) - 3600);
  // Node itself, not npx: killing it must end the beacon, or its open pipes keep this file running.
  const child = spawn(process.execPath, ["--import", "tsx", "scripts/devBeacon.ts", "--port", "8795", "--genesis", genesis], {
    cwd: join(repoRoot, "server"),
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Both streams go into one text, so the error below shows what the process said wherever it
  // wrote it.
  let printed = "";
  child.stdout!.on("data", (chunk) => (printed += chunk));
  child.stderr!.on("data", (chunk) => (printed += chunk));
  // Waits for the relay setting to be printed, looking every 100 ms for about 30 s. An early exit
  // is noticed through `exitCode`, which is null while the process runs, so a crash fails at once.
  for (let waited = 0; !/FORTUVIA_BEACON_RELAYS=/.test(printed); waited += 100) {
    if (child.exitCode !== null || waited > 30_000) throw new Error(`the local beacon did not start:\n${printed}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Picks the `NAME=value` lines out of the mixed output and makes an object of them that can be
  // spread into the backend's environment.
  const settings = Object.fromEntries([...printed.matchAll(/^(FORTUVIA_BEACON\w*)=(\S+)$/gm)].map((m) => [m[1], m[2]]));
  return { process: child, settings };
}

describe("the fairness page and the verifier on a lottery the server drew with a beacon round", { skip }, () => {
  let beacon: ChildProcess | undefined;
  let backend: Backend | undefined;
  let session: Session | undefined;

  before(async () => {
    // The beacon has to be up first, since the backend is started with the settings it prints. Its
    // process is stored straight away so that `after` can end it even if the backend fails to
    // start.
    const local = await startLocalBeacon();
    beacon = local.process;
    // Lottery 1 began 262 s ago: its round (250 s) is out, its draw 8 s away.
    const anchor = new Date(Date.now() - 262_000).toISOString();
    backend = await startBackend({ ...local.settings, FORTUVIA_LOTTERY_ANCHOR: anchor });
    session = await openSession();
  });
  after(async () => {
    await closeSession(session);
    await stopBackend(backend);
    beacon?.kill("SIGTERM");
  });

  test("the drawn lottery is verified with its round in the browser, and `npm run verify` agrees", { timeout: 60_000 }, () =>
    journey(() => session, "fairness-beacon-live", async () => {
      const { page } = session!;
      let proof: Proof | undefined;
      // Polls every half second until there is a positive winner, so an undrawn lottery's -1 keeps
      // it waiting. At 30 s it fails with the end of the backend's output, which helps to tell why
      // no draw came.
      for (let waited = 0; !(proof && proof.winner > 0); waited += 500) {
        assert.ok(waited < 30_000, `lottery 1 was not drawn:\n${backend!.output().slice(-3000)}`);
        await new Promise((resolve) => setTimeout(resolve, 500));
        proof = await (await fetch(`${API}/v1/fairness/lotteries/1`)).json();
      }
      assert.equal(proof!.algorithm, "fortuvia-hmac-sha256-beacon-v2");
      assert.equal(await verdictOf(page, 1), FORESIGHT);
      const shown = async (term: string) => page.locator("dt", { hasText: term }).locator("+ dd").textContent();
      assert.equal(await shown("Decided by beacon round"), String(proof!.beacon.round));
      await page.locator("#voids").filter({ hasText: "beacon lottery" }).waitFor();
      // With one lottery settled the page uses the singular, unlike the "1 of 5 beacon lotteries"
      // of the prepared run.
      assert.equal(await page.locator("#voids").textContent(), "Voided for a missing beacon round: 0 of 1 beacon lottery.");

      // Limited to lottery 1, so a later lottery that is still open cannot affect the result.
      const verified = spawnSync("npm", ["run", "--silent", "verify", "--", "--api", API, "--from", "1", "--to", "1"], {
        cwd: repoRoot,
        encoding: "utf8",
      });
      assert.equal(verified.status, 0, verified.stdout + verified.stderr);
      // The backslashes are doubled because the pattern is built from a string, which is needed to
      // put in the round the API reported.
      assert.match(verified.stdout, new RegExp(`^lottery 1 \\(chain 1 index 1\\): Verified, winner \\d \\w+, beacon round ${proof!.beacon.round}$`, "m"));
      assert.deepEqual(session!.errors, []);
    }));
});
