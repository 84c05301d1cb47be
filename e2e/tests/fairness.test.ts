/*
 * Drives the fairness page in a browser against a running backend, following one lottery from
 * undrawn to drawn and then giving the page altered answers. The order of the steps matters: the
 * undrawn check must run before the draw, and the proof that `waitForSeed` returns is reused later
 * in the replaced answers. Those answers are put in by routing the page's own requests, so the
 * backend's data stays as it was. The second test runs the command-line verifier against the same
 * backend and relies on the first having waited for the draw.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import type { Page } from "playwright-core";
import { API, apiCall, startBackend, stopBackend } from "../support/backend";
import type { Backend } from "../support/backend";
import { closeSession, journey, openSession } from "../support/browser";
import type { Session } from "../support/browser";
import { skipReason } from "../support/chromium";
import { repoRoot } from "../support/paths";

const skip = skipReason();

// The lottery is about 255 s old when the page first opens, so the test sees it undrawn and
// then drawn at 270 s without a long wait.
const LOTTERY_AGE_AT_START_MS = 250_000;
// As on a LAN address over plain HTTP, where browsers give no Web Crypto.
const WITHOUT_SUBTLE = "delete Crypto.prototype.subtle;";

/**
 * Loads the page afresh, so a route installed just before the call is in place when the page asks
 * for its proof. The text is read once it has stopped being "Checking…", so a bad verdict ends the
 * wait as well as a good one.
 */
async function verdictOf(page: Page, lotteryId: number): Promise<string> {
  await page.goto(`${API}/fairness?lottery=${lotteryId}`);
  await page.locator("#verdict").filter({ hasNotText: "Checking…" }).waitFor();
  return (await page.locator("#verdict").textContent()) ?? "";
}

/**
 * Asks the API about once a second and returns the whole proof as soon as its seed is filled in.
 * The deadline is checked before each request, so the last one may finish slightly past it.
 * Running out of time throws, so callers can rely on a seed being there.
 */
async function waitForSeed(lotteryId: number, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const { body } = await apiCall(`/v1/fairness/lotteries/${lotteryId}`);
    if (body.seed) return body;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  throw new Error(`lottery ${lotteryId} was not drawn in time`);
}

describe("the fairness page checks draws in the browser", { skip }, () => {
  let backend: Backend | undefined;
  let session: Session | undefined;

  before(async () => {
    const anchor = new Date(Date.now() - LOTTERY_AGE_AT_START_MS).toISOString();
    backend = await startBackend({ FORTUVIA_LOTTERY_ANCHOR: anchor, FORTUVIA_FAIRNESS_CHAIN_LENGTH: "1000" });
  });
  after(async () => {
    await closeSession(session);
    await stopBackend(backend);
  });

  test("undrawn, then Verified without crypto.subtle; a tampered proof is a Mismatch; a pre-upgrade one is not verifiable", { timeout: 90_000 }, () =>
    journey(() => session, "fairness-page", async () => {
      session = await openSession({ initScript: WITHOUT_SUBTLE });
      const { page } = session;
      const { body: chains } = await apiCall("/v1/fairness/chains");

      // Has to come first: at an age of about 255 s some 15 s are left before the draw, and after
      // it this verdict can no longer be seen.
      assert.equal(await verdictOf(page, 1), "Not drawn yet");
      assert.equal(await page.locator("dd").filter({ hasText: chains[0].anchor }).count(), 1, "the commitment is shown");
      assert.match((await page.locator("#engine").textContent()) ?? "", /this page's own SHA-256/);
      assert.equal(await page.evaluate(() => typeof crypto.subtle), "undefined");

      // The draw should be about 15 s away, so 40 s leaves room for a slow machine and still fits
      // in the test's 90 s.
      const drawn = await waitForSeed(1, 40_000);
      assert.equal(await verdictOf(page, 1), "Verified");
      assert.equal(await page.locator("dd").filter({ hasText: drawn.seed }).count(), 1, "the revealed seed is shown");
      assert.equal(await page.locator("#checks li.fail").count(), 0);
      assert.ok((await page.locator("#checks li.pass").count()) >= 4);

      // On the smallest phone a 64-digit value takes two lines of 32, a time one line, and nothing scrolls sideways.
      await page.setViewportSize({ width: 360, height: 640 });
      // Height divided by line height, rounded, gives the number of lines: a box 40 px high with
      // 20 px lines counts as 2. This needs a line height set in the styles, as a computed
      // "normal" would parse to NaN.
      const lines = await page.evaluate(() =>
        [...document.querySelectorAll(".hex, .time")].map((shown) => {
          const lineHeight = parseFloat(getComputedStyle(shown).lineHeight);
          return `${shown.className} ${Math.round(shown.getBoundingClientRect().height / lineHeight)}`;
        }),
      );
      assert.deepEqual(lines, ["time 1", "hex 2", "hex 2"]);
      assert.equal(await page.evaluate(() => document.documentElement.scrollWidth), 360);
      await page.setViewportSize({ width: 390, height: 844 });

      // The same proof with another winner, as a dishonest server would answer.
      await page.route("**/v1/fairness/lotteries/1", async (route) => {
        const response = await route.fetch();
        const proof = await response.json();
        // Turns winner 1 into 2, 2 into 3 and 3 into 1, so the answer is wrong whichever icon was
        // drawn, yet still names one of the three.
        await route.fulfill({ response, json: { ...proof, winner: (proof.winner % 3) + 1 } });
      });
      assert.equal(await verdictOf(page, 1), "Mismatch");
      assert.match((await page.locator("#reason").textContent()) ?? "", /^Winner recomputed: the seed gives icon/);
      await page.unroute("**/v1/fairness/lotteries/1");

      await page.route("**/v1/fairness/lotteries/1", (route) =>
        route.fulfill({
          json: { lottery_id: 1, starttime: drawn.starttime, chain_id: null, chain_index: null, seed_hash: null, seed: null, winner: 2, algorithm: "none", opened_at: null, voided_at: null },
        }),
      );
      // A winner without a chain, seed hash or seed leaves nothing to recompute, which must read
      // differently from a Mismatch.
      assert.equal(await verdictOf(page, 1), "Not verifiable (drawn before verifiable draws)");
      await page.unroute("**/v1/fairness/lotteries/1");

      // Lottery 1's genuine proof answered for lottery 2, then a body that is not JSON: the page says so.
      await page.route("**/v1/fairness/lotteries/2", (route) => route.fulfill({ json: drawn }));
      assert.equal(await verdictOf(page, 2), "Mismatch");
      assert.equal(await page.locator("#reason").textContent(), "Lottery id: asked for lottery 2, the answer is lottery 1");
      await page.unroute("**/v1/fairness/lotteries/2");
      await page.route("**/v1/fairness/lotteries/1", (route) =>
        route.fulfill({ contentType: "application/json", body: "<html>Bad gateway</html>" }),
      );
      assert.equal(await verdictOf(page, 1), "Could not check");
      assert.equal(await page.locator("#reason").textContent(), "/v1/fairness/lotteries/1 answered a body that is not JSON");
      await page.unroute("**/v1/fairness/lotteries/1");
      // Checked before the session is replaced, because the list belongs to this session.
      assert.deepEqual(session.errors, []);

      // Typed in rather than linked, and with Web Crypto back.
      await closeSession(session);
      // Assigned to the shared variable so that the `after` hook closes this session rather than
      // the one already closed.
      session = await openSession();
      await session.page.goto(`${API}/fairness`);
      await session.page.getByLabel("Lottery").fill("1");
      await session.page.getByRole("button", { name: "Verify" }).click();
      await session.page.locator("#verdict").filter({ hasText: "Verified" }).waitFor();
      assert.match((await session.page.locator("#engine").textContent()) ?? "", /Web Crypto/);
      assert.match(session.page.url(), /\/fairness\?lottery=1$/);
      assert.deepEqual(session.blocked, []);
      assert.deepEqual(session.errors, []);
    }));

  test("npm run verify passes every lottery the running server drew", { timeout: 60_000 }, () => {
    // `--silent` keeps npm's own lines out of the output, and the bare `--` passes what follows on
    // to the script.
    const result = spawnSync("npm", ["run", "--silent", "verify", "--", "--api", API], { cwd: repoRoot, encoding: "utf8" });
    assert.equal(result.status, 0, `${result.stdout}\n${result.stderr}`);
    assert.match(result.stdout, /^lottery 1 \(chain 1 index 1\): Verified, winner \d \w+$/m);
    assert.match(result.stdout, /lotteries checked: .*0 id\(s\) not found/);
  });
});
