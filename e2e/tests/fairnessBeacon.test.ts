import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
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

type Proof = Record<string, any> & { lottery_id: number };
type Run = { chains: unknown[]; proofs: Proof[] };

/** Genuine beacon draws signed by a local beacon's own key: lotteries 101 to 105, the last voided for its round. */
function genuineRun(): Run {
  const server = join(repoRoot, "server");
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
  let run: Run = { chains: [], proofs: [] };
  await page.route("**/v1/fairness/chains", (route) => route.fulfill({ json: run.chains }));
  await page.route("**/v1/last/lottery/id", (route) => route.fulfill({ json: { lottery_id: 105 } }));
  await page.route("**/v1/fairness/lotteries/*", (route) => {
    const id = Number(new URL(route.request().url()).pathname.split("/").at(-1));
    const proof = run.proofs.find((p) => p.lottery_id === id);
    return route.fulfill(proof ? { json: proof } : { status: 404, json: { error: "There is no such lottery" } });
  });
  return (next: Run) => {
    run = next;
  };
}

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
      const [, , , drawn, voided] = run.proofs as [Proof, Proof, Proof, Proof, Proof];

      let serve: (next: Run) => void = () => undefined;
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
      const shown = async (term: string) => page.locator("dt", { hasText: term }).locator("+ dd").textContent();
      assert.equal(await shown("Decided by beacon round"), String(drawn.beacon.round));
      assert.equal(await shown("Round published"), drawn.beacon.round_time);
      assert.equal(await shown("Round signature"), drawn.beacon.signature);
      await page.locator("#voids").filter({ hasText: "of the last" }).waitFor();
      assert.equal(await page.locator("#voids").textContent(), "Voided for a missing beacon round: 1 of the last 5 lotteries.");

      assert.equal(await verdictOf(page, 105), "Void: beacon round unavailable");
      assert.equal(await shown("Voided"), `beacon round ${voided.beacon.round} unavailable`);
      assert.equal(await shown("Beacon round deciding it"), String(voided.beacon.round));

      // A server answering lottery 103's genuine round for 104, then 104's signature with one digit changed.
      const tampered = async (beacon: Proof) => {
        serve({ ...run, proofs: run.proofs.map((p) => (p.lottery_id === 104 ? { ...drawn, beacon } : p)) });
        assert.equal(await verdictOf(page, 104), "Mismatch");
        return (await page.locator("#reason").textContent()) ?? "";
      };
      const { signature, randomness } = run.proofs[2]!.beacon;
      const anotherRound = await tampered({ ...drawn.beacon, signature, randomness });
      assert.match(anotherRound, /^Beacon signature: does not verify for round \d+ under the beacon's key$/);
      const own: string = drawn.beacon.signature;
      const flipped = `${own.slice(0, 50)}${own[50] === "0" ? "1" : "0"}${own.slice(51)}`;
      assert.match(await tampered({ ...drawn.beacon, signature: flipped }), /^Beacon signature: /);

      // A chain-only draw is plainly Verified: no claim that nobody knew its winner.
      const known = JSON.parse(readFileSync(join(repoRoot, "server/src/fairness/knownAnswers.json"), "utf8"));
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
      // The void count looks back from 105 over ids this run does not hold; their 404s are expected.
      assert.deepEqual(session!.errors.filter((error) => !error.includes("status of 404")), []);
    }));
});
