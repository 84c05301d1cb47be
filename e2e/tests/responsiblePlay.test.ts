/*
 * Drives the web app in a browser against a web server and a backend, in two suites: one for real
 * money, one for play money. Each suite starts both servers once, and its tests create their own
 * players, so limits and balances do not carry over from one test to the next. The open session
 * sits in a suite variable that a test assigns part-way through, which is why `journey` receives a
 * function that reads it and not the value itself. The first suite closes the session after each
 * test; the second closes it in `after`, and its second test first closes whatever the earlier one
 * left open.
 */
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

/**
 * Worked out once at load and shared by both suites. A truthy value makes node:test skip the
 * suite, and a string is reported as the reason.
 */
const skip = skipReason();

// The lottery is a few seconds old when the page opens, so betting stays open throughout.
const LOTTERY_AGE_AT_OPEN_MS = 10_000;

describe("responsible play in the real-money build", { skip }, () => {
  let web: Server;
  // Stays undefined until `before` has finished, so the teardown hands over whatever is there and
  // the tests assert it with `!`.
  let backend: Backend | undefined;
  let session: Session | undefined;

  before(async () => {
    // The anchor is the lottery's start moved into the past: at 12:00:30 it becomes 12:00:20.
    const anchor = new Date(Date.now() - LOTTERY_AGE_AT_OPEN_MS).toISOString();
    [web, backend] = await Promise.all([startWebServer(), startBackend({ FORTUVIA_LOTTERY_ANCHOR: anchor })]);
  });
  afterEach(() => closeSession(session));
  after(async () => {
    await stopBackend(backend);
    await stopWebServer(web);
  });

  // The limit is 100 and two bets of 40 use 80 of it, so only 20 is left and a third stake above
  // 20 must be refused.
  test("a player sets a daily loss limit and the third bet is refused with the limit's message", () =>
    journey(() => session, "loss limit", async () => {
      const player = await createPlayer(backend!);
      // Far more than the limit: after two bets 420 is still there, so the refusal can't come from
      // an empty balance.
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

      // A full page load, so the bets are placed by a fresh run of the app and the limit has to
      // outlive the screen that set it.
      await page.goto(`${WEB_ORIGIN}/`);
      await page.waitForURL(/\/home$/);
      await betOnLion(page, 40);
      await betOnLion(page, 40);
      await page.getByTestId("place-bet").click();
      // The reset day depends on when the test runs, so only its shape is matched; the amount and
      // the midnight time are fixed.
      await page.getByText(/^This bet passes your daily loss limit of ₹100; it resets on \d+ \w+ \d{4}, 00:00 IST\.$/).waitFor({ timeout: 10_000 });
      await page.getByTestId("custom-alert-ok").click();
      assert.deepEqual(session.blocked, []);
    }));

  // Saves the reminder, reloads so that a new session begins under it, then moves the page's clock
  // past the minute.
  test("a 1-minute session reminder set in responsible play shows on the home tab a minute later", () =>
    journey(() => session, "session reminder", async () => {
      const player = await createPlayer(backend!);
      session = await openSession({ initScript: signedInScript(player) });
      const { page } = session;
      // The page's own clock, so the minute passes at once; it keeps running on its own meanwhile.
      await page.clock.install();
      await page.goto(`${WEB_ORIGIN}/`);
      await page.waitForURL(/\/home$/);

      await page.getByTestId("tab-profile").click();
      await page.getByTestId("profile-entry-settings").click();
      await page.getByRole("button", { name: "Responsible play" }).click();
      await visible(page, "limit-reminder_minutes").fill("1");
      await visible(page, "limits-save").click();
      await page.getByText("Session reminder (minutes): 1 min").waitFor();

      // The session starts with the home tab.
      await page.goto(`${WEB_ORIGIN}/`);
      await page.waitForURL(/\/home$/);
      // The clock may jump only once the home tab is drawn; a jump made earlier would pass before
      // the session had begun to count.
      await page.getByText("Place Your Bet").waitFor();
      // Minutes and seconds: 61 s, one second beyond the reminder's 60.
      await page.clock.fastForward("01:01");
      const reminder = page.getByRole("alertdialog", { name: "Time for a check" });
      await reminder.getByText(/^You have played for 1 min\./).waitFor({ timeout: 10_000 });
      await reminder.getByRole("button", { name: "Keep playing" }).click();
      await reminder.waitFor({ state: "detached" });
      // Browsers report this error when a built-in function is called on the wrong object, as can
      // happen with timers. Other errors in the list don't fail the test here.
      assert.deepEqual(session.errors.filter((line) => /Illegal invocation/.test(line)), []);
      assert.deepEqual(session.blocked, []);
    }));
});

describe("the play-money build", { skip }, () => {
  let web: Server;
  let backend: Backend | undefined;
  let session: Session | undefined;

  // Same start as above, but the web server is given the play build's folder and the backend is
  // told the matching money mode; the two have to agree.
  before(async () => {
    const anchor = new Date(Date.now() - LOTTERY_AGE_AT_OPEN_MS).toISOString();
    [web, backend] = await Promise.all([
      startWebServer(8081, join(repoRoot, "dist-play")),
      startBackend({ FORTUVIA_MONEY_MODE: "play", FORTUVIA_LOTTERY_ANCHOR: anchor }),
    ]);
  });
  // The browser goes first, so no page is still calling the servers while they stop.
  after(async () => {
    await closeSession(session);
    await stopBackend(backend);
    await stopWebServer(web);
  });

  // Claims the coins twice in a row: the first claim is paid, the second is answered with when
  // more can be had.
  test("shows coins, gives free coins once a day, and has no UPI anywhere", () =>
    journey(() => session, "play money", async () => {
      const player = await createPlayer(backend!);
      session = await openSession({ initScript: signedInScript(player) });
      const { page } = session;
      await page.goto(`${WEB_ORIGIN}/`);
      await page.waitForURL(/\/home$/);
      // The space after the number makes it the whole amount: "🪙 0 " matches, "🪙 0.5 " does not.
      await page.getByTestId("home-balance-text").filter({ hasText: /^🪙 0\s/ }).waitFor();

      await page.getByRole("button", { name: "Balance 🪙 0, get free coins" }).click();
      await page.getByRole("heading", { name: "FREE COINS" }).waitFor();
      await page.getByRole("button", { name: "Get free coins" }).click();
      await dismissAlert(page, "Fortuvia", "🪙 Free coins added to your balance!");
      await page.getByRole("button", { name: "Get free coins" }).click();
      await page.getByText(/^You have had today's free coins; more on /).waitFor();
      // `count()` looks once and does not wait, so a page still loading would give 0 as well. It
      // comes after a wait for text on this screen for that reason.
      assert.equal(await page.getByText(/UPI/).count(), 0);
      assert.equal(await page.getByTestId("payment-qr").count(), 0);
      await page.getByRole("alertdialog").getByTestId("system-alert-button-0").click();

      await page.goto(`${WEB_ORIGIN}/`);
      // One grant on an empty balance gives 500. Had the second claim been paid too, this would
      // read 1000 and the pattern would not match.
      await page.getByTestId("home-balance-text").filter({ hasText: /^🪙 500\s/ }).waitFor();
      await page.getByTestId("tab-profile").click();
      await page.getByTestId("profile-entry-free-coins").waitFor();
      assert.equal(await page.getByTestId("profile-entry-withdraw-requests").count(), 0);
      assert.equal(await page.getByText(/UPI|₹/).count(), 0);
    }));

  test("speaks of coins only: star coins on the welcome screen, no card, no deposit limits, not enough coins", () =>
    journey(() => session, "play money texts", async () => {
      // The previous test leaves its session open, and the variable is about to be overwritten;
      // after that nothing could close it.
      await closeSession(session);
      // No sign-in script this time, so the app finds no player and goes to the welcome screen.
      session = await openSession();
      let page = session.page;
      await page.goto(`${WEB_ORIGIN}/`);
      await page.getByTestId("welcome-screen").waitFor();
      const background = page.getByTestId("welcome-background").locator("img");
      // Asks only that the image is in the DOM, since its address is what matters here and not
      // whether it counts as visible.
      await background.waitFor({ state: "attached", timeout: 5000 });
      // A missing `src` gives null, which becomes empty text and fails the match with a readable
      // message.
      assert.match((await background.getAttribute("src")) ?? "", /welcome-background-play/);
      await closeSession(session);

      const player = await createPlayer(backend!);
      // Assigned to the suite variable again, so `journey` and `after` work with this session and
      // not the closed one. `page` has to follow, because the old page's locators are dead.
      session = await openSession({ initScript: signedInScript(player) });
      page = session.page;
      await page.goto(`${WEB_ORIGIN}/`);
      await page.waitForURL(/\/home$/);
      const pill = page.getByTestId("home-balance");
      await pill.getByText(/^🪙 0\s/).waitFor();
      assert.equal(await pill.getByText("💳").count(), 0);

      // Nothing on the balance: the panel's 30 coins are refused before anything is sent.
      await page.getByTestId("bet-icon-lion").click();
      await page.getByTestId("place-bet").click();
      await page.getByText("Not enough coins", { exact: true }).waitFor();
      await page.getByTestId("custom-alert-ok").click();

      await page.getByTestId("tab-profile").click();
      await page.getByTestId("profile-entry-settings").click();
      await page.getByRole("button", { name: "Share Data with Partners" }).click();
      await dismissAlert(page, "Share Data with Partners", "This allows trusted partners to provide personalized offers and ads based on your activity in the game.");
      await page.getByRole("button", { name: "Responsible play" }).click();
      // These two fields remain in the play build. Waiting for them proves the screen is drawn
      // before the deposit field is counted as absent.
      await visible(page, "limit-loss_daily").waitFor();
      await visible(page, "limit-reminder_minutes").waitFor();
      assert.equal(await visible(page, "limit-deposit_daily").count(), 0);
      // Counts visible text only, so a hidden match elsewhere in the page doesn't matter. The
      // currency check below has no such filter and covers hidden text too.
      assert.equal(await page.getByText(/deposit/i).filter({ visible: true }).count(), 0);
      await visible(page, "timeout-1").waitFor();
      await visible(page, "exclusion-6").waitFor();
      assert.equal(await page.getByText(/₹|💳/).count(), 0);
      assert.deepEqual(session.blocked, []);
    }));
});
