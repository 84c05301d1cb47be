/*
 * Deletes freshly made accounts in real browser journeys and then checks on the server that they
 * are gone: once from the app's settings screen, once on the web page the API serves, and once on
 * that page in Hindi. One web server and one backend serve the whole suite, while each test makes
 * its own player and browser. A test stores its browser in the shared `session`, where `journey`
 * finds it for the failure screenshot and `afterEach` closes it. The final proof is a sign-in over
 * the API with the old password, which must be refused.
 */
import { after, afterEach, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import type { Server } from "node:http";
import type { Page } from "playwright-core";
import { API, apiCall, lastMailedCode, startBackend, stopBackend } from "../support/backend";
import type { Backend } from "../support/backend";
import { closeSession, journey, openSession } from "../support/browser";
import type { Session } from "../support/browser";
import { skipReason } from "../support/chromium";
import { createPlayer, signedInScript } from "../support/players";
import { startWebServer, stopWebServer, WEB_ORIGIN } from "../support/webServer";

/**
 * Evaluated while the module loads, so with REQUIRE_E2E=1 and no browser the file fails here
 * instead of skipping.
 */
const skip = skipReason();

/**
 * Returns status and error text as a pair, so one deepEqual shows both when a check fails.
 */
async function signInStatus(email: string, password: string) {
  const reply = await apiCall("/v1/user/signin", { body: { email, password } });
  return [reply.status, (reply.body as { errorDescription?: string }).errorDescription];
}

/** What the page's Content Security Policy refused, as Chromium reports it on the console. */
function policyRefusals(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it after the function returns. Call
  // this before the first `goto`, or refusals during the page load are missed, and read the array
  // at the end.
  const blocked: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
  });
  return blocked;
}

describe("deleting an account", { skip }, () => {
  let web: Server;
  let backend: Backend;
  let session: Session | undefined;

  before(async () => {
    // The web server goes first because it throws at once when there is no build in dist/, before
    // a backend has been started.
    web = await startWebServer();
    backend = await startBackend();
  });
  after(async () => {
    await stopBackend(backend);
    await stopWebServer(web);
  });
  afterEach(async () => {
    await closeSession(session);
    // Cleared so that a test failing before it opens its own browser does not report the previous
    // test's closed page.
    session = undefined;
  });

  test("in the app: the settings screen downloads the player's data, then Delete account ends the account and opens the welcome screen", () =>
    journey(() => session, "delete-in-app", async () => {
      const player = await createPlayer(backend);
      // An init script runs on every document load. The sessionStorage mark makes it sign the
      // player in once; without it, a full page load after the deletion would write `userData`
      // back and break the localStorage check below.
      session = await openSession({ initScript: `if (!sessionStorage.getItem("seeded")) {
        sessionStorage.setItem("seeded", "1");
        ${signedInScript(player)}
      }` });
      const { page } = session;
      await page.goto(WEB_ORIGIN + "/");
      await page.waitForURL(/\/home$/);
      await page.getByTestId("tab-profile").click();
      await page.getByTestId("profile-entry-settings").click();
      // First a copy of the data: the settings screen saves it as a dated JSON file.
      const [download] = await Promise.all([
        page.waitForEvent("download"),
        page.getByTestId("download-data-button").click(),
      ]);
      assert.match(download.suggestedFilename(), /^fortuvia-data-\d{4}-\d{2}-\d{2}\.json$/);
      // `path()` waits for the download to finish. Playwright removes the file when the context
      // closes, so it is read while the session is still open.
      const saved = await download.path();
      const exported = JSON.parse(readFileSync(saved, "utf8")) as { profile: { email: string }; sessions: unknown[] };
      assert.equal(exported.profile.email, player.email_id);
      assert.ok(exported.sessions.length >= 1);

      await page.getByTestId("settings-delete-account").click();
      await page.waitForURL(/\/deleteAccount$/);
      await page.getByTestId("delete-account-kept").waitFor();

      // The wrong password comes first: it must be refused on the same screen, with the form still
      // usable for the second try.
      await page.getByTestId("delete-account-password").fill("not-my-password");
      await page.getByTestId("delete-account-confirm").click();
      await page.getByTestId("delete-account-notice").getByText("Wrong password", { exact: true }).waitFor();

      await page.getByTestId("delete-account-password").fill(player.password);
      await page.getByTestId("delete-account-confirm").click();
      await page.waitForURL(/\/welcome$/);
      const dialog = page.getByTestId("system-alert");
      await dialog.getByRole("heading", { name: "Account deleted" }).waitFor();
      await dialog.getByText("Your account has been deleted.", { exact: true }).waitFor();
      assert.equal(await page.evaluate(() => localStorage.getItem("userData")), null);

      // This has to run before the address is registered again below: `createPlayer` falls back to
      // the same default password, so afterwards this sign-in would succeed.
      assert.deepEqual(await signInStatus(player.email_id, player.password), [401, "Invalid email or password"]);
      // The address is free again.
      await createPlayer(backend, { email: player.email_id });
    }));

  test("on the web page, without the app: a mailed code deletes the account", () =>
    journey(() => session, "delete-on-web", async () => {
      const player = await createPlayer(backend);
      session = await openSession();
      const { page } = session;
      const blocked = policyRefusals(page);
      await page.goto(`${API}/account/delete`);
      await page.locator("#email").fill(player.email_id);
      await page.locator("#password").fill(player.password);
      await page.locator("#send").click();
      await page.locator("#confirm").waitFor();
      // The code is read only after `#confirm` appears. Registration already mailed a code to this
      // address, so reading earlier could pick up that old one.
      await page.locator("#code").fill(lastMailedCode(backend, player.email_id));
      await page.locator("#delete").click();
      await page.locator("#status").getByText("Your account has been deleted.").waitFor();

      assert.deepEqual(blocked, []);
      assert.deepEqual(await signInStatus(player.email_id, player.password), [401, "Invalid email or password"]);
      // The token was issued before the deletion, so this checks that existing sign-ins end too,
      // not just that the password stops working.
      const refused = await apiCall("/v1/user/wallet/balance", { token: player.token });
      assert.equal(refused.status, 401);
    }));

  test("on the web page in Hindi: its link switches the language, and the refusals and the answer read in Hindi", () =>
    journey(() => session, "delete-on-web-hindi", async () => {
      const player = await createPlayer(backend);
      session = await openSession();
      const { page } = session;
      // Attached before the first load, so it covers the English page, the switch to Hindi and the
      // whole deletion.
      const blocked = policyRefusals(page);
      await page.goto(`${API}/account/delete`);
      await page.getByRole("link", { name: "हिन्दी" }).click();
      await page.waitForURL(/\/account\/delete\?lang=hi$/);
      assert.equal(await page.evaluate(() => document.documentElement.lang), "hi");
      await page.getByRole("heading", { name: "अपना Fortuvia अकाउंट डिलीट करें" }).waitFor();

      await page.locator("#email").fill(player.email_id);
      await page.locator("#password").fill("not-my-password");
      await page.getByRole("button", { name: "कोड भेजें" }).click();
      await page.locator("#status").getByText("ई-मेल या पासवर्ड गलत है", { exact: true }).waitFor();

      await page.locator("#password").fill(player.password);
      await page.getByRole("button", { name: "कोड भेजें" }).click();
      await page.locator("#confirm").waitFor();
      await page.locator("#code").fill(lastMailedCode(backend, player.email_id));
      await page.getByRole("button", { name: "मेरा अकाउंट डिलीट करें" }).click();
      await page.locator("#status").getByText("आपका अकाउंट डिलीट हो गया है।", { exact: true }).waitFor();

      assert.deepEqual(blocked, []);
      // The helper asks the API directly and passes no language, so the expected text is English
      // even in this test.
      assert.deepEqual(await signInStatus(player.email_id, player.password), [401, "Invalid email or password"]);
      // And back to English.
      await page.getByRole("link", { name: "English" }).click();
      await page.getByRole("heading", { name: "Delete your Fortuvia account" }).waitFor();
    }));
});
