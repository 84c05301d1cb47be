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
const CLIENT_TOKEN = "fortuvia-dev-client-token";
// Young enough that betting stays open through the whole file.
const LOTTERY_AGE_AT_START_MS = 5_000;

type Player = Awaited<ReturnType<typeof createPlayer>>;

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
  let operator: { email: string; password: string; secret: string };

  before(async () => {
    backend = await startBackend({
      FORTUVIA_PAYMENTS_MODE: "auto",
      FORTUVIA_API_TOKEN: CLIENT_TOKEN,
      FORTUVIA_LOTTERY_ANCHOR: new Date(Date.now() - LOTTERY_AGE_AT_START_MS).toISOString(),
    });
    web = await startWebServer();
    const printed = admin(backend, "operator-add", "desk@example.com");
    const password = /^password: (\S+)$/m.exec(printed)?.[1];
    const uri = /^otpauth: (\S+)$/m.exec(printed)?.[1];
    assert.ok(password && uri, printed);
    operator = { email: "desk@example.com", password, secret: new URL(uri).searchParams.get("secret")! };
    player = await createPlayer(backend, { name: "Payee" });
    const deposit = await apiCall("/v1/verify/payment", { token: player.token, body: { upi_ref: newUtr(), amount: 1000 } });
    assert.equal(deposit.status, 200);
  });

  after(async () => {
    await closeSession(desk);
    await closeSession(app);
    if (web) await stopWebServer(web);
    await stopBackend(backend);
  });

  /** Signs in with a code from the authenticator's secret and sets the new password the first sign-in asks for. */
  async function signIn(): Promise<Page> {
    desk = await openSession();
    const { page } = desk;
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${API}/admin`);
    await page.getByLabel("E-mail").fill(operator.email);
    await page.getByLabel("Password").fill(operator.password);
    await page.getByLabel("Code").fill(generateSync({ secret: operator.secret }));
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.getByLabel("New password").fill("a long new desk password");
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByRole("navigation").getByRole("link", { name: "Withdrawals" }).waitFor();
    return page;
  }

  test("an operator completes one withdrawal and rejects another; the app lists them WON and LOST", () =>
    journey(() => desk ?? app, "console-withdrawals", async () => {
      const paid = await withdraw(player, 300);
      const refused = await withdraw(player, 200);
      const page = await signIn();

      /** Presses the row's button, writes the note in the confirmation and confirms; the row then leaves the queue. */
      const decide = async (id: number, button: "Complete" | "Reject", field: string, note: string) => {
        const row = page.getByRole("row", { name: `Withdrawal ${id}` });
        await row.getByRole("button", { name: button }).click();
        const dialog = page.getByRole("dialog");
        await dialog.getByLabel(field).fill(note);
        await dialog.getByRole("button", { name: "Confirm" }).click();
        await row.waitFor({ state: "detached" });
      };
      await decide(paid, "Complete", "Payout reference (optional)", "UPI-778899");
      await decide(refused, "Reject", "Reason", "The UPI ID does not accept payments");

      await page.getByRole("navigation").getByRole("link", { name: "Audit log" }).click();
      await page.getByRole("cell", { name: "withdrawal-reject" }).waitFor();
      await page.getByRole("cell", { name: "The UPI ID does not accept payments" }).waitFor();
      assert.deepEqual(desk!.blocked, [], "the console loaded something from outside");
      assert.deepEqual(desk!.errors.filter((e) => /Content Security Policy/.test(e)), []);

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

  test("the running lottery's chart shows stakes placed while it is open", () =>
    journey(() => desk, "console-lottery", async () => {
      const page = desk ? desk.page : await signIn();
      await page.getByRole("navigation").getByRole("link", { name: "Lotteries" }).click();
      const chart = page.getByRole("figure", { name: "Stakes per icon" });
      await chart.locator("svg").first().waitFor();
      const home = await apiCall("/v1/user/home-data", { token: player.token });
      const bet = await apiCall("/v1/place/bet", {
        token: player.token,
        body: { user_id: player.user_id, lottery_id: home.body.lottery.lottery_id, bet_placed_icon: 3, amount: 75, api_token: CLIENT_TOKEN },
      });
      assert.equal(bet.body?.status, 1, JSON.stringify(bet.body));
      // The page polls every few seconds: the new stake appears without a reload.
      await chart.getByText("₹75.00").waitFor({ timeout: 10_000 });
      await page.getByRole("table", { name: "Exposure" }).getByRole("row", { name: /Lion/ }).getByText("₹75.00").first().waitFor();
    }));
});
