import type { Page } from "playwright-core";

let utrCount = 0;
/** A 12-digit UTR reference no earlier run has used. */
export function newUtr(): string {
  utrCount += 1;
  return String(Date.now()).slice(-10) + String(utrCount).padStart(2, "0");
}

/**
 * Screens left below the one on top (tabs not shown, the stack underneath) stay in the page,
 * hidden: controls are looked up among the visible ones.
 */
export function visible(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true });
}

/** The home header's balance pill once it shows exactly this amount. */
export function balanceShowing(page: Page, rupees: number) {
  return page.getByTestId("home-balance-text").filter({ hasText: new RegExp(`^₹${rupees}\\s`) });
}

/** Waits for the system alert, checks its title and message, and presses OK. */
export async function dismissAlert(page: Page, title: string, message: string) {
  const alert = page.getByRole("alertdialog", { name: title });
  await alert.getByText(message, { exact: true }).waitFor();
  await alert.getByTestId("system-alert-button-0").click();
  await alert.waitFor({ state: "detached" });
}

/** Bets on Lion from the home tab's panel, waits for the acceptance and closes its dialog. */
export async function betOnLion(page: Page, rupees: number) {
  await page.getByTestId("bet-icon-lion").click();
  await page.getByTestId("bet-amount").fill(String(rupees));
  await page.getByTestId("place-bet").click();
  await page.getByText(`Your bet of ₹${rupees} on Lion has been placed!`).waitFor({ timeout: 10_000 });
  await page.getByTestId("custom-alert-ok").click();
}
