/*
 * Drives the operator console in a real browser against a real backend, with players acting over
 * the API as the other side. The first suite shares one backend, one player and one signed-in
 * console page in `desk`; its tests sign in only when `desk` is still empty, apart from the first,
 * which always does. The second suite starts its own backend with a lottery close to the end of
 * betting, so that the close and the draw can be watched live. Sign-in, bets and withdrawals go
 * through the helpers at the top, which assert success themselves, so tests can rely on what they
 * return.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Server } from "node:http";
import { generateSync } from "otplib";
import type { Page } from "playwright-core";
import { admin, API, apiCall, startBackend, stopBackend } from "../support/backend";
import type { Backend } from "../support/backend";
import { closeSession, journey, openSession } from "../support/browser";
import type { Session } from "../support/browser";
import { skipReason } from "../support/chromium";
import { createPlayer, signedInScript } from "../support/players";
import { newUtr, visible } from "../support/screens";
import { startWebServer, stopWebServer, WEB_ORIGIN } from "../support/webServer";

const skip = skipReason();
/**
 * The backend is started with this value and `placeBet` sends it back as `api_token`; both sides
 * read it from here so that they match.
 */
const CLIENT_TOKEN = "fortuvia-dev-client-token";
// Young enough that betting stays open through the whole file.
const LOTTERY_AGE_AT_START_MS = 5_000;

/**
 * Derived from `createPlayer`, so it carries the token for API calls as well as the password.
 */
type Player = Awaited<ReturnType<typeof createPlayer>>;
type Operator = { email: string; password: string; secret: string };

/** A new console operator on this backend, with the one-time password and the authenticator's secret. */
function addOperator(backend: Backend, email: string): Operator {
  // The command's printed output is the source of the credentials. With the `m` flag each pattern
  // matches one whole line, such as `password: ...`, wherever it stands in the output. If either
  // is absent, the assertion shows the full output.
  const printed = admin(backend, "operator-add", email);
  const password = /^password: (\S+)$/m.exec(printed)?.[1];
  const uri = /^otpauth: (\S+)$/m.exec(printed)?.[1];
  assert.ok(password && uri, printed);
  // The otpauth address is an ordinary URL with the authenticator's secret in its `secret`
  // parameter, which is what `generateSync` needs.
  return { email, password, secret: new URL(uri).searchParams.get("secret")! };
}

/**
 * Opens the console as a first visit at `/admin/`, signs in with a code from the authenticator's
 * secret and sets the new password the first sign-in asks for.
 */
async function signInAs(operator: Operator): Promise<Session> {
  const desk = await openSession();
  const { page } = desk;
  // `openSession` opens a phone-sized window by default; the console is tested at desktop size.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${API}/admin/`);
  await page.getByRole("heading", { name: "Operator sign-in" }).waitFor();
  // Nobody was signed in, so no session has ended.
  assert.equal(await page.getByText("Your session has ended").count(), 0);
  await page.getByLabel("E-mail").fill(operator.email);
  await page.getByLabel("Password").fill(operator.password);
  // The code depends on the time, so it is generated right when it is typed, not along with the
  // operator.
  await page.getByLabel("Code").fill(generateSync({ secret: operator.secret }));
  await page.getByRole("button", { name: "Sign in" }).click();
  // From here on the account has a new password while `operator.password` still holds the printed
  // one. Signing the same operator in again through this function would type an outdated password,
  // which is why later tests reuse the open page.
  await page.getByLabel("New password").fill("a long new desk password");
  await page.getByRole("button", { name: "Save" }).click();
  await page.getByRole("navigation").getByRole("link", { name: "Withdrawals" }).waitFor();
  return desk;
}

/**
 * Looks up the running lottery first, since a bet must name its lottery, and returns that id so
 * the caller can find the same lottery in the console. Icons count from 1: `placeBet(player, 3,
 * 75)` stakes ₹75 on Lion.
 */
async function placeBet(player: Player, icon: number, amount: number): Promise<number> {
  const home = await apiCall("/v1/user/home-data", { token: player.token });
  const lotteryId = home.body.lottery.lottery_id;
  const bet = await apiCall("/v1/place/bet", {
    token: player.token,
    body: { user_id: player.user_id, lottery_id: lotteryId, bet_placed_icon: icon, amount, api_token: CLIENT_TOKEN },
  });
  // Acceptance is read from `status` in the reply's body, which is 1 for a placed bet, not from
  // the HTTP status.
  assert.equal(bet.body?.status, 1, JSON.stringify(bet.body));
  return lotteryId;
}

/**
 * Returns the new request's id, which the console shows in its row name and its notices.
 */
async function withdraw(player: Player, amount: number): Promise<number> {
  const reply = await apiCall("/v1/user/withdraw-request", { token: player.token, body: { upi_id: "payee@okbank", name: "Payee", phone_number: "9876543210", amount } });
  assert.equal(reply.status, 201, JSON.stringify(reply.body));
  return reply.body.id;
}

describe("the operator console", { skip }, () => {
  let backend: Backend | undefined;
  let web: Server | undefined;
  let desk: Session | undefined;
  let app: Session | undefined;
  let player: Player;
  let operator: Operator;

  before(async () => {
    // The anchor lies 5 s in the past. Betting closes 240 s after a lottery starts, so about 235 s
    // remain for this suite, counted from this line.
    backend = await startBackend({
      FORTUVIA_PAYMENTS_MODE: "auto",
      FORTUVIA_API_TOKEN: CLIENT_TOKEN,
      FORTUVIA_LOTTERY_ANCHOR: new Date(Date.now() - LOTTERY_AGE_AT_START_MS).toISOString(),
    });
    web = await startWebServer();
    operator = addOperator(backend, "desk@example.com");
    player = await createPlayer(backend, { name: "Asha Rao" });
    // The 1000 covers everything this player spends in the suite: withdrawals of 300, 200 and 100
    // and a bet of 75, together 675.
    const deposit = await apiCall("/v1/verify/payment", { token: player.token, body: { upi_ref: newUtr(), amount: 1000 } });
    assert.equal(deposit.status, 200);
  });

  after(async () => {
    await closeSession(desk);
    await closeSession(app);
    // `closeSession` accepts undefined, but `stopWebServer` calls methods on its argument, so it
    // needs the check for a `before` that failed early.
    if (web) await stopWebServer(web);
    await stopBackend(backend);
  });

  async function signIn(): Promise<Page> {
    // Stored in the shared variable so that later tests can reuse the page, `journey` can
    // photograph it and `after` can close it.
    desk = await signInAs(operator);
    return desk.page;
  }

  test("an operator completes one withdrawal and rejects another; the app lists them WON and LOST", () =>
    journey(() => desk ?? app, "console-withdrawals", async () => {
      const paid = await withdraw(player, 300);
      // The order of the two requests matters: the app lists the newest first, so this one must
      // turn up as row 0 and the paid one as row 1.
      const refused = await withdraw(player, 200);
      const page = await signIn();

      // The name typed on the request, and the account's own beside it.
      await page.getByRole("row", { name: `Withdrawal ${paid}` }).getByText("Payee · account: Asha Rao").waitFor();

      /** Presses the row's button, writes the note and confirms; the row leaves the queue and a notice says why. */
      const decide = async (id: number, button: "Complete" | "Reject", field: string, note: string, done: string) => {
        const row = page.getByRole("row", { name: `Withdrawal ${id}` });
        await row.getByRole("button", { name: button }).click();
        const dialog = page.getByRole("dialog");
        await dialog.getByLabel(field).fill(note);
        await dialog.getByRole("button", { name: "Confirm" }).click();
        // Waiting for the row to detach proves the queue was redrawn; the notice alone would not
        // show that.
        await row.waitFor({ state: "detached" });
        await page.getByRole("status").getByText(`Withdrawal #${id} ${done}`).waitFor();
      };
      // The label passed here must fit the button, since the dialog asks for a payout reference on
      // completion and for a reason on rejection.
      await decide(paid, "Complete", "Payout reference (optional)", "UPI-778899", "completed");
      await decide(refused, "Reject", "Reason", "The UPI ID does not accept payments", "rejected");

      await page.getByRole("navigation").getByRole("link", { name: "Audit log" }).click();
      await page.getByRole("cell", { name: "withdrawal-reject" }).waitFor();
      await page.getByRole("cell", { name: "The UPI ID does not accept payments" }).waitFor();
      // Both lists have been filling since `openSession`, before the first load, so they cover the
      // sign-in as well. Other console errors are let through; just those about the Content
      // Security Policy fail the test.
      assert.deepEqual(desk!.blocked, [], "the console loaded something from outside");
      assert.deepEqual(desk!.errors.filter((e) => /Content Security Policy/.test(e)), []);

      // No run-once guard is needed around this script: the player stays signed in to the end, so
      // writing `userData` again on a reload changes nothing.
      app = await openSession({ initScript: signedInScript(player) });
      const phone = app.page;
      await phone.goto(WEB_ORIGIN + "/");
      await phone.waitForURL(/\/home$/);
      await visible(phone, "tab-profile").click();
      await visible(phone, "profile-entry-withdraw-requests").click();
      await phone.waitForURL(/\/withdrawModal$/);
      // Newest first: the rejected request, then the completed one.
      await phone.getByTestId("withdraw-row-0").getByText("LOST", { exact: true }).waitFor();
      await phone.getByTestId("withdraw-row-1").getByText("WON", { exact: true }).waitFor();
    }));

  test("a player's limits, pending change and time-out show on their page; the operator lifts the time-out with a reason", () =>
    journey(() => desk, "console-player-limits", async () => {
      // Reuses the console left open by an earlier test, or signs in when this test runs alone.
      const page = desk ? desk.page : await signIn();
      // A separate player, so that the limits and the time-out do not block the shared one, who
      // still has to withdraw and bet in later tests.
      const guarded = await createPlayer(backend!, { name: "Ravi Kumar" });
      const limits = { deposit_daily: 500, deposit_weekly: null, deposit_monthly: null, loss_daily: 100, reminder_minutes: null };
      // The order is essential. The first call puts a daily loss limit of 100 in force; the second
      // asks for 300, a raise that stays pending. The page must then show ₹100.00 → ₹300.00.
      for (const body of [limits, { ...limits, loss_daily: 300 }]) {
        assert.equal((await apiCall("/v1/user/limits", { method: "PUT", token: guarded.token, body })).status, 200);
      }
      assert.equal((await apiCall("/v1/user/timeout", { token: guarded.token, body: { days: 7 } })).status, 200);
      // 200 fits under the daily deposit limit of 500 and is accepted during the time-out. It also
      // gives the ledger the Deposit row that the checks below look for.
      const deposit = await apiCall("/v1/verify/payment", { token: guarded.token, body: { upi_ref: newUtr(), amount: 200 } });
      assert.equal(deposit.status, 200, JSON.stringify(deposit.body));

      await page.goto(`${API}/admin#/players/${guarded.user_id}`);
      const protections = page.getByRole("list", { name: "Limits and exclusion" });
      await protections.getByText("daily deposit limit: ₹500.00").waitFor();
      // Raising a limit waits: the one in force, and the change with the time it applies.
      await protections.getByText(/daily loss limit: ₹100\.00 → ₹300\.00 from \S/).waitFor();
      // The `\S` demands some text after "until", so a missing end time fails the test.
      await protections.getByText(/^Time-out until \S/).waitFor();
      await page.getByRole("table", { name: "Ledger" }).getByRole("cell", { name: "Deposit", exact: true }).waitFor();
      const disable = page.getByRole("button", { name: "Disable" });
      // `getComputedStyle` reports colours in `rgb()` form, whatever notation the stylesheet uses,
      // hence the exact string.
      assert.equal(await disable.evaluate((b) => getComputedStyle(b).backgroundColor), "rgb(214, 48, 49)", "Disable is red");

      await protections.getByRole("button", { name: "Lift time-out" }).click();
      const dialog = page.getByRole("dialog", { name: "Lift time-out" });
      const confirm = dialog.getByRole("button", { name: "Confirm" });
      // Blanks alone must not count as a reason, so Confirm has to stay disabled.
      await dialog.getByLabel("Reason").fill("   ");
      assert.equal(await confirm.isDisabled(), true, "no lift without a reason");
      await dialog.getByLabel("Reason").fill("Asked by phone; identity checked");
      await confirm.click();
      await page.getByRole("status").getByText("Time-out lifted").waitFor();
      await protections.getByText(/^Time-out until/).waitFor({ state: "detached" });
      // Asks the API as the player, so the time-out is known to be lifted on the server and not
      // merely gone from the page.
      const status = await apiCall("/v1/user/limits", { token: guarded.token });
      assert.equal(status.body.timeout_until, null);

      await page.getByRole("navigation").getByRole("link", { name: "Audit log" }).click();
      await page.getByRole("cell", { name: "block-lift" }).waitFor();
      await page.getByRole("cell", { name: /Asked by phone; identity checked/ }).waitFor();

      // On a phone the tables keep their rows and scroll inside their frame, the first column staying put.
      await page.goto(`${API}/admin#/players/${guarded.user_id}`);
      await page.setViewportSize({ width: 390, height: 844 });
      const ledger = page.getByRole("table", { name: "Ledger" });
      await ledger.getByRole("cell", { name: "Deposit", exact: true }).waitFor();
      // The table's parent element is the frame that scrolls.
      const frame = ledger.locator("xpath=..");
      const widths = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
      assert.ok(widths[0]! <= widths[1]!, `the page itself does not scroll sideways: ${widths.join(" > ")}`);
      // Without this the next check could pass for nothing: if the table fitted its frame,
      // `scrollBy` would move nothing and the first column would stay put anyway.
      assert.ok(await frame.evaluate((f) => f.scrollWidth > f.clientWidth), "the ledger is wider than its frame");
      // Goes from the Deposit cell up to its row and takes the row's first cell, the one that must
      // stay in place.
      const firstCell = ledger.getByRole("cell", { name: "Deposit", exact: true }).locator("xpath=../td[1]");
      const before = (await firstCell.boundingBox())!.x;
      await frame.evaluate((f) => f.scrollBy(200, 0));
      // Rounded because box positions can be fractions of a pixel.
      assert.equal(Math.round((await firstCell.boundingBox())!.x), Math.round(before), "the first column stays in view");
      // Later tests reuse this page and expect the desktop layout.
      await page.setViewportSize({ width: 1280, height: 800 });
    }));

  test("the Health page shows every node's 5xx of the last hour and the pending withdrawals by age", () =>
    journey(() => desk, "console-health", async () => {
      // Makes sure at least one request is young enough for the "under 1 hour" row, whose count
      // must begin with 1 to 9, so a zero does not match.
      await withdraw(player, 100);
      const page = desk ? desk.page : await signIn();
      await page.goto(`${API}/admin#/health`);
      // The numbers are left open because they depend on the traffic so far; the test checks that
      // the line is shown in this form.
      await page.getByLabel("Server errors in the last hour").getByText(/^\d+ of \d+ requests answered 5xx/).waitFor();
      const ages = page.getByRole("table", { name: "Pending withdrawals by age" });
      // The request just made, beside any an earlier journey left pending.
      await ages.getByRole("row", { name: /^under 1 hour [1-9]/ }).waitFor();
      await page.getByRole("heading", { name: "Draw lag, last ten draws" }).waitFor();
    }));

  test("the running lottery's chart shows stakes placed while it is open", () =>
    journey(() => desk, "console-lottery", async () => {
      const page = desk ? desk.page : await signIn();
      await page.getByRole("navigation").getByRole("link", { name: "Lotteries" }).click();
      const chart = page.getByRole("figure", { name: "Stakes per icon" });
      // The chart has to be drawn before the bet is placed; otherwise the stake could be part of
      // the first load and the test would not show that polling brings it in.
      await chart.locator("svg").first().waitFor();
      await page.getByRole("status").getByText(/^Betting open · closes in \d+:\d\d$/).waitFor();
      await placeBet(player, 3, 75);
      // The page polls every few seconds: the new stake appears without a reload.
      await chart.getByText("₹75.00").waitFor({ timeout: 10_000 });
      // The amount can appear in more than one cell of the row, and Playwright refuses to wait on
      // several matches, so the first is taken.
      await page.getByRole("table", { name: "Exposure" }).getByRole("row", { name: /Lion/ }).getByText("₹75.00").first().waitFor();
    }));
});

// Started so that betting closes this long after the backend is up: time to sign in and bet first.
const LEAD_TO_CLOSE_MS = 25_000;
/**
 * Both times count from the lottery's start, which leaves 30 s between the close and the draw.
 */
const CLOSES_MS = 240_000;
const DRAW_MS = 270_000;

describe("the operator console at the close and the draw", { skip }, () => {
  let backend: Backend | undefined;
  let desk: Session | undefined;
  let anchorMs = 0;

  before(async () => {
    // If this line runs at T, the lottery started at T − 240 s + 25 s = T − 215 s, so betting
    // closes at T + 25 s and the draw comes at T + 55 s. Starting the backend already uses up part
    // of the 25 s.
    anchorMs = Date.now() - CLOSES_MS + LEAD_TO_CLOSE_MS;
    backend = await startBackend({
      FORTUVIA_PAYMENTS_MODE: "auto",
      FORTUVIA_API_TOKEN: CLIENT_TOKEN,
      FORTUVIA_LOTTERY_ANCHOR: new Date(anchorMs).toISOString(),
    });
  });
  after(async () => {
    await closeSession(desk);
    await stopBackend(backend);
  });

  test("the running lottery shows Betting closed at 240 s and its winner and house result within 3 s of the draw", () =>
    journey(() => desk, "console-lottery-draw", async () => {
      // Everything from here to the bet must finish before betting closes: the new player, the
      // deposit, the operator's first sign-in and `placeBet`. Slow steps added here would make the
      // bet fail.
      const player = await createPlayer(backend!);
      const deposit = await apiCall("/v1/verify/payment", { token: player.token, body: { upi_ref: newUtr(), amount: 500 } });
      assert.equal(deposit.status, 200);
      desk = await signInAs(addOperator(backend!, "draw-desk@example.com"));
      const { page } = desk;
      await page.getByRole("navigation").getByRole("link", { name: "Lotteries" }).click();
      const status = page.getByRole("status");
      await status.getByText(/^Betting open/).waitFor();
      const lotteryId = await placeBet(player, 2, 120);
      await page.getByRole("heading", { name: `Running lottery #${lotteryId}` }).waitFor();

      await status.getByText(/^Betting closed/).waitFor({ timeout: LEAD_TO_CLOSE_MS + 5_000 });
      // The page's own clock says so at the instant; no poll needs to land first.
      assert.ok(Date.now() - (anchorMs + CLOSES_MS) < 1_500, `"Betting closed" came ${Date.now() - anchorMs - CLOSES_MS} ms late`);

      const winnerLine = status.getByText(/^Winner: (Tiger|Unicorn|Lion) · House result/);
      // Waits up to 270 − 240 + 10 = 40 s, longer than the draw needs, so that a late winner fails
      // on the measured delay below and not on a bare timeout.
      await winnerLine.waitFor({ timeout: DRAW_MS - CLOSES_MS + 10_000 });
      const late = Date.now() - (anchorMs + DRAW_MS);
      assert.ok(late < 3_000, `the winner showed ${late} ms after the draw time`);
      await page.getByRole("heading", { name: `Lottery #${lotteryId}` }).waitFor();

      // The winner and result the app and the exposure table tell agree with the line.
      const winner = (await apiCall("/v1/lottery/winner", { token: player.token, body: { lottery_id: lotteryId } })).body;
      const line = (await winnerLine.textContent())!;
      const won = page.getByRole("table", { name: "Exposure" }).locator("tr.won");
      // Exactly one row may be marked as won; the cells read next come from that row.
      assert.equal(await won.count(), 1);
      // The first cell holds the icon and the last one the house result, with header cells
      // included because the selector takes both `th` and `td`.
      const [icon, houseResult] = await won.locator("th, td").evaluateAll((cells) => [cells[0]!.textContent, cells.at(-1)!.textContent]);
      assert.equal(line, `Winner: ${icon} · House result ${houseResult}`);
      // The API numbers winners from 1, as bets do, hence the − 1: winner 2 gives index 1,
      // Unicorn, the icon bet on above.
      assert.equal(icon, ["Tiger", "Unicorn", "Lion"][winner.winner - 1], JSON.stringify(winner));
      // Only the Unicorn bet of ₹120: the house keeps it all unless the Unicorn wins.
      if (winner.winner !== 2) assert.equal(houseResult, "₹120.00");
    }));
});
