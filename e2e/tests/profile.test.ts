/*
 * Walks a signed-in player through the profile, settings and help screens of the web app, with a
 * backend behind it. The web server, backend and one player are shared by the suite, while each
 * test opens a browser session of its own that `afterEach` closes. Tests that end a server session
 * create a separate player, because the shared one must stay signed in for the others. Dialogs are
 * handled through `dialogShows` and then `pressDialogButton`, which waits for the dialog to be
 * gone before the test goes on.
 */
import { after, afterEach, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Server } from "node:http";
import type { Page } from "playwright-core";
import { apiCall, startBackend, stopBackend } from "../support/backend";
import type { Backend } from "../support/backend";
import { closeSession, openSession } from "../support/browser";
import type { Session } from "../support/browser";
import { skipReason } from "../support/chromium";
import { createPlayer, signedInScript } from "../support/players";
import type { SignInRecord } from "../support/players";
import { startWebServer, stopWebServer, WEB_ORIGIN } from "../support/webServer";

const skip = skipReason();

/**
 * Runs the check before looking at the clock, so it is tried at least once and a success that
 * comes late still counts. Between tries it pauses 100 ms. An error thrown by the check itself is
 * passed on, not retried.
 */
async function waitFor(check: () => Promise<boolean>, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error("timed out waiting");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
const SUPPORT_NAME = "fortuvia_care";

/**
 * Signs the player in for the first load of the tab only: a reload after a logout must find
 * the storage the app left behind, not a freshly seeded record.
 */
function signedInOnce(record: SignInRecord): string {
  // The script runs on every load of the tab, and `sessionStorage` outlives a reload, so the
  // marker stops the second run. Keeping the marker out of `localStorage` also lets the logout
  // test expect that store to be empty.
  return `if (!sessionStorage.getItem("seeded")) {
    sessionStorage.setItem("seeded", "1");
    ${signedInScript(record)}
  }`;
}

/**
 * Without a message just the title is checked. A message has to match in full, so a change of
 * wording in the app fails here.
 */
async function dialogShows(page: Page, title: string, message?: string) {
  const dialog = page.getByTestId("system-alert");
  await dialog.waitFor();
  await dialog.getByRole("heading", { name: title }).waitFor();
  if (message) await dialog.getByText(message, { exact: true }).waitFor();
}

/**
 * Waits until the dialog has left the page, so that a later `dialogShows` cannot match the one
 * just answered.
 */
async function pressDialogButton(page: Page, text: string) {
  await page.getByTestId("system-alert").getByRole("button", { name: text, exact: true }).click();
  await page.getByTestId("system-alert").waitFor({ state: "detached" });
}

describe("profile and support journeys", { skip }, () => {
  let web: Server;
  let backend: Backend;
  let player: SignInRecord;
  let session: Session | undefined;

  before(async () => {
    web = await startWebServer();
    // The help test expects this support name in both the API's answer and the link that is
    // opened.
    backend = await startBackend({ FORTUVIA_TELEGRAM_SUPPORT: SUPPORT_NAME });
    player = await createPlayer(backend);
  });
  after(async () => {
    await stopBackend(backend);
    await stopWebServer(web);
  });
  // Cleared after closing, so a test that fails before opening its own session does not have the
  // previous one closed a second time.
  afterEach(async () => {
    await closeSession(session);
    session = undefined;
  });

  /** Opens the app signed in and moves to a tab through the tab bar. */
  async function openTab(tab: "profile" | "help" | "bets", who: SignInRecord = player): Promise<Session> {
    // Stored in the shared variable before any navigation, so `afterEach` closes the session even
    // when a step below fails.
    session = await openSession({ initScript: signedInOnce(who) });
    const { page } = session;
    await page.goto(WEB_ORIGIN + "/");
    await page.waitForURL(/\/home$/);
    await page.getByTestId(`tab-${tab}`).click();
    await page.waitForURL(new RegExp(`/${tab}$`));
    return session;
  }

  test("every profile entry opens its route, and back returns to the menu", async () => {
    const { page } = await openTab("profile");
    // Each entry has its button title, the route it opens and the screen to expect. Settings is
    // found at `/privacyModal` and the privacy policy at `/settingsModal`, so the screen id is
    // what tells the two apart. With null just the route is checked.
    const entries: [string, RegExp, string | null][] = [
      ["Profile", /\/profileModal$/, "profile-modal"],
      ["Withdraw Requests", /\/withdrawModal$/, null],
      ["Deposit", /\/addFunds$/, null],
      ["Settings", /\/privacyModal$/, "settings-screen"],
      ["Privacy Policy", /\/settingsModal$/, "privacy-policy-screen"],
    ];
    for (const [title, url, screenId] of entries) {
      // Both conditions must hold: the exact title and a test id of a menu entry. Another button
      // with the same title is therefore not clicked.
      await page.getByRole("button", { name: title, exact: true }).and(page.getByTestId(/^profile-entry-/)).click();
      await page.waitForURL(url);
      if (screenId) await page.getByTestId(screenId).waitFor();
      await page.goBack();
      await page.waitForURL(/\/profile$/);
      await page.getByTestId("profile-screen").waitFor();
    }

    // Logout opens its confirmation first; Cancel leaves the player signed in on the tab.
    await page.getByTestId("profile-entry-logout").click();
    await dialogShows(page, "Confirm", "Are you sure you want to logout?");
    await pressDialogButton(page, "Cancel");
    assert.match(page.url(), /\/profile$/);
    // The stored record must outlive Cancel; staying on the tab alone would not show that the
    // player is still signed in.
    assert.ok(await page.evaluate(() => localStorage.getItem("userData")));
  });

  test("the profile view shows the signed-in player, and the privacy policy is dated today", async () => {
    const { page } = await openTab("profile");
    await page.getByTestId("profile-entry-profile").click();
    await page.getByTestId("profile-modal").waitFor();
    assert.equal(await page.getByLabel("Email", { exact: true }).inputValue(), player.email_id);
    assert.equal(await page.getByLabel("Name", { exact: true }).inputValue(), player.name);
    await page.getByTestId("back-button").click();
    await page.waitForURL(/\/profile$/);

    await page.getByTestId("profile-entry-privacy-policy").click();
    // Formatted inside the browser, so the language and time zone are the page's own and not those
    // of the test process.
    const today = await page.evaluate(() => new Date().toLocaleDateString());
    await page.getByTestId("privacy-policy-screen").getByText(`Last updated: ${today}`, { exact: true }).waitFor();
  });

  test("a confirmed logout ends the server session, leaves no stored keys, and a reload opens the welcome screen", async () => {
    // A player of its own: the logout ends this token's session on the server.
    const leaving = await createPlayer(backend);
    const { page } = await openTab("profile", leaving);
    // Makes sure there is something stored to begin with; otherwise the count of 0 after the
    // logout would prove nothing.
    assert.ok(await page.evaluate(() => localStorage.length > 0));
    await page.getByTestId("profile-entry-logout").click();
    await dialogShows(page, "Confirm");
    await pressDialogButton(page, "Logout");
    await page.waitForURL(/\/welcome$/);
    await page.getByTestId("welcome-screen").waitFor();
    assert.equal(await page.getByTestId("tab-home").count(), 0);
    assert.equal(await page.evaluate(() => localStorage.length), 0);
    // Polled because the welcome screen can show before the server has finished ending the
    // session. A 401 for the old token shows that it was ended there and not just forgotten in the
    // browser.
    await waitFor(async () => (await apiCall("/v1/user/wallet/balance", { token: leaving.token })).status === 401);

    await page.reload();
    await page.waitForURL(/\/welcome$/);
    await page.getByTestId("welcome-screen").waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem("userData")), null);
  });

  test("a session ended elsewhere signs the player out at the next call, with a dialog", async () => {
    const revoked = await createPlayer(backend);
    const { page } = await openTab("profile", revoked);
    // Ends the session through the API with the same token once the app is already open, so the
    // page does not know about it until its next call.
    assert.equal((await apiCall("/v1/user/logout", { method: "POST", token: revoked.token })).status, 200);
    await page.getByTestId("tab-bets").click();
    await dialogShows(page, "Signed out", "Your session has ended. Please sign in again.");
    await page.waitForURL(/\/login$/);
    // Checked while the dialog is still open: the stored record must be gone without waiting for
    // OK.
    assert.equal(await page.evaluate(() => localStorage.getItem("userData")), null);
    await pressDialogButton(page, "OK");
  });

  test("the data-sharing switch flips only through Enable Sharing", async () => {
    const { page } = await openTab("profile");
    await page.getByTestId("profile-entry-settings").click();
    await page.getByTestId("settings-screen").waitFor();
    const toggle = page.getByRole("switch", { name: "Share with Marketing Partners" });
    // `isChecked` reads the state once without waiting, which is why the dialog steps before the
    // later checks matter.
    assert.equal(await toggle.isChecked(), false);

    await toggle.click();
    await dialogShows(
      page,
      "Share Data with Partners",
      "This allows trusted partners to provide personalized offers and ads based on your financial activity.",
    );
    assert.equal(await toggle.isChecked(), false, "the touch alone must not move the switch");
    await pressDialogButton(page, "Cancel");
    assert.equal(await toggle.isChecked(), false);

    await page.getByTestId("share-data-button").click();
    await dialogShows(page, "Share Data with Partners");
    await pressDialogButton(page, "Enable Sharing");
    assert.equal(await toggle.isChecked(), true);

    // Turning the switch off goes through the same dialog: it stays on until the button is
    // pressed, and that button, though named Enable Sharing, then turns it off.
    await toggle.click();
    await dialogShows(page, "Share Data with Partners");
    assert.equal(await toggle.isChecked(), true);
    await pressDialogButton(page, "Enable Sharing");
    assert.equal(await toggle.isChecked(), false);

    // A new opening starts off again.
    await page.getByRole("button", { name: "Share Data with Partners", exact: true }).click();
    await pressDialogButton(page, "Enable Sharing");
    assert.equal(await toggle.isChecked(), true);
    await page.getByTestId("back-button").click();
    await page.waitForURL(/\/profile$/);
    await page.getByTestId("profile-entry-settings").click();
    await page.getByTestId("settings-screen").waitFor();
    assert.equal(await page.getByRole("switch", { name: "Share with Marketing Partners" }).isChecked(), false);
  });

  test("the help tab's button opens the Telegram link of the backend's support name", async () => {
    session = await openSession({ initScript: signedInOnce(player) });
    const { page, context } = session;
    await page.goto(WEB_ORIGIN + "/");
    await page.waitForURL(/\/home$/);
    // Set up before the click and awaited after it, since the answer could otherwise arrive before
    // anyone listens.
    const answered = page.waitForResponse((response) => response.url().endsWith("/v1/user/telegram"));
    await page.getByTestId("tab-help").click();
    await page.waitForURL(/\/help$/);
    const reply = await answered;
    assert.deepEqual(await reply.json(), { telegram_link: `telegram:${SUPPORT_NAME}` });
    await page.getByText("Need Help?", { exact: true }).waitFor();

    // The link opens in a new page; the closed network aborts its navigation, but the request
    // it makes names the address.
    const popup = context.waitForEvent("page");
    // Listens on the whole context because the request comes from the new page, which `page` does
    // not report. Like the popup wait, it has to be in place before the click.
    const telegramRequest = context.waitForEvent("request", (request) => request.url().includes("t.me"));
    await page.getByRole("button", { name: "Chat on Telegram" }).click();
    const opened = await popup;
    assert.equal((await telegramRequest).url(), `https://t.me/${SUPPORT_NAME}`);
    // The link must open beside the app, which stays on its help tab without an error dialog.
    assert.notEqual(opened, page);
    assert.match(page.url(), /\/help$/);
    assert.equal(await page.getByTestId("system-alert").count(), 0);
  });
});
