/*
 * Drives the wallet, bets and winners screens in a real browser against a started backend, and
 * checks what they show against the backend's own replies. All tests hang on one timeline counted
 * from `anchorMs`: the set-up places a bet while betting is open, the first test needs that
 * lottery undrawn, and the last waits until it is drawn, so their order matters. Tests that move
 * money create their own player, which keeps the balances independent. Each page comes from
 * `openAs`, which replaces the single shared browser session.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Server } from "node:http";
import { createRequire } from "node:module";
import { join } from "node:path";
import pg from "pg";
import type { Page } from "playwright-core";
import { admin, apiCall, startBackend, stopBackend } from "../support/backend";
import type { Backend } from "../support/backend";
import { closeSession, openSession } from "../support/browser";
import type { Session } from "../support/browser";
import { skipReason } from "../support/chromium";
import { repoRoot } from "../support/paths";
import { dismissAlert, newUtr, visible } from "../support/screens";
import { createPlayer, signedInScript } from "../support/players";
import type { SignInRecord } from "../support/players";
import { startWebServer, stopWebServer, WEB_ORIGIN } from "../support/webServer";

const skip = skipReason();

const PAYEE = "pay.fortuvia@okaxis";
const CLIENT_TOKEN = "fortuvia-dev-client-token";
const PERIOD_MS = 300_000;
/**
 * Offsets from a lottery's start. With the anchor 212 s in the past, 28 s remain for starting the
 * servers and placing the bet, and 58 s until the draw.
 */
const BETTING_CLOSES_MS = 240_000;
const DRAW_MS = 270_000;
// The running lottery is this old when the backend starts: the bet placed in `before` still
// makes it, and the draw at 270 s falls within this file's run.
const LOTTERY_AGE_AT_START_MS = 212_000;
/**
 * More than one page of 20, so the oldest lottery can only be reached by loading page 2.
 */
const PAST_LOTTERIES = 25;

type Player = SignInRecord & { password: string };

/**
 * Asks the backend rather than the screen, so a test can tell a real change of balance from one
 * that is only displayed.
 */
async function balanceOf(player: Player): Promise<number> {
  const reply = await apiCall("/v1/user/wallet/balance", { token: player.token });
  return reply.body.wallet_balance;
}

/** Deposits straight over the API (the payments mode is auto). */
async function fund(player: Player, amount: number) {
  // Every deposit needs a fresh reference, because one that has been claimed before is refused.
  const reply = await apiCall("/v1/verify/payment", { token: player.token, body: { upi_ref: newUtr(), amount } });
  assert.equal(reply.status, 200, `deposit refused: ${JSON.stringify(reply.body)}`);
}

/**
 * Only the part of the driver used here, written out by hand because a module loaded through
 * `createRequire` brings no types with it.
 */
type SqliteDatabase = {
  prepare(sql: string): { run(...params: unknown[]): { lastInsertRowid: number | bigint } };
  pragma(text: string): unknown;
  close(): void;
};

/**
 * Lotteries come into being only as their time arrives, so the history the winners list pages
 * through is written into the backend's database beforehand, with the server's own driver:
 * drawn lotteries of the same schedule, before the running one. Returns the oldest one's id.
 */
async function seedPastLotteries(backend: Backend, anchorMs: number, count: number): Promise<number> {
  // The rows must go into the database the backend itself uses, so its environment decides: a
  // database URL means PostgreSQL, otherwise the SQLite file.
  if (backend.env.FORTUVIA_DATABASE_URL) return seedPastLotteriesOnPostgres(backend.env.FORTUVIA_DATABASE_URL, anchorMs, count);
  // Resolves modules as code inside `server` would, so the driver is found among the server's
  // dependencies.
  const requireFromServer = createRequire(join(repoRoot, "server", "package.json"));
  const Database = requireFromServer("better-sqlite3") as new (file: string) => SqliteDatabase;
  const db = new Database(backend.env.FORTUVIA_DB!);
  try {
    // The running backend works with the same file, so wait up to 5 s for its lock instead of
    // failing at once.
    db.pragma("busy_timeout = 5000");
    const insert = db.prepare("INSERT INTO lotteries (starts_at, winner, drawn_at) VALUES (?, ?, ?)");
    let oldestId = 0;
    for (let k = 1; k <= count; k += 1) {
      // Steps back one period at a time: k = 1 starts 300 s before the anchor and is drawn 30 s
      // before it, and k = 25 starts 7,500 s before. The winners cycle through 2, 3, 1.
      const startsAt = anchorMs - k * PERIOD_MS;
      // The loop runs from the newest lottery to the oldest, so the id kept from the last insert
      // is the oldest one's, although it was given out last. A `count` of zero would return 0.
      oldestId = Number(insert.run(startsAt, (k % 3) + 1, startsAt + DRAW_MS).lastInsertRowid);
    }
    return oldestId;
  } finally {
    db.close();
  }
}

/** The same on PostgreSQL, where a lottery's id is given by its insert (the next after the largest). */
async function seedPastLotteriesOnPostgres(url: string, anchorMs: number, count: number): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    let oldestId = 0;
    for (let k = 1; k <= count; k += 1) {
      const startsAt = anchorMs - k * PERIOD_MS;
      // Taking the next id inside the insert itself needs no separate query; COALESCE makes the
      // first id 1 in an empty table. The id is typed as text, the way pg hands over big integers,
      // and converted below.
      const inserted = await client.query<{ id: string }>(
        "INSERT INTO lotteries (id, starts_at, winner, drawn_at) SELECT COALESCE(MAX(id), 0) + 1, $1, $2, $3 FROM lotteries RETURNING id",
        [startsAt, (k % 3) + 1, startsAt + DRAW_MS],
      );
      oldestId = Number(inserted.rows[0]!.id);
    }
    return oldestId;
  } finally {
    await client.end();
  }
}

describe("wallet and history against the real backend", { skip }, () => {
  // These stay undefined until the set-up reaches them, so `after` can still clean up when
  // `before` fails halfway.
  let backend: Backend | undefined;
  let web: Server | undefined;
  let anchorMs = 0;
  let bettor: Player;
  let betLotteryId = 0;
  let oldestLotteryId = 0;
  let session: Session | undefined;

  before(async () => {
    // Taken before the backend starts, so the start-up time counts against the 28 s left for
    // betting.
    anchorMs = Date.now() - LOTTERY_AGE_AT_START_MS;
    backend = await startBackend({
      FORTUVIA_PAYMENTS_MODE: "auto",
      FORTUVIA_UPI_IDS: PAYEE,
      FORTUVIA_LOTTERY_ANCHOR: new Date(anchorMs).toISOString(),
      FORTUVIA_API_TOKEN: CLIENT_TOKEN,
    });
    web = await startWebServer();

    bettor = await createPlayer(backend, { name: "Bettor" });
    // The deposit must come before the bet, which takes 50 of these 100.
    await fund(bettor, 100);
    const home = await apiCall("/v1/user/home-data", { token: bettor.token });
    betLotteryId = home.body.lottery.lottery_id;
    // Fails with the real cause here, where a late bet would otherwise only show up as a refusal.
    assert.ok(Date.now() < anchorMs + BETTING_CLOSES_MS, "set-up too slow: betting closed before the bet");
    const bet = await apiCall("/v1/place/bet", {
      token: bettor.token,
      body: { user_id: Number(bettor.user_id), lottery_id: betLotteryId, bet_placed_icon: 3, amount: 50, api_token: CLIENT_TOKEN },
    });
    // The outcome of a bet is read from `status` in the reply's body, where 1 means accepted.
    assert.equal(bet.body?.status, 1, `bet refused: ${JSON.stringify(bet.body)}`);

    // Comes last so that writing the history takes no time from the betting window.
    oldestLotteryId = await seedPastLotteries(backend, anchorMs, PAST_LOTTERIES);
  });

  // Stops in the reverse order of use: the browser first, then the server of its pages, then the
  // backend.
  after(async () => {
    await closeSession(session);
    if (web) await stopWebServer(web);
    await stopBackend(backend);
  });

  /**
   * A fresh browser, signed in as `player`, once the start-up gate has opened the home tab.
   * Screens are then reached as a player reaches them: the gate replaces whatever route the
   * page was loaded on, so deep links would not stay. `watch` runs before the page loads.
   */
  async function openAs(player: Player, watch?: (page: Page) => void): Promise<Page> {
    // Only one session exists at a time, so a page returned by an earlier call is dead after this
    // line.
    await closeSession(session);
    session = await openSession({ initScript: signedInScript(player) });
    const { page } = session;
    watch?.(page);
    await page.goto(WEB_ORIGIN + "/");
    await page.waitForURL(/\/home$/);
    await page.getByTestId("tab-home").waitFor();
    return page;
  }

  // The tab's name serves twice: "bets" gives both the test id `tab-bets` and the route ending in
  // `/bets`.
  async function openTab(page: Page, tab: "bets" | "winners" | "profile") {
    await visible(page, `tab-${tab}`).click();
    await page.waitForURL(new RegExp(`/${tab}$`));
  }

  async function openWithdrawRequests(page: Page) {
    await openTab(page, "profile");
    await visible(page, "profile-entry-withdraw-requests").click();
    await page.waitForURL(/\/withdrawModal$/);
  }

  test("a bet shows PENDING on the bets tab until its lottery is drawn", async () => {
    // Leaves at least 5 s for opening the tab; past 265 s the row could change from PENDING while
    // it is being checked.
    assert.ok(Date.now() < anchorMs + DRAW_MS - 5_000, "set-up too slow: the lottery is about to be drawn");
    const page = await openAs(bettor);
    await openTab(page, "bets");
    const row = page.getByTestId("bet-row-0");
    await row.getByText(`#${betLotteryId}`, { exact: true }).waitFor();
    // The texts mirror the bet placed in `before`: icon 3 appears as the lion and the amount 50 as
    // ₹50.
    for (const text of ["🦁 Lion", "₹50", "PENDING"]) await row.getByText(text, { exact: true }).waitFor();
  });

  test("deposit: QR code, Completed Payment, a new UTR is verified once and the balance holds it", async () => {
    const player = await createPlayer(backend!, { name: "Depositor" });
    const page = await openAs(player);
    // The home header's balance pill opens the funds screen.
    await page.getByTestId("home-balance").click();
    await page.waitForURL(/\/addFunds$/);
    await page.getByRole("heading", { name: "ADD FUNDS" }).waitFor();
    await page.getByTestId("payment-qr").locator("svg").waitFor();

    // The payee and amount can be copied into a UPI app; a browser cannot open one itself.
    await page.getByText(`UPI ID: ${PAYEE}`, { exact: true }).waitFor();
    await page.getByText("Amount: ₹100", { exact: true }).waitFor();
    // Counted before the press and compared only after the alert has appeared, when the press has
    // surely been handled.
    const pages = session!.context.pages().length;
    await page.getByRole("button", { name: "Pay with UPI app" }).click();
    await page.getByRole("alert").getByText("No UPI app found. Scan the QR code.", { exact: true }).waitFor();
    assert.equal(session!.context.pages().length, pages, "no tab was opened");
    assert.match(page.url(), /\/addFunds$/);

    // The field is redrawn from the number it reads as: cleared shows 0, a trailing point vanishes.
    const amount = page.getByTestId("funds-amount");
    // Typing continues from the 0 that clearing leaves: "01" reads as 1, "12" as 12, and "12." as
    // 12 again. The text is typed key by key because `fill` would set it in one step.
    await amount.fill("");
    assert.equal(await amount.inputValue(), "0");
    await amount.pressSequentially("12.");
    assert.equal(await amount.inputValue(), "12");

    // Differs from the ₹100 offered at first, so the balance of 500 below proves that the typed
    // amount was the one credited.
    await amount.fill("500");
    await page.getByRole("button", { name: "Completed Payment" }).click();
    await page.getByRole("heading", { name: "VERIFY PAYMENT" }).waitFor();
    assert.equal(await page.getByTestId("funds-amount-paid").inputValue(), "500");

    const utr = newUtr();
    await page.getByTestId("funds-utr").fill(utr);
    await page.getByRole("button", { name: "Verify Payment" }).click();
    await dismissAlert(page, "Fortuvia", "✅ Payment verified successfully!");
    assert.equal(await balanceOf(player), 500);

    // A refused claim shows the fixed failure text, with the server's reason below it.
    await page.getByRole("button", { name: "Verify Payment" }).click();
    await dismissAlert(page, "Fortuvia", "❌ Payment verification failed. Please try again.\nThis payment has already been claimed");
    assert.equal(await balanceOf(player), 500);

    await page.getByTestId("funds-back").click();
    await page.waitForURL(/\/home$/);
    // The header fetches the balance when the home tab starts.
    const again = await openAs(player);
    await again.getByTestId("home-balance-text").filter({ hasText: "₹500" }).waitFor();
  });

  test("withdrawal: sent from the funds screen, listed PENDING, then WON once the operator completes it", async () => {
    const player = await createPlayer(backend!, { name: "Withdrawer" });
    await fund(player, 500);
    const page = await openAs(player);
    await page.getByTestId("home-balance").click();
    await page.waitForURL(/\/addFunds$/);
    await page.getByRole("tab", { name: "WITHDRAW" }).click();
    await page.getByRole("heading", { name: "WITHDRAW FUNDS" }).waitFor();
    await page.getByTestId("funds-amount").fill("200");
    await page.getByTestId("funds-name").fill("Asha Rao");
    await page.getByTestId("funds-phone").fill("9876543210");
    await page.getByTestId("funds-upi-id").fill("asha@okbank");
    await page.getByRole("button", { name: "Submit Withdrawal" }).click();
    await dismissAlert(page, "Status", "Withdraw request sent!");
    // 500 - 200 = 300: the amount leaves the balance when the request is made, not when the
    // operator completes it.
    assert.equal(await balanceOf(player), 300);

    // The tab bar used by the next step belongs to the home screens, so the funds screen has to be
    // left first.
    await page.getByTestId("funds-back").click();
    await openWithdrawRequests(page);
    const row = page.getByTestId("withdraw-row-0");
    for (const text of ["Asha Rao", "asha@okbank", "₹200", "PENDING"]) await row.getByText(text, { exact: true }).waitFor();
    assert.equal(await page.getByTestId("withdraw-row-1").count(), 0);

    // The operator's command needs the request's id, which comes from the API. A new player has
    // this one request only, so index 0 is the right one.
    const requests = await apiCall("/v1/user/requests?offset=0", { token: player.token });
    admin(backend!, "complete-withdrawal", String(requests.body[0].id));
    // The list loads when it opens: leave it and open it again.
    await page.getByTestId("withdraw-requests-back").click();
    await openWithdrawRequests(page);
    // A completed withdrawal is shown with the same word as a winning bet.
    await page.getByTestId("withdraw-row-0").getByText("WON", { exact: true }).waitFor();
  });

  test("with more than 20 past lotteries the winners tab loads page 2 on scrolling", async () => {
    const asked: string[] = [];
    const page = await openAs(bettor, (p) =>
      p.on("request", (request) => {
        const url = new URL(request.url());
        // Keeps the query of each request for the list, in the order sent, so both missing and
        // repeated page loads show up.
        if (url.pathname === "/v1/previous/lotteries") asked.push(url.search);
      }),
    );
    await openTab(page, "winners");
    await page.getByTestId("winner-row-0").waitFor();
    // Checked before any scrolling: page 2 must not be fetched ahead of need.
    assert.deepEqual(asked, ["?page=1&limit=20"]);

    // The wheel acts on whatever lies under the pointer, so the pointer has to be over the list.
    await page.getByTestId("winners-list").hover();
    const oldest = page.getByText(`#${oldestLotteryId}`, { exact: true });
    // `isVisible` answers at once without waiting, hence the pause in each turn. The loop gives up
    // after 20 turns, and the `waitFor` below then decides whether the test fails.
    for (let turn = 0; turn < 20 && !(await oldest.isVisible()); turn += 1) {
      await page.mouse.wheel(0, 1200);
      await page.waitForTimeout(150);
    }
    await oldest.waitFor();
    // The exact list proves that page 2 was asked for once and that no page 3 followed.
    assert.deepEqual(asked, ["?page=1&limit=20", "?page=2&limit=20"]);
  });

  test("after the draw the bets tab shows the bet WON or LOST, as the backend settled it", async () => {
    // One second after the draw, to give the backend time to settle the bet. If the earlier tests
    // took longer than that, the value is negative and there is no wait.
    const wait = anchorMs + DRAW_MS + 1_000 - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const bets = await apiCall("/v1/user/bets?offset=0", { token: bettor.token });
    const settled = bets.body[0];
    assert.equal(settled.lottery_id, betLotteryId);
    // -1 stands for a lottery not yet drawn; without this check it would pass below as LOST.
    assert.notEqual(settled.winner, -1, "the backend has not drawn the lottery yet");

    const page = await openAs(bettor);
    await openTab(page, "bets");
    const row = page.getByTestId("bet-row-0");
    await row.getByText(`#${betLotteryId}`, { exact: true }).waitFor();
    // The test does not fix the draw's result, so the expected word is derived from the backend's
    // reply: 1 is WON, anything else LOST.
    await row.getByText(settled.winner === 1 ? "WON" : "LOST", { exact: true }).waitFor();
  });
});
