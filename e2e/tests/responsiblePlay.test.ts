import { after, afterEach, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Server } from "node:http";
import { join } from "node:path";
import { admin, startBackend, stopBackend } from "../support/backend";
import type { Backend } from "../support/backend";
import { closeSession, journey, openSession } from "../support/browser";
import type { Session } from "../support/browser";
import { skipReason } from "../support/chromium";
import { repoRoot } from "../support/paths";
import { createPlayer, signedInScript } from "../support/players";
import { betOnLion, dismissAlert, visible } from "../support/screens";
import { startWebServer, stopWebServer, WEB_ORIGIN } from "../support/webServer";

const skip = skipReason();

// The lottery is a few seconds old when the page opens, so betting stays open throughout.
const LOTTERY_AGE_AT_OPEN_MS = 10_000;

describe("responsible play in the real-money build", { skip }, () => {
  let web: Server;
  let backend: Backend | undefined;
  let session: Session | undefined;

  before(async () => {
    const anchor = new Date(Date.now() - LOTTERY_AGE_AT_OPEN_MS).toISOString();
    [web, backend] = await Promise.all([startWebServer(), startBackend({ FORTUVIA_LOTTERY_ANCHOR: anchor })]);
  });
  afterEach(() => closeSession(session));
  after(async () => {
    await stopBackend(backend);
    await stopWebServer(web);
  });

  test("a player sets a daily loss limit and the third bet is refused with the limit's message", () =>
    journey(() => session, "loss limit", async () => {
      const player = await createPlayer(backend!);
      admin(backend!, "credit", player.email_id, "500");
      session = await openSession({ initScript: signedInScript(player) });
      const { page } = session;
      await page.goto(`${WEB_ORIGIN}/`);
      await page.waitForURL(/\/home$/);

      await page.getByTestId("tab-profile").click();
      await page.getByTestId("profile-entry-settings").click();
      await page.getByRole("button", { name: "Responsible play" }).click();
      await page.getByTestId("responsible-play-screen").waitFor();
      await visible(page, "limit-loss_daily").fill("100");
      await visible(page, "limits-save").click();
      await page.getByText("Limits saved. Lower limits apply now; higher ones in 24 hours.").waitFor();
      await page.getByText("Daily loss limit: ₹100").waitFor();

      await page.goto(`${WEB_ORIGIN}/`);
      await page.waitForURL(/\/home$/);
      await betOnLion(page, 40);
      await betOnLion(page, 40);
      await page.getByTestId("place-bet").click();
      await page.getByText(/^This bet passes your daily loss limit of ₹100; it resets on \d+ \w+ \d{4}, 00:00 IST\.$/).waitFor({ timeout: 10_000 });
      await page.getByTestId("custom-alert-ok").click();
      assert.deepEqual(session.blocked, []);
    }));
});

describe("the play-money build", { skip }, () => {
  let web: Server;
  let backend: Backend | undefined;
  let session: Session | undefined;

  before(async () => {
    [web, backend] = await Promise.all([startWebServer(8081, join(repoRoot, "dist-play")), startBackend({ FORTUVIA_MONEY_MODE: "play" })]);
  });
  after(async () => {
    await closeSession(session);
    await stopBackend(backend);
    await stopWebServer(web);
  });

  test("shows coins, gives free coins once a day, and has no UPI anywhere", () =>
    journey(() => session, "play money", async () => {
      const player = await createPlayer(backend!);
      session = await openSession({ initScript: signedInScript(player) });
      const { page } = session;
      await page.goto(`${WEB_ORIGIN}/`);
      await page.waitForURL(/\/home$/);
      await page.getByTestId("home-balance-text").filter({ hasText: /^🪙 0\s/ }).waitFor();

      await page.getByRole("button", { name: "Balance 🪙 0, get free coins" }).click();
      await page.getByRole("heading", { name: "FREE COINS" }).waitFor();
      await page.getByRole("button", { name: "Get free coins" }).click();
      await dismissAlert(page, "Fortuvia", "🪙 Free coins added to your balance!");
      await page.getByRole("button", { name: "Get free coins" }).click();
      await page.getByText(/^You have had today's free coins; more on /).waitFor();
      assert.equal(await page.getByText(/UPI/).count(), 0);
      assert.equal(await page.getByTestId("payment-qr").count(), 0);
      await page.getByRole("alertdialog").getByTestId("system-alert-button-0").click();

      await page.goto(`${WEB_ORIGIN}/`);
      await page.getByTestId("home-balance-text").filter({ hasText: /^🪙 500\s/ }).waitFor();
      await page.getByTestId("tab-profile").click();
      await page.getByTestId("profile-entry-free-coins").waitFor();
      assert.equal(await page.getByTestId("profile-entry-withdraw-requests").count(), 0);
      assert.equal(await page.getByText(/UPI|₹/).count(), 0);
    }));
});
