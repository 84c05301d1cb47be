/*
 * Drives the account screens in a real Chromium against a running backend and the exported web
 * build: sign-up, login, password reset and the code check. Backend and web server start once for
 * the suite, while a test gets its own browser through open, which keeps it in the shared session
 * variable. After each test that browser is closed and what it recorded is checked, so a request
 * to another machine or an unexpected console error fails a test whose own steps passed. Accounts
 * needed beforehand are made over the API, and mailed codes are looked up through the backend, not
 * the page.
 */
import { after, afterEach, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Server } from "node:http";
import type { Page } from "playwright-core";
import { axeViolations } from "../support/axe";
import { apiCall, lastMailedCode, startBackend, stopBackend } from "../support/backend";
import type { Backend } from "../support/backend";
import { closeSession, openSession } from "../support/browser";
import type { Session } from "../support/browser";
import { skipReason } from "../support/chromium";
import { createPlayer, requestCode, signedInScript, uniqueEmail } from "../support/players";
import { startWebServer, stopWebServer, WEB_ORIGIN } from "../support/webServer";

/**
 * Worked out while the module loads, since describe needs the answer up front. With REQUIRE_E2E=1
 * and no Chromium this call throws, so the file fails instead of being skipped.
 */
const skip = skipReason();

describe("accounts against the real backend", { skip }, () => {
  let backend: Backend | undefined;
  let web: Server | undefined;
  let session: Session | undefined;

  before(async () => {
    backend = await startBackend();
    web = await startWebServer();
  });

  // Takes the two lists out of the session first, then closes the browser and clears the variable
  // before asserting. A failed assertion therefore leaves no browser running, and a following test
  // that never opens a page is not judged by the lists of the one before.
  afterEach(async () => {
    const errors = session?.errors ?? [];
    const blocked = session?.blocked ?? [];
    await closeSession(session);
    session = undefined;
    assert.deepEqual(blocked, [], "requests left this machine");
    // A refused request is logged by the browser itself; anything else is a fault of the page.
    const unexpected = errors.filter((line) => !/Failed to load resource/.test(line));
    assert.deepEqual(unexpected, [], "the page logged errors");
  });

  // Both variables can still be undefined when before failed halfway: closeSession accepts that,
  // while the web server needs the check.
  after(async () => {
    await closeSession(session);
    if (web) await stopWebServer(web);
    await stopBackend(backend);
  });

  // Stores the session before navigating, so afterEach can close the browser even when the page
  // fails to load. Call it once per test: a second call would overwrite the first session and
  // leave its browser open.
  async function open(path: string, initScript?: string): Promise<Page> {
    session = await openSession({ initScript });
    await session.page.goto(WEB_ORIGIN + path);
    return session.page;
  }

  /** Runs a wait; when it times out, the failure says what the page showed instead. */
  async function showingPage<T>(page: Page, wait: Promise<T>): Promise<T> {
    // The wait is already running when it is passed in; this only awaits it and rewrites the error
    // on failure.
    try {
      return await wait;
    } catch (error) {
      // Reading the text and taking the screenshot can fail too, for example when the page has
      // crashed. Both failures are swallowed so that the original message still gets reported.
      const text = await page.evaluate(() => document.body.innerText).catch(() => "(page gone)");
      await page.screenshot({ path: `/tmp/auth-e2e-failure-${Date.now()}.png` }).catch(() => undefined);
      throw new Error(`${(error as Error).message}\nThe page at ${page.url()} showed:\n${text}`);
    }
  }

  /** Waits for the system alert, checks its title and message, and presses OK. */
  async function dismissSystemAlert(page: Page, title: string, message: string) {
    const alert = page.getByRole("alertdialog", { name: title });
    await showingPage(page, alert.getByText(message, { exact: true }).waitFor());
    await alert.getByTestId("system-alert-button-0").click();
    // Returning only once the dialog has left the page keeps the next step from running while it
    // is still up.
    await alert.waitFor({ state: "detached" });
  }

  /** Waits for the app's own alert dialog with this title and message, and presses OK. */
  async function dismissAppAlert(page: Page, title: string, message: string) {
    // Title and message are awaited separately, each as an exact text inside the dialog. Unlike
    // dismissSystemAlert, this returns right after pressing OK, so a caller that needs the dialog
    // gone must wait for that itself.
    const alert = page.getByTestId("custom-alert");
    await showingPage(page, alert.getByText(title, { exact: true }).waitFor());
    await showingPage(page, alert.getByText(message, { exact: true }).waitFor());
    await page.getByTestId("custom-alert-ok").click();
  }

  // The sign-up screen stays in the stack under the login screen, so fields go by test id.
  async function signIn(page: Page, email: string, password: string) {
    await page.getByTestId("login-email").fill(email);
    await page.getByTestId("login-password").fill(password);
    await page.getByTestId("login-submit").click();
  }

  /** The signed-out start: the gate opens the welcome screen, and Sign In the login screen. */
  async function openLogin(): Promise<Page> {
    const page = await open("/");
    await page.getByTestId("welcome-screen").waitFor();
    await page.getByRole("button", { name: "Sign In" }).click();
    await page.waitForURL(/\/login$/);
    return page;
  }

  test("sign up with the mailed code, log in, reach the home tab, and come back signed in after a restart", async () => {
    const email = uniqueEmail("newcomer");
    const page = await open("/");
    await page.getByTestId("welcome-screen").waitFor();
    await page.getByRole("button", { name: "Get Started" }).click();
    await page.waitForURL(/\/register$/);

    await page.getByPlaceholder("Enter your name").fill("Asha Rao");
    // Spaces and capitals are typed on purpose. The next screen must show the address trimmed and
    // in lower case, which is how uniqueEmail made it.
    await page.getByPlaceholder("Enter your email").fill(`  ${email.toUpperCase()} `);
    await page.getByPlaceholder("Enter your phone number").fill("98765-43210");
    await page.getByPlaceholder("Enter your password").fill("secret123");
    await page.getByRole("checkbox", { name: "I confirm that I am 18 or older" }).click();
    await page.getByRole("button", { name: "Sign Up" }).click();

    await page.waitForURL(/\/mfa_register$/);
    await page.getByText(`We've sent a 6-digit code to ${email}`, { exact: true }).waitFor();
    await page.getByText("Resend code in", { exact: false }).waitFor();
    // The code is looked up only after the screen says it was sent, because it is the sign-up form
    // that triggers the mail.
    await page.getByPlaceholder("Enter OTP").fill(lastMailedCode(backend!, email));
    await page.getByRole("button", { name: "Verify", exact: true }).click();
    await dismissSystemAlert(page, "✅ Success", "Account created successfully!");
    await page.waitForURL(/\/login$/);

    // The leading space and capitals in the address and the trailing space in the password must
    // not stop the login.
    await signIn(page, ` ${email.toUpperCase()}`, "secret123 ");
    await page.waitForURL(/\/home$/);
    await page.getByTestId("tab-home").waitFor();

    const stored = await page.evaluate(() => localStorage.getItem("userData"));
    const record = JSON.parse(stored ?? "null");
    // Compares names and order: the stored record must have exactly these five keys, the same ones
    // signedInScript writes when a test skips the login screen.
    assert.deepEqual(Object.keys(record), ["email_id", "user_id", "token", "name", "phone_number"]);
    assert.equal(record.email_id, email);
    assert.equal(record.name, "Asha Rao");
    assert.equal(record.phone_number, "98765-43210");
    assert.ok(typeof record.token === "string" && record.token.length > 0);
    // The sign-up's 18+ tick reached the account at its first sign-in.
    const age = await apiCall("/v1/user/age-confirmation", { token: record.token });
    assert.ok(typeof age.body.confirmed_at === "string", JSON.stringify(age.body));

    // A full load of the start address in the same browser context stands for the restart: the
    // app's memory is lost but localStorage stays, so reaching /home shows that the stored record
    // is enough.
    await page.goto(WEB_ORIGIN + "/");
    await page.waitForURL(/\/home$/);
    await page.getByTestId("tab-home").waitFor();
  });

  test("axe finds no violation on sign-up: the 18+ tick off and on, and the button while it loads", async () => {
    const page = await open("/register");
    await page.getByRole("button", { name: "Sign Up" }).waitFor();
    assert.deepEqual(await axeViolations(page), []);

    const tick = page.getByRole("checkbox", { name: "I confirm that I am 18 or older" });
    assert.equal(await tick.getAttribute("aria-checked"), "false");
    await tick.click();
    assert.equal(await tick.getAttribute("aria-checked"), "true");
    assert.deepEqual(await axeViolations(page), []);

    // The code request is held back, so the button stays in its loading state while axe looks.
    let release = () => {};
    // A handler set on the page takes precedence over the one openSession sets on the context, so
    // this request is not counted as blocked. The promise stays pending until release is called,
    // and then the request is aborted, so it never reaches the backend. The browser's own "Failed
    // to load resource" line is one afterEach ignores.
    await page.route("**/api/user/generateotp", (route) => new Promise<void>((resolve) => (release = resolve)).then(() => route.abort()));
    await page.getByPlaceholder("Enter your name").fill("Asha Rao");
    await page.getByPlaceholder("Enter your email").fill(uniqueEmail("axe"));
    await page.getByPlaceholder("Enter your phone number").fill("9876543210");
    await page.getByPlaceholder("Enter your password").fill("secret123");
    await page.getByRole("button", { name: "Sign Up" }).click();
    const busy = page.locator('[aria-busy="true"]');
    await busy.waitFor();
    // The loading button must also be announced as disabled, not merely look busy.
    assert.equal(await busy.getAttribute("aria-disabled"), "true");
    assert.deepEqual(await axeViolations(page), []);
    release();
  });

  test('"Sign up" and "Login" return to the screen already open instead of stacking copies', async () => {
    const page = await openLogin();
    // Screens under the top one stay in the page, hidden: each copy in the stack is one more here.
    const loginScreens = page.getByTestId("login-sign-up");
    const signUpScreens = page.getByTestId("sign-up-login");
    // Two rounds show that the stack does not grow. If Login pushed a new screen, the first round
    // would already leave two login screens in the page, and Playwright's click would refuse the
    // ambiguous locator in the next one.
    for (let round = 0; round < 2; round += 1) {
      await loginScreens.click();
      await page.waitForURL(/\/register$/);
      await signUpScreens.click();
      await page.waitForURL(/\/login$/);
      assert.equal(await loginScreens.count(), 1, `login screens after round ${round + 1}`);
      assert.equal(await signUpScreens.count(), 0, `sign-up screens after round ${round + 1}`);
    }
    // A single step back must reach the welcome screen, so the rounds may not have left extra
    // entries in the browser history either.
    await page.goBack();
    await page.getByTestId("welcome-screen").filter({ visible: true }).waitFor();
  });

  test("a wrong password shows Login Failed and stays on the login screen", async () => {
    const player = await createPlayer(backend!, { name: "Careful" });
    // The same wrong sign-in is sent over the API first, to learn the text the dialog should show.
    // If the reply carries no errorDescription, the app's fallback "Invalid credentials" is
    // expected.
    const refusal = await apiCall("/v1/user/signin", { body: { email: player.email_id, password: "not-the-password" } });
    assert.notEqual(refusal.status, 200);
    const page = await openLogin();
    await signIn(page, player.email_id, "not-the-password");
    await dismissAppAlert(page, "Login Failed", refusal.body?.errorDescription || "Invalid credentials");
    await page.getByTestId("custom-alert").waitFor({ state: "detached" });
    assert.match(page.url(), /\/login$/);
    // The refused login must keep the typed address in its field and store nothing: getItem gives
    // null for a key that was never set.
    assert.equal(await page.getByTestId("login-email").inputValue(), player.email_id);
    assert.equal(await page.evaluate(() => localStorage.getItem("userData")), null);
  });

  test("reset the password with a mailed code, then log in with the new one", async () => {
    const player = await createPlayer(backend!, { name: "Forgetful", password: "old-secret" });
    const page = await openLogin();
    await page.getByRole("link", { name: "Forgot Password?" }).click();
    await page.waitForURL(/\/resetPassword$/);

    await page.getByPlaceholder("📧 Enter your email").fill(player.email_id);
    await page.getByRole("button", { name: "Send OTP" }).click();
    await dismissSystemAlert(page, "📩 OTP Sent", "Check your email for the OTP.");
    // Once a code is on its way the address is locked, so the code and the new password go with
    // the address it was sent to.
    assert.equal(await page.getByPlaceholder("📧 Enter your email").isEditable(), false);
    await page.getByTestId("reset-email-confirmed").waitFor();

    // Registration already mailed this address a code. Reading before the "OTP Sent" alert could
    // pick up that older one.
    await page.getByPlaceholder("🔢 Enter OTP").fill(lastMailedCode(backend!, player.email_id));
    await page.getByPlaceholder("🔑 Enter new password").fill("new-secret");
    await page.getByRole("button", { name: "Reset Password" }).click();
    await dismissSystemAlert(page, "✅ Success", "Password reset successful! Redirecting...");
    await page.waitForURL(/\/login$/);

    // Checked over the API, so the login screen is left untouched for the sign-in with the new
    // password below.
    const old = await apiCall("/v1/user/signin", { body: { email: player.email_id, password: "old-secret" } });
    assert.notEqual(old.status, 200, "the old password still signs in");

    await signIn(page, player.email_id, "new-secret");
    await page.waitForURL(/\/home$/);
    await page.getByTestId("tab-home").waitFor();
  });

  test("the code check route opened with ?email= verifies a mailed code and OK opens the home tab", async () => {
    const player = await createPlayer(backend!, { name: "Checked" });
    await requestCode(player.email_id);
    const code = lastMailedCode(backend!, player.email_id);

    // The address is encoded because it is part of a query string: its @ becomes %40. The script
    // fills localStorage before the app's own code runs, so the page starts signed in.
    const page = await open(`/mfa?email=${encodeURIComponent(player.email_id)}`, signedInScript(player));
    await page.getByText("🔐 Two-Factor Authentication", { exact: true }).waitFor();
    assert.equal(await page.getByTestId("mfa-email").inputValue(), player.email_id);

    // Five of the six digits must bring up the length message. The full code is entered afterwards
    // and must still be accepted.
    await page.getByPlaceholder("Enter 6-digit OTP").fill(code.slice(0, 5));
    await page.getByRole("button", { name: "Verify OTP" }).click();
    await dismissSystemAlert(page, "❌ Error", "Please enter a valid 6-digit OTP.");

    await page.getByPlaceholder("Enter 6-digit OTP").fill(code);
    await page.getByRole("button", { name: "Verify OTP" }).click();
    // Handled by hand instead of with dismissSystemAlert, since the address has to be checked
    // while the dialog is still open: only OK may lead to the home tab.
    const success = page.getByRole("alertdialog", { name: "✅ Success" });
    await success.getByText("OTP Verified Successfully!", { exact: true }).waitFor();
    assert.match(page.url(), /\/mfa/, "the home tab opened before OK");
    await success.getByTestId("system-alert-button-0").click();
    await page.waitForURL(/\/home$/);
    await page.getByTestId("tab-home").waitFor();
  });
});
