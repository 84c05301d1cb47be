import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Server } from "node:http";
import type { Page } from "playwright-core";
import { admin, lastMailedCode, startBackend, stopBackend } from "../support/backend";
import type { Backend } from "../support/backend";
import { closeSession, journey, openSession } from "../support/browser";
import type { Session } from "../support/browser";
import { skipReason } from "../support/chromium";
import { checkScreenFits, devanagariSkipReason, smallPhone } from "../support/layout";
import { createPlayer, signedInScript, uniqueEmail } from "../support/players";
import { balanceShowing, dismissAlert, visible } from "../support/screens";
import { startWebServer, stopWebServer, WEB_ORIGIN } from "../support/webServer";

const skip = skipReason() || devanagariSkipReason();

// Betting closes when a lottery is 240 s old: the backend starts with one about 180 s old,
// leaving about a minute to sign up through the screens and bet, then the draw follows live.
const LOTTERY_AGE_AT_START_MS = 180_000;
const BACKEND_START_ALLOWANCE_MS = 4_000;

const LANGUAGES = [
  { folder: "en", locale: "en-US" },
  { folder: "hi", locale: "hi-IN" },
] as const;

describe("the app in Hindi on a 360 × 640 phone", { skip }, () => {
  let web: Server;
  let backend: Backend | undefined;
  let session: Session | undefined;

  before(async () => {
    const anchor = new Date(Date.now() - LOTTERY_AGE_AT_START_MS + BACKEND_START_ALLOWANCE_MS).toISOString();
    [web, backend] = await Promise.all([startWebServer(), startBackend({ FORTUVIA_LOTTERY_ANCHOR: anchor })]);
  });
  after(async () => {
    await closeSession(session);
    await stopBackend(backend);
    await stopWebServer(web);
  });

  async function openPhone(locale: string, initScript?: string): Promise<Page> {
    await closeSession(session);
    session = await openSession({ initScript, context: { ...smallPhone, locale } });
    return session.page;
  }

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
      await visible(page, "mfa-register-code").fill(lastMailedCode(backend!, email));
      await visible(page, "mfa-register-verify").click();
      await dismissAlert(page, "✅ हो गया", "खाता बन गया!");
      await page.waitForURL(/\/login$/);
      await checkScreenFits(page, "hi", "04-login");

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
      await page.getByTestId("custom-alert").getByText("शेर पर आपका ₹50 का दांव लग गया!", { exact: true }).waitFor({ timeout: 10_000 });
      await checkScreenFits(page, "hi", "06-bet-placed");
      await page.getByTestId("custom-alert-ok").click();
      await balanceShowing(page, 50).waitFor();

      await page.getByTestId("betting-closed-panel").waitFor({ timeout: 60_000 });
      await checkScreenFits(page, "hi", "07-betting-closed");
      const result = page.getByTestId("home-draw-result");
      await result.waitFor({ timeout: 60_000 });
      const drawn = (await result.textContent())?.trim() ?? "";
      assert.ok(["आपने ₹125 जीते", "इस बार जीत नहीं हुई"].includes(drawn), `the draw's result in Hindi, not "${drawn}"`);
      await checkScreenFits(page, "hi", "08-winner");
      assert.deepEqual(session!.blocked, []);
    }),
  );

  for (const { folder, locale } of LANGUAGES) {
    test(`${folder}: the home screen, the bet panel and the funds screen fit at 360 × 640`, { timeout: 90_000 }, () =>
      journey(() => session, `layout-${folder}`, async () => {
        const player = await createPlayer(backend!);
        // Five digits: the widest balance pill a new player is likely to see ("₹10,000" in Hindi).
        admin(backend!, "credit", player.email_id, "10000");
        const page = await openPhone(locale, signedInScript(player));
        await page.goto(`${WEB_ORIGIN}/`);
        await page.waitForURL(/\/home$/);
        await page.getByTestId("home-balance-text").filter({ hasText: /^₹10,?000\s/ }).waitFor();
        // Between two lotteries the bet panel gives way to the draw: wait for the next one.
        await page.getByTestId("bet-panel").waitFor({ timeout: 60_000 });
        await checkScreenFits(page, folder, "home");

        await page.getByTestId("bet-icon-lion").click();
        await page.getByTestId("bet-amount").fill("10000");
        await page.getByTestId("place-bet").scrollIntoViewIfNeeded();
        await checkScreenFits(page, folder, "bet-panel");

        await page.getByTestId("home-balance").click();
        await page.waitForURL(/\/addFunds$/);
        await page.getByTestId("payment-qr").locator("svg").waitFor();
        await checkScreenFits(page, folder, "funds-add");
        for (const mode of ["verify", "withdraw"]) {
          await page.getByTestId(`funds-mode-${mode}`).click();
          await checkScreenFits(page, folder, `funds-${mode}`);
        }
      }),
    );
  }
});
