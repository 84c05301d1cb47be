/*
 * Follows one signed-in player through a backend outage: the tabs are visited with the server up,
 * with it stopped, after a page reload during the outage, and after its return. Only the backend
 * stops; the web server keeps running, so the app itself can still be loaded. The steps build on
 * each other, since what a tab shows depends on what it had loaded before the outage.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Server } from "node:http";
import { admin, restartBackend, startBackend, stopBackend, stopBackendProcess } from "../support/backend";
import type { Backend } from "../support/backend";
import { closeSession, journey, openSession } from "../support/browser";
import type { Session } from "../support/browser";
import { skipReason } from "../support/chromium";
import { createPlayer, signedInScript } from "../support/players";
import type { SignInRecord } from "../support/players";
import { balanceShowing, visible } from "../support/screens";
import { startWebServer, stopWebServer, WEB_ORIGIN } from "../support/webServer";

const skip = skipReason();

const BANNER = "Can't reach Fortuvia. Retrying…";
const LOAD_FAILED = "Couldn't load. Pull down to try again.";

describe("the app while the server is away", { skip }, () => {
  let backend: Backend | undefined;
  let web: Server | undefined;
  let session: Session | undefined;
  let player: SignInRecord;

  // The player needs a running backend, and the credit needs the player. A balance other than 0 is
  // what lets a made-up 0 be noticed.
  before(async () => {
    [web, backend] = await Promise.all([startWebServer(), startBackend()]);
    player = await createPlayer(backend);
    admin(backend, "credit", player.email_id, "100");
  });

  after(async () => {
    await closeSession(session);
    if (web) await stopWebServer(web);
    await stopBackend(backend);
  });

  test("the banner shows on the tabs, a balance is never a 0 nobody sent, and the lists retry once it is back", { timeout: 120_000 }, () =>
    journey(() => session, "server-away", async () => {
      session = await openSession({ initScript: signedInScript(player) });
      const { page } = session;
      // Each tab has a banner of its own, such as `home-reachability-banner`, so the checks name
      // the tab they mean.
      const banner = (tab: string) => page.getByTestId(`${tab}-reachability-banner`);
      const pill = () => page.getByTestId("home-balance-text");

      await page.goto(`${WEB_ORIGIN}/`);
      await page.waitForURL(/\/home$/);
      await balanceShowing(page, 100).waitFor();
      // Checked after the balance has arrived, when the app has surely reached the server.
      assert.equal(await banner("home").count(), 0);

      // Stops the process but keeps the `backend` record, which the restart below needs.
      await stopBackendProcess(backend!);
      // The bets tab loads again on coming back, which finds no server.
      await visible(page, "tab-bets").click();
      await banner("bets").getByText(BANNER, { exact: true }).waitFor({ timeout: 10_000 });
      await visible(page, "tab-home").click();
      await banner("home").waitFor();
      // The header keeps what the server last said.
      await balanceShowing(page, 100).waitFor();
      await visible(page, "tab-winners").click();
      await banner("winners").waitFor();
      await visible(page, "winners-load-failed").getByText(LOAD_FAILED, { exact: true }).waitFor({ timeout: 10_000 });
      // Looked at after the failure text has appeared; while loading was still going on, a spinner
      // would be right.
      assert.equal(await visible(page, "winners-more").count(), 0, "the winners spinner has stopped");

      // A new run of the app knows no balance yet: a dash, not ₹0.
      await page.reload();
      await page.waitForURL(/\/home$/);
      await banner("home").waitFor({ timeout: 10_000 });
      await page.getByText("Loading lottery...").waitFor();
      // The dash stands where the amount would be, followed by the plus sign. A pattern anchored
      // at both ends leaves no room for a digit.
      assert.match((await pill().textContent()) ?? "", /^₹ —\s+\+$/);
      await visible(page, "tab-bets").click();
      await visible(page, "bets-load-failed").waitFor({ timeout: 10_000 });
      assert.equal(await visible(page, "bets-more").count(), 0, "the bets spinner has stopped");
      // Asked again because the failed load of the bets tab must not have turned the dash into a
      // number.
      assert.match((await pill().textContent()) ?? "", /^₹ —/, "still no made-up balance");

      // Kept in the suite variable so that `after` stops the process that is now running.
      backend = await restartBackend(backend!);
      // The web has nothing to pull: the words themselves ask again.
      await visible(page, "bets-load-failed").click();
      await visible(page, "bets-load-failed").waitFor({ state: "detached", timeout: 10_000 });
      await banner("bets").waitFor({ state: "detached" });
      // Home has not been opened since the restart, so its banner can only have gone because the
      // state is shared between tabs.
      assert.equal(await banner("home").count(), 0, "gone from every tab at the first answer");
      // The failure text going away is not enough; the list has to be there in its place.
      await visible(page, "bets-list").waitFor();
      assert.deepEqual(session.blocked, []);
    }));
});
