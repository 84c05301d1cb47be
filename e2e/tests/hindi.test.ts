/*
 * Drives the app in a phone-sized browser page against a live backend and web server, measuring
 * the layout of one screen after another and checking Hindi wording along the way. The tests share
 * both servers and a single browser session, which each newly opened phone replaces, so a page
 * from an earlier opening can't be used afterwards. The backend's lottery is timed once, at start,
 * and the sign-up journey comes first because it must place its bet before that lottery closes.
 * The later tests create their own players through the API and start signed in, then walk the
 * remaining screens and repeat the main ones in English and Hindi.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Server } from "node:http";
import type { Page } from "playwright-core";
import { admin, apiCall, lastMailedCode, startBackend, stopBackend } from "../support/backend";
import type { Backend } from "../support/backend";
import { closeSession, journey, openSession } from "../support/browser";
import type { Session } from "../support/browser";
import { skipReason } from "../support/chromium";
import { checkScreenFits, devanagariSkipReason, smallPhone } from "../support/layout";
import { createPlayer, signedInScript, uniqueEmail } from "../support/players";
import { balanceShowing, dismissAlert, visible } from "../support/screens";
import { startWebServer, stopWebServer, WEB_ORIGIN } from "../support/webServer";

/**
 * The first reason found wins, and a reason skips the whole suite, the English layout test
 * included. The Devanagari check is consulted only when the browser check gives no reason.
 */
const skip = skipReason() || devanagariSkipReason();

// Betting closes when a lottery is 240 s old: the backend starts with one about 180 s old,
// leaving about a minute to sign up through the screens and bet, then the draw follows live.
const LOTTERY_AGE_AT_START_MS = 180_000;
/**
 * Added to the anchor to offset start-up time, so the lottery reaches its intended age when the
 * backend is ready rather than when the anchor is computed.
 */
const BACKEND_START_ALLOWANCE_MS = 4_000;

const CLIENT_TOKEN = "fortuvia-dev-client-token";

/**
 * The folder labels the test and its layout checks; the locale is what the browser reports to the
 * app.
 */
const LANGUAGES = [
  { folder: "en", locale: "en-US" },
  { folder: "hi", locale: "hi-IN" },
] as const;

describe("the app in Hindi on a 360 × 640 phone", { skip }, () => {
  let web: Server;
  let backend: Backend | undefined;
  // Undefined until the first phone opens. The tests hand journey a function instead of this
  // value, so it reads whichever session is current when it needs one.
  let session: Session | undefined;

  before(async () => {
    // The anchor lies 180 - 4 = 176 s in the past. After a start of about 4 s the lottery is about
    // 180 s old, which leaves 60 s before betting closes at 240 s.
    const anchor = new Date(Date.now() - LOTTERY_AGE_AT_START_MS + BACKEND_START_ALLOWANCE_MS).toISOString();
    [web, backend] = await Promise.all([startWebServer(), startBackend({ FORTUVIA_LOTTERY_ANCHOR: anchor })]);
  });
  // The browser goes first, so no page is still talking to the servers while they stop.
  after(async () => {
    await closeSession(session);
    await stopBackend(backend);
    await stopWebServer(web);
  });

  // Closes the previous session before opening the next, so at most one is open and the after hook
  // has just one to close. The locale is spread in after the phone's settings and so overrides one
  // set there. Without an init script the app opens signed out.
  async function openPhone(locale: string, initScript?: string): Promise<Page> {
    await closeSession(session);
    session = await openSession({ initScript, context: { ...smallPhone, locale } });
    return session.page;
  }

  // The timeout has to cover the explicit waits near the end, 10 s for the alert, 60 s for closing
  // and 60 s for the result, on top of the sign-up itself.
  test("a device set to Hindi: welcome, sign-up with the mailed code, a bet and the draw, every screen fitting", { timeout: 180_000 }, () =>
    journey(() => session, "hindi-journey", async () => {
      const email = uniqueEmail("hindi");
      const page = await openPhone("hi-IN");
      await page.goto(`${WEB_ORIGIN}/`);
      await page.getByTestId("welcome-screen").waitFor();
      // The device's language at first launch: the welcome screen is in Hindi already.
      assert.equal(await page.getByTestId("welcome-get-started").getAttribute("aria-label"), "शुरू करें");
      await checkScreenFits(page, "hi", "01-welcome");

      await page.getByTestId("welcome-get-started").click();
      await page.waitForURL(/\/register$/);
      await checkScreenFits(page, "hi", "02-sign-up");
      await visible(page, "sign-up-name").fill("आशा राव");
      await visible(page, "sign-up-email").fill(email);
      await visible(page, "sign-up-phone").fill("9876543210");
      await visible(page, "sign-up-password").fill("secret123");
      await visible(page, "sign-up-adult").click();
      await visible(page, "sign-up-submit").click();

      await page.waitForURL(/\/mfa_register$/);
      await checkScreenFits(page, "hi", "03-code");
      // The code is read without waiting, so the mail must already be out: reaching the code
      // screen first is what makes this order work.
      await visible(page, "mfa-register-code").fill(lastMailedCode(backend!, email));
      await visible(page, "mfa-register-verify").click();
      await dismissAlert(page, "✅ हो गया", "खाता बन गया!");
      await page.waitForURL(/\/login$/);
      await checkScreenFits(page, "hi", "04-login");

      // Credited before signing in, so the home screen's first balance is already ₹100 and the ₹50
      // bet below is covered.
      admin(backend!, "credit", email, "100");
      await visible(page, "login-email").fill(email);
      await visible(page, "login-password").fill("secret123");
      await visible(page, "login-submit").click();
      await page.waitForURL(/\/home$/);
      await balanceShowing(page, 100).waitFor();
      await checkScreenFits(page, "hi", "05-home");

      await page.getByTestId("bet-icon-lion").click();
      await page.getByTestId("bet-amount").fill("50");
      await page.getByTestId("place-bet").click();
      // An exact match, so the icon's name and the amount must both read right in Hindi. The alert
      // stays open until its layout has been measured, and only then is it dismissed.
      await page.getByTestId("custom-alert").getByText("शेर पर आपका ₹50 का दांव लग गया!", { exact: true }).waitFor({ timeout: 10_000 });
      await checkScreenFits(page, "hi", "06-bet-placed");
      await page.getByTestId("custom-alert-ok").click();
      await balanceShowing(page, 50).waitFor();

      // The lottery was about 180 s old at the start and time has passed since, so closing is less
      // than about 60 s away.
      await page.getByTestId("betting-closed-panel").waitFor({ timeout: 60_000 });
      await checkScreenFits(page, "hi", "07-betting-closed");
      const result = page.getByTestId("home-draw-result");
      await result.waitFor({ timeout: 60_000 });
      // Missing text becomes an empty string, which fails the assertion below with a readable
      // message.
      const drawn = (await result.textContent())?.trim() ?? "";
      // The winner isn't fixed, so both outcomes pass. A win on ₹50 reads ₹125, which is 2.5 times
      // the stake; a loss has its own sentence.
      assert.ok(["आपने ₹125 जीते", "इस बार जीत नहीं हुई"].includes(drawn), `the draw's result in Hindi, not "${drawn}"`);
      await checkScreenFits(page, "hi", "08-winner");
      assert.deepEqual(session!.blocked, []);
    }),
  );

  test("hi: the profile tab and its screens, the lists, support, the session reminder and the reset screen fit", { timeout: 150_000 }, () =>
    journey(() => session, "hindi-tour", async () => {
      const player = await createPlayer(backend!);
      // Enough for both the ₹2,500 withdrawal and the ₹500 bet that follow.
      admin(backend!, "credit", player.email_id, "10000");
      // A row in each list: a withdrawal, and a bet when the running lottery still takes one.
      const withdrawal = { upi_id: "asha@okbank", name: "आशा राव", phone_number: "9876543210", amount: 2500 };
      // Checked here because the tour later waits for the first withdrawal row, and a refused
      // request would otherwise show up only as a timeout there.
      assert.equal((await apiCall("/v1/user/withdraw-request", { token: player.token, body: withdrawal })).status, 201);
      // The bet must name a lottery, so the running one's identifier is read first.
      const home = await apiCall("/v1/user/home-data", { token: player.token });
      await apiCall("/v1/place/bet", {
        token: player.token,
        body: { user_id: Number(player.user_id), lottery_id: home.body.lottery.lottery_id, bet_placed_icon: 3, amount: 500, api_token: CLIENT_TOKEN },
      });

      const page = await openPhone("hi-IN", signedInScript(player));
      // The page's own clock, so the reminder's minute passes at once; it runs on its own meanwhile.
      await page.clock.install();
      await page.goto(`${WEB_ORIGIN}/`);
      await page.waitForURL(/\/home$/);
      // Waits for the target screen before returning, so the layout check that follows doesn't
      // measure the one being left.
      const tab = async (name: string, screenId: string) => {
        await visible(page, `tab-${name}`).click();
        await page.getByTestId(screenId).waitFor();
      };
      // Screens under the one shown stay in the page: each back button is its own screen's.
      const back = (screenId: string) => page.getByTestId(screenId).getByTestId("back-button").click();
      // Works only while the profile screen is showing, which is why each visit below goes back
      // before the next entry is opened.
      const entry = async (name: string, screenId: string) => {
        await visible(page, `profile-entry-${name}`).click();
        await page.getByTestId(screenId).waitFor();
      };

      await tab("bets", "bets-screen");
      await page.getByTestId("bets-list").waitFor();
      await checkScreenFits(page, "hi", "tour-01-bets");
      await tab("winners", "winners-screen");
      await page.getByTestId("winners-list").waitFor();
      await checkScreenFits(page, "hi", "tour-02-winners");
      await tab("help", "support-screen");
      await checkScreenFits(page, "hi", "tour-03-support");
      // Nothing links the search, category and saved-wallet screens yet: reach them as the router would.
      const unlinked = [["/searchModal", "search-modal"], ["/categoryModal", "category-modal"], ["/walletModal", "wallet-modal"]];
      for (const [path, screenId] of unlinked) {
        // Pushing a history entry fires no popstate by itself, so the event is dispatched by hand
        // for the router to notice. The path is passed as an argument because this function runs
        // inside the page and can't see the test's variables.
        await page.evaluate((to) => {
          history.pushState(null, "", to);
          dispatchEvent(new PopStateEvent("popstate"));
        }, path);
        await page.getByTestId(screenId).waitFor();
        await checkScreenFits(page, "hi", `tour-03-${screenId}`);
        // Removes the pushed entry, so each turn of the loop starts from the support screen again.
        await page.goBack();
        await page.getByTestId("support-screen").waitFor();
      }

      await tab("profile", "profile-screen");
      await checkScreenFits(page, "hi", "tour-04-profile");
      await entry("profile", "profile-modal");
      await checkScreenFits(page, "hi", "tour-05-profile-edit");
      await back("profile-modal");
      await entry("withdraw-requests", "withdraw-requests-screen");
      await page.getByTestId("withdraw-row-0").waitFor();
      await checkScreenFits(page, "hi", "tour-06-withdraw-requests");
      // This screen's back button has its own test ID, so the shared helper doesn't apply.
      await page.getByTestId("withdraw-requests-back").click();
      await entry("privacy-policy", "privacy-policy-screen");
      await checkScreenFits(page, "hi", "tour-07-privacy-policy");
      await back("privacy-policy-screen");

      await entry("settings", "settings-screen");
      await checkScreenFits(page, "hi", "tour-08-settings");
      await page.getByTestId("settings-delete-account").scrollIntoViewIfNeeded();
      await checkScreenFits(page, "hi", "tour-09-settings-end");
      await visible(page, "settings-delete-account").click();
      await page.getByTestId("delete-account-screen").waitFor();
      // Accepts either the password form or a reason shown in its place, since this player has a
      // withdrawal open. A locator matching several elements would make the wait fail, hence the
      // first match.
      await page.getByTestId("delete-account-password").or(page.getByTestId("delete-account-reason")).first().waitFor();
      await checkScreenFits(page, "hi", "tour-10-delete-account");
      // Returns to settings, where the responsible play entry opened next is found.
      await back("delete-account-screen");

      await visible(page, "settings-responsible-play").click();
      await page.getByTestId("responsible-play-screen").waitFor();
      await checkScreenFits(page, "hi", "tour-11-responsible-play");
      // A lower limit applies at once; raising it again waits a day, shown beside its field.
      await visible(page, "limit-deposit_daily").fill("500");
      // One minute is the interval the session reminder is tested with further down.
      await visible(page, "limit-reminder_minutes").fill("1");
      await visible(page, "limits-save").click();
      // Waits for the first save to be acknowledged before the field is changed again. The daily
      // limit then goes from 500 to 100000, a raise, which is what brings up the pending note.
      await page.getByTestId("responsible-notice").waitFor();
      await visible(page, "limit-deposit_daily").fill("100000");
      await visible(page, "limits-save").click();
      await page.getByTestId("limit-pending-deposit_daily").waitFor();
      await page.getByTestId("responsible-play-screen").getByTestId("back-button").scrollIntoViewIfNeeded();
      await checkScreenFits(page, "hi", "tour-12-responsible-play-saved");
      // Picks the last choice by its test ID prefix, so the test doesn't depend on how many there
      // are.
      const lastChoice = page.locator('[data-testid^="exclusion-"]').last();
      await lastChoice.scrollIntoViewIfNeeded();
      await checkScreenFits(page, "hi", "tour-13-responsible-play-end");
      // A time-out asks first; cancelled, nothing starts.
      await lastChoice.click();
      await page.getByTestId("system-alert").waitFor();
      await checkScreenFits(page, "hi", "tour-14-exclusion-confirm");
      await page.getByTestId("system-alert").getByRole("button", { name: "रद्द करें", exact: true }).click();
      // Waits for the alert to leave the page entirely, so it can't cover what comes next.
      await page.getByTestId("system-alert").waitFor({ state: "detached" });

      // The session starts with the home tab, which reads the interval; a minute on, the reminder.
      const limitsRead = page.waitForResponse((response) => response.url().endsWith("/v1/user/limits") && response.request().method() === "GET");
      // The wait for the limits response is set up before this navigation and awaited after it;
      // started later, it could miss a quick reply.
      await page.goto(`${WEB_ORIGIN}/`);
      await page.waitForURL(/\/home$/);
      await limitsRead;
      await page.getByTestId("home-balance-text").waitFor();
      // Jumps 61 s, one second past the 1-minute interval saved above. Jumping before the limits
      // were read would leave no reminder timer to fire.
      await page.clock.fastForward("01:01");
      const reminder = page.getByRole("alertdialog", { name: "थोड़ा रुककर देखें" });
      await reminder.waitFor({ timeout: 10_000 });
      await checkScreenFits(page, "hi", "tour-15-session-reminder");
      await reminder.getByRole("button", { name: "खेलते रहें" }).click();
      await reminder.waitFor({ state: "detached" });

      await tab("profile", "profile-screen");
      await visible(page, "profile-entry-logout").click();
      await page.getByTestId("system-alert").waitFor();
      await checkScreenFits(page, "hi", "tour-16-logout-confirm");
      await page.getByTestId("system-alert").getByRole("button", { name: "लॉगआउट", exact: true }).click();
      await page.getByTestId("welcome-screen").waitFor();
      await checkScreenFits(page, "hi", "tour-17-welcome");
      await visible(page, "welcome-sign-in").click();
      await page.waitForURL(/\/login$/);
      await visible(page, "login-forgot-password").click();
      await page.getByTestId("reset-password-screen").waitFor();
      await checkScreenFits(page, "hi", "tour-18-reset-password");
      await visible(page, "reset-email").fill(player.email_id);
      await visible(page, "reset-send-otp").click();
      // Presses the alert's first button whatever its label; the new password field is awaited
      // after that.
      await page.getByTestId("system-alert").getByRole("button").first().click();
      await page.getByTestId("reset-new-password").waitFor();
      await checkScreenFits(page, "hi", "tour-19-reset-password-code");
      // Checked before the next phone opens, because that replaces the session and this list with
      // it.
      assert.deepEqual(session!.blocked, []);

      // With nothing to wait for, deleting the account asks for the password.
      const fresh = await openPhone("hi-IN", signedInScript(await createPlayer(backend!)));
      // The earlier page is closed by now. This player has no withdrawal, so the password field
      // itself is expected here, not either of two outcomes.
      await fresh.goto(`${WEB_ORIGIN}/`);
      await fresh.waitForURL(/\/home$/);
      await visible(fresh, "tab-profile").click();
      await visible(fresh, "profile-entry-settings").click();
      await visible(fresh, "settings-delete-account").click();
      await visible(fresh, "delete-account-password").waitFor();
      await checkScreenFits(fresh, "hi", "tour-20-delete-account-form");
    }),
  );

  // Registers one test per language while the suite is being defined, each with its own player and
  // phone.
  for (const { folder, locale } of LANGUAGES) {
    test(`${folder}: the home screen, the bet panel and the funds screen fit at 360 × 640`, { timeout: 90_000 }, () =>
      journey(() => session, `layout-${folder}`, async () => {
        const player = await createPlayer(backend!);
        // Five digits: the widest balance pill a new player is likely to see ("₹10,000" in Hindi).
        admin(backend!, "credit", player.email_id, "10000");
        const page = await openPhone(locale, signedInScript(player));
        await page.goto(`${WEB_ORIGIN}/`);
        await page.waitForURL(/\/home$/);
        // The comma is optional, so both "₹10,000" and "₹10000" match. The whitespace required
        // after the amount keeps a longer number from passing.
        await page.getByTestId("home-balance-text").filter({ hasText: /^₹10,?000\s/ }).waitFor();
        // Between two lotteries the bet panel gives way to the draw: wait for the next one.
        await page.getByTestId("bet-panel").waitFor({ timeout: 60_000 });
        await checkScreenFits(page, folder, "home");

        await page.getByTestId("bet-icon-lion").click();
        // Five digits fill the amount field at its widest for this balance. The bet is never
        // placed: the button is only scrolled into view.
        await page.getByTestId("bet-amount").fill("10000");
        await page.getByTestId("place-bet").scrollIntoViewIfNeeded();
        await checkScreenFits(page, folder, "bet-panel");

        await page.getByTestId("home-balance").click();
        await page.waitForURL(/\/addFunds$/);
        // Waits for the drawn code inside its container, so the check measures the screen with the
        // code in place.
        await page.getByTestId("payment-qr").locator("svg").waitFor();
        await checkScreenFits(page, folder, "funds-add");
        // The add mode is already showing and measured, so only the other two are switched to.
        for (const mode of ["verify", "withdraw"]) {
          await page.getByTestId(`funds-mode-${mode}`).click();
          await checkScreenFits(page, folder, `funds-${mode}`);
        }
      }),
    );
  }
});
