import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { findChromium } from "./chromium";
import { repoRoot } from "./paths";

export type Session = {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Requests the closed network refused: anything not on this machine. */
  blocked: string[];
  /** Console errors and page crashes, for failure messages. */
  errors: string[];
};

const LOCAL_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** Headless Chromium with nothing of its own going out: no updates, sync or background calls. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found");
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/** The phone-sized window every page is opened in. */
export const phoneViewport = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };

/**
 * Opens a phone-sized page in Chromium with the network closed: every request that leaves
 * this machine is aborted and recorded, so a test can prove nothing comes from outside.
 * `context` overrides the window or sets the browser's language (`locale`).
 */
export async function openSession(options: { initScript?: string; context?: BrowserContextOptions } = {}): Promise<Session> {
  const browser = await launchChromium();
  const context = await browser.newContext({ ...phoneViewport, ...options.context });
  const blocked: string[] = [];
  const errors: string[] = [];
  await context.route("**/*", (route) => {
    const url = new URL(route.request().url());
    const local = url.protocol === "data:" || url.protocol === "blob:" || LOCAL_HOSTS.has(url.hostname);
    if (local) return route.continue();
    blocked.push(url.href);
    return route.abort("blockedbyclient");
  });
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  page.on("pageerror", (error) => errors.push(`pageerror: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(`console: ${message.text()}`);
  });
  return { browser, context, page, blocked, errors };
}

export async function closeSession(session: Session | undefined): Promise<void> {
  await session?.browser.close();
}

/**
 * Records, in order, which of the given test ids appeared in the page, from the first
 * paint on; read it with `readAppearances`.
 */
export function appearanceRecorder(testIds: string[]): string {
  return `(() => {
    const ids = ${JSON.stringify(testIds)};
    const seen = [];
    window.__appearances = seen;
    const check = () => {
      for (const id of ids) {
        if (!seen.includes(id) && document.querySelector('[data-testid="' + id + '"]')) seen.push(id);
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  })();`;
}

export function readAppearances(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __appearances: string[] }).__appearances);
}

/**
 * Runs a browser journey; when it fails, saves a screenshot under e2e/artifacts and adds the
 * page's console errors to the failure, so a CI log says what the page showed.
 */
export async function journey(session: () => Session | undefined, name: string, body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (error) {
    const current = session();
    if (current) {
      const dir = join(repoRoot, "e2e", "artifacts");
      mkdirSync(dir, { recursive: true });
      const file = join(dir, `${name.replace(/[^a-z0-9]+/gi, "-")}.png`);
      await current.page.screenshot({ path: file, fullPage: true }).catch(() => {});
      const url = current.page.url();
      const extra = [`page: ${url}`, `screenshot: ${file}`, ...current.errors.slice(-10)];
      if (error instanceof Error) error.message += `\n${extra.join("\n")}`;
    }
    throw error;
  }
}
