import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Server } from "node:http";
import type { Page } from "playwright-core";
import { admin, apiCall, startBackend, stopBackend } from "../support/backend";
import type { Backend } from "../support/backend";
import { appearanceRecorder, closeSession, journey, openSession, readAppearances } from "../support/browser";
import type { Session } from "../support/browser";
import { skipReason } from "../support/chromium";
import { createPlayer, signedInScript } from "../support/players";
import { balanceShowing, betOnLion } from "../support/screens";
import { startWebServer, stopWebServer, WEB_ORIGIN } from "../support/webServer";

const skip = skipReason();

async function boxOf(page: Page, testId: string) {
  const box = await page.getByTestId(testId).filter({ visible: true }).first().boundingBox();
  assert.ok(box, `${testId} is laid out`);
  return box;
}

const TILES = ["tiger", "unicorn", "lion"];
const WINNER_SCALE = 1.3;

/** Every tile at rest, grown to the winner's full scale about its centre, stays inside the window. */
async function assertFullScaleFits(page: Page) {
  const width = page.viewportSize()!.width;
  for (const name of TILES) {
    const box = await boxOf(page, `home-tile-${name}`);
    const centre = box.x + box.width / 2;
    const half = (box.width * WINNER_SCALE) / 2;
    assert.ok(centre - half >= 0 && centre + half <= width, `${name} at full scale spans ${centre - half} to ${centre + half}`);
  }
}

/** The real winner, sampled over more than one pulse, grows and never leaves the window. */
async function assertWinnerPulseOnScreen(page: Page) {
  const width = page.viewportSize()!.width;
  let widest = 0;
  let narrowest = Infinity;
  for (let sample = 0; sample < 30; sample += 1) {
    for (const name of TILES) {
      const box = await boxOf(page, `home-tile-${name}`);
      widest = Math.max(widest, box.width);
      narrowest = Math.min(narrowest, box.width);
      assert.ok(box.x >= 0 && box.x + box.width <= width, `${name} spans ${box.x} to ${box.x + box.width}`);
    }
    await page.waitForTimeout(40);
  }
  assert.ok(widest > narrowest * 1.2, "the winner tile pulses");
}

/** The one tile at full opacity; fails when none or several are. */
async function litTile(page: Page): Promise<string> {
  const lit = await page.evaluate(() =>
    ["tiger", "unicorn", "lion"].filter((name) => {
      const look = document.querySelector(`[data-testid="home-tile-${name}-look"]`);
      return look !== null && getComputedStyle(look).opacity === "1";
    }),
  );
  assert.equal(lit.length, 1, `exactly one lit tile, not ${lit.join(", ") || "none"}`);
  return lit[0];
}

// The lottery is 230 s old when the page opens (the backend takes a few seconds to start),
// so the bet goes in during the last seconds of betting and the whole draw follows live.
const LOTTERY_AGE_AT_OPEN_MS = 230_000;
const BACKEND_START_ALLOWANCE_MS = 4_000;

describe("home screen follows a real lottery", { skip }, () => {
  let web: Server;
  let backend: Backend | undefined;
  let session: Session | undefined;

  before(async () => {
    const anchor = new Date(Date.now() - LOTTERY_AGE_AT_OPEN_MS + BACKEND_START_ALLOWANCE_MS).toISOString();
    [web, backend] = await Promise.all([startWebServer(), startBackend({ FORTUVIA_LOTTERY_ANCHOR: anchor })]);
  });
  after(async () => {
    await closeSession(session);
    await stopBackend(backend);
    await stopWebServer(web);
  });

  test("bet on Lion, betting closes, the winner is drawn, the balance is fetched again, the next lottery starts", { timeout: 150_000 }, () =>
    journey(() => session, "home-lottery", async () => {
    const player = await createPlayer(backend!);
    admin(backend!, "credit", player.email_id, "100");

    // The draw panel may show only for the moment of the first winner poll: record it as it appears.
    const panels = ["betting-closed-panel", "determining-winner-panel", "winner-celebration"];
    session = await openSession({ initScript: signedInScript(player) + appearanceRecorder(panels) });
    const { page } = session;
    await page.goto(`${WEB_ORIGIN}/`);
    await page.waitForURL(/\/home$/);
    await balanceShowing(page, 100).waitFor();
    // On a 390 × 844 phone PLACE BET shows whole above the tab bar, without scrolling.
    const placeBet = await boxOf(page, "place-bet");
    const tabBar = await boxOf(page, "tab-home");
    assert.ok(placeBet.y >= 0 && placeBet.y + placeBet.height <= tabBar.y, `PLACE BET ends at ${placeBet.y + placeBet.height}, the tab bar starts at ${tabBar.y}`);
    await assertFullScaleFits(page);
    const lotteryId = (await page.getByTestId("home-lottery-id").textContent())?.trim();
    assert.ok(lotteryId, "the lottery identifier is shown");

    await betOnLion(page, 50);
    await balanceShowing(page, 50).waitFor();
    await page.getByTestId("home-your-bets").filter({ hasText: /^Your bets: Lion ₹50$/ }).waitFor({ timeout: 10_000 });

    await page.getByText("BETTING IS NOW CLOSED").waitFor({ timeout: 30_000 });
    // The wheel still spins: the lit tile moves by the animation library, not by React.
    const lit: string[] = [];
    for (let sample = 0; sample < 8; sample += 1) {
      lit.push(await litTile(page));
      await page.waitForTimeout(60);
    }
    assert.ok(new Set(lit).size >= 2, `the lit tile moves while spinning (saw ${lit.join(", ")})`);
    await page.getByText(/WINNER: (TIGER|UNICORN|LION)!/).waitFor({ timeout: 60_000 });
    assert.deepEqual(await readAppearances(page), panels, "closed, then determining the winner, then the winner");
    await assertWinnerPulseOnScreen(page);

    const balance = await apiCall("/v1/user/wallet/balance", { token: player.token });
    const expected = (balance.body as { wallet_balance: number }).wallet_balance;
    assert.ok(expected === 50 || expected === 175, `balance after the draw is 50 or 175, not ${expected}`);
    await balanceShowing(page, expected).waitFor({ timeout: 10_000 });
    // Beside the winner, what the draw meant for the player's ₹50 on Lion.
    const result = expected === 175 ? "You won ₹125" : "No win this time";
    await page.getByTestId("home-draw-result").filter({ hasText: new RegExp(`^${result}$`) }).waitFor({ timeout: 10_000 });

    await page
      .getByTestId("home-lottery-id")
      .filter({ hasText: new RegExp(`^${Number(lotteryId) + 1}$`) })
      .waitFor({ timeout: 45_000 });
    await page.getByTestId("bet-panel").waitFor();
    // A new lottery: no stakes in it yet, so the last one's lines are gone.
    assert.equal(await page.getByTestId("home-your-bets").count(), 0);
    assert.deepEqual(session.blocked, []);
  }));
});
