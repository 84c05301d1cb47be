import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { rmSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { admin, apiCall, startBackend, stopBackend } from "../support/backend";
import type { Backend } from "../support/backend";
import { closeSession, journey, openSession } from "../support/browser";
import type { Session } from "../support/browser";
import { skipReason } from "../support/chromium";
import { createPlayer, signedInScript } from "../support/players";
import { balanceShowing, betOnLion, visible } from "../support/screens";
import { startWebServer, stopWebServer, WEB_ORIGIN } from "../support/webServer";

const skip = skipReason();

// The lottery is this old when the page opens (the backend takes a few seconds to start): the
// bet goes in before betting closes at 240 s and the winner poll from 270 s follows live.
const LOTTERY_AGE_AT_OPEN_MS = 225_000;
const BACKEND_START_ALLOWANCE_MS = 4_000;
const BETTING_CLOSES_MS = 240_000;

/**
 * The operator's answer to a lost draw secret: the lottery can no longer be drawn, so
 * `fairness void-unrevealed` voids it and refunds its bets. A PostgreSQL node makes no secret
 * up, so its file gets a spare one for the new chain.
 */
function loseSecretAndVoid(backend: Backend): string {
  const file = backend.env.FORTUVIA_FAIRNESS_SECRET!;
  rmSync(file);
  if (backend.env.FORTUVIA_DATABASE_URL) writeFileSync(file, `${randomBytes(32).toString("hex")}\n`, { mode: 0o600 });
  return admin(backend, "fairness", "void-unrevealed");
}

describe("a lottery voided while the player has a bet", { skip }, () => {
  let web: Server;
  let backend: Backend | undefined;
  let session: Session | undefined;
  let anchorMs = 0;

  before(async () => {
    anchorMs = Date.now() - LOTTERY_AGE_AT_OPEN_MS + BACKEND_START_ALLOWANCE_MS;
    [web, backend] = await Promise.all([
      startWebServer(),
      startBackend({ FORTUVIA_LOTTERY_ANCHOR: new Date(anchorMs).toISOString() }),
    ]);
  });
  after(async () => {
    await closeSession(session);
    await stopBackend(backend);
    await stopWebServer(web);
  });

  test("shows as refunded on home, bets and winners, and the balance comes back", { timeout: 150_000 }, () =>
    journey(() => session, "voided-refunded", async () => {
      const player = await createPlayer(backend!);
      admin(backend!, "credit", player.email_id, "100");
      session = await openSession({ initScript: signedInScript(player) });
      const { page } = session;
      await page.goto(`${WEB_ORIGIN}/`);
      await page.waitForURL(/\/home$/);
      await balanceShowing(page, 100).waitFor();
      const lotteryId = Number((await page.getByTestId("home-lottery-id").textContent())?.trim());

      assert.ok(Date.now() < anchorMs + BETTING_CLOSES_MS, "too slow: betting closed before the bet");
      await betOnLion(page, 40);
      await balanceShowing(page, 60).waitFor();
      await page.getByTestId("home-your-bets").filter({ hasText: /^Your bets: Lion ₹40$/ }).waitFor({ timeout: 10_000 });

      const said = loseSecretAndVoid(backend!);
      assert.match(said, new RegExp(`^lottery ${lotteryId} void: seed unavailable; 1 bet\\(s\\) refunded$`, "m"));
      const balance = await apiCall("/v1/user/wallet/balance", { token: player.token });
      assert.equal((balance.body as { wallet_balance: number }).wallet_balance, 100, "refunded on the server");

      // The winner poll from 270 s learns of the void: no winner, the refund, the balance back.
      await page.getByTestId("home-banner").filter({ hasText: /^NO DRAW: LOTTERY VOIDED$/ }).waitFor({ timeout: 60_000 });
      await page.getByTestId("home-stakes-refunded").filter({ hasText: /^Your stakes were refunded$/ }).waitFor({ timeout: 10_000 });
      await balanceShowing(page, 100).waitFor({ timeout: 10_000 });
      assert.equal(await page.getByTestId("determining-winner-panel").count(), 0);
      assert.equal(await page.getByTestId("home-winner-picture").count(), 0);

      await visible(page, "tab-bets").click();
      const bet = page.getByTestId("bet-row-0");
      await bet.getByText(`#${lotteryId}`, { exact: true }).waitFor();
      await bet.getByText("REFUNDED", { exact: true }).waitFor({ timeout: 5_000 });

      await visible(page, "tab-winners").click();
      const listed = page
        .getByTestId(/^winner-row-\d+$/)
        .filter({ has: page.getByText(`#${lotteryId}`, { exact: true }) });
      await listed.getByText("REFUNDED", { exact: true }).waitFor({ timeout: 5_000 });
      await listed.getByText("↩️ Voided, all bets refunded", { exact: true }).waitFor();

      // The next lottery runs as usual.
      await visible(page, "tab-home").click();
      await page
        .getByTestId("home-lottery-id")
        .filter({ hasText: new RegExp(`^${lotteryId + 1}$`) })
        .waitFor({ timeout: 45_000 });
      await page.getByTestId("bet-panel").waitFor();
      await balanceShowing(page, 100).waitFor();
      assert.deepEqual(session.blocked, []);
    }));
});
