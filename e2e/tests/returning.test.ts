/*
 * Checks that the home, bets and winners tabs refresh themselves when shown again, with no page
 * reload. The three tests are one story and must run in order: the first signs in, deposits and
 * bets, the second waits for the draw, and the third reads the winners tab. They share one browser
 * session, one player and the id of the lottery that was bet on. The backend's lottery is started
 * partly run down, so that the bet still fits and the draw comes soon after.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Server } from "node:http";
import type { Page } from "playwright-core";
import { apiCall, startBackend, stopBackend } from "../support/backend";
import type { Backend } from "../support/backend";
import { closeSession, journey, openSession } from "../support/browser";
import type { Session } from "../support/browser";
import { skipReason } from "../support/chromium";
import { createPlayer, signedInScript } from "../support/players";
import type { SignInRecord } from "../support/players";
import { balanceShowing, betOnLion, dismissAlert, newUtr, visible } from "../support/screens";
import { startWebServer, stopWebServer, WEB_ORIGIN } from "../support/webServer";

const skip = skipReason();

/** The winners tab's card of one lottery, wherever it is in the list. */
const winnerRow = (page: Page, lotteryId: number) =>
  page.getByTestId(/^winner-row-\d+$/).filter({ has: page.getByText(`#${lotteryId}`, { exact: true }) });

// The lottery is this old when the backend starts: the deposit and the bet fit before betting
// closes at 240 s, and the draw at 270 s follows within the file's run.
const LOTTERY_AGE_AT_START_MS = 195_000;
/**
 * Counted from the anchor. With a starting age of 195 s this leaves 45 s for starting the servers,
 * the deposit and the bet.
 */
const BETTING_CLOSES_MS = 240_000;

describe("tabs show what changed while the player was elsewhere", { skip }, () => {
  let backend: Backend | undefined;
  let web: Server | undefined;
  let session: Session | undefined;
  let anchorMs = 0;
  let player: SignInRecord;
  // Read from the home tab in the first test; the later two find their rows by it.
  let betLotteryId = 0;

  before(async () => {
    // Taken before the servers start, so their start-up time is already part of the lottery's age.
    anchorMs = Date.now() - LOTTERY_AGE_AT_START_MS;
    [web, backend] = await Promise.all([
      startWebServer(),
      startBackend({ FORTUVIA_PAYMENTS_MODE: "auto", FORTUVIA_LOTTERY_ANCHOR: new Date(anchorMs).toISOString() }),
    ]);
    player = await createPlayer(backend, { name: "Newcomer" });
  });

  after(async () => {
    await closeSession(session);
    if (web) await stopWebServer(web);
    await stopBackend(backend);
  });

  test("a deposit shows on the home tab without a reload and can be bet at once", { timeout: 60_000 }, () =>
    journey(() => session, "deposit-then-bet", async () => {
      session = await openSession({ initScript: signedInScript(player) });
      const { page } = session;
      await page.goto(`${WEB_ORIGIN}/`);
      await page.waitForURL(/\/home$/);
      // Seeing 0 first shows that the 100 further down came from the deposit.
      await balanceShowing(page, 0).waitFor();

      await page.getByTestId("home-balance").click();
      await page.waitForURL(/\/addFunds$/);
      await page.getByTestId("funds-amount").fill("100");
      await page.getByRole("button", { name: "Completed Payment" }).click();
      await page.getByTestId("funds-utr").fill(newUtr());
      await page.getByRole("button", { name: "Verify Payment" }).click();
      await dismissAlert(page, "Fortuvia", "✅ Payment verified successfully!");
      // Goes back inside the app. A page load would fetch the balance anyway and prove nothing
      // about the tab.
      await page.getByTestId("funds-back").click();
      await page.waitForURL(/\/home$/);
      await balanceShowing(page, 100).waitFor();

      // Stops a slow run with a clear reason, where the bet would otherwise fail in a way that is
      // harder to read.
      assert.ok(Date.now() < anchorMs + BETTING_CLOSES_MS, "too slow: betting closed before the bet");
      // Read while betting is open, just before the bet, so it is the lottery the stake goes into.
      betLotteryId = Number((await page.getByTestId("home-lottery-id").textContent())?.trim());
      await betOnLion(page, 50);
      // 100 deposited less the stake of 50.
      await balanceShowing(page, 50).waitFor();
    }));

  test("the bets tab, shown again after the draw, no longer says PENDING", { timeout: 120_000 }, () =>
    journey(() => session, "bets-after-draw", async () => {
      // Carries on in the page the first test left open; opening a new one would load every tab
      // afresh.
      const { page } = session!;
      await visible(page, "tab-bets").click();
      const row = page.getByTestId("bet-row-0");
      await row.getByText(`#${betLotteryId}`, { exact: true }).waitFor();
      // The tab must have shown the old state once, or the later check could not tell a refresh
      // from a first load.
      await row.getByText("PENDING", { exact: true }).waitFor();
      // Opened before the draw, so the winners tab lists the lottery as pending too.
      await visible(page, "tab-winners").click();
      await winnerRow(page, betLotteryId).getByText("PENDING", { exact: true }).waitFor();

      await visible(page, "tab-home").click();
      // The draw is due 75 s after the anchor was set, so 100 s covers the wait even if this test
      // starts at once.
      await page.getByText(/WINNER: (TIGER|UNICORN|LION)!/).waitFor({ timeout: 100_000 });
      // The outcome is not known in advance, so the backend is asked and the tab is held to its
      // answer. The player has made one bet, which makes it the first entry.
      const bets = await apiCall("/v1/user/bets?offset=0", { token: player.token });
      const settled = bets.body[0] as { lottery_id: number; winner: number };
      assert.equal(settled.lottery_id, betLotteryId);

      await visible(page, "tab-bets").click();
      await row.getByText(settled.winner === 1 ? "WON" : "LOST", { exact: true }).waitFor({ timeout: 5_000 });
      assert.deepEqual(session!.blocked, []);
    }));

  test("the winners tab, shown again after the draw, lists the lottery with its winner", { timeout: 30_000 }, () =>
    journey(() => session, "winners-after-draw", async () => {
      const { page } = session!;
      await visible(page, "tab-winners").click();
      const drawn = winnerRow(page, betLotteryId);
      // The card speaks of the lottery and not of the player's bet, so it says WON even where the
      // bets tab says LOST.
      await drawn.getByText("WON", { exact: true }).waitFor({ timeout: 5_000 });
      await drawn.getByText(/^(🐯 Tiger|🦄 Unicorn|🦁 Lion)$/).waitFor();
      assert.deepEqual(session!.blocked, []);
    }));
});
