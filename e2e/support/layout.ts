import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { repoRoot } from "./paths";
import { requireE2E } from "./chromium";

/** The small phone every layout check is made at. */
export const smallPhone = { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 };

/** Screenshots of the layout checks, for a person to look at (ignored by git). */
export const layoutShots = join(repoRoot, "e2e", "artifacts", "layout");

// Debian's fonts-noto-core; without a Devanagari font Chromium draws boxes of one width per
// letter, so neither the screenshots nor the widths measured say anything about Hindi.
const DEVANAGARI_FONT = "/usr/share/fonts/truetype/noto/NotoSansDevanagari-Regular.ttf";

/** The reason to skip the Hindi layout checks, or false to run them; REQUIRE_E2E=1 makes a missing font fail. */
export function devanagariSkipReason(): string | false {
  if (existsSync(DEVANAGARI_FONT)) return false;
  if (requireE2E) throw new Error(`REQUIRE_E2E=1 but no Devanagari font at ${DEVANAGARI_FONT}: apt-get install fonts-noto-core.`);
  const notice = `No Devanagari font (${DEVANAGARI_FONT}; apt-get install fonts-noto-core): Hindi layout checks skipped.`;
  console.warn(notice);
  return notice;
}

export type Overflow = { text: string; testId: string | null; scrollWidth: number; clientWidth: number; right: number };

/**
 * Every shown element holding text of its own whose text is wider than its box (cut off or
 * ellipsised), or which runs past the window's right edge; a pixel of rounding is allowed.
 */
export function overflowingTexts(page: Page): Promise<Overflow[]> {
  return page.evaluate(() => {
    const TOLERANCE = 1;
    const width = document.documentElement.clientWidth;
    const found: Overflow[] = [];
    for (const element of Array.from(document.body.querySelectorAll<HTMLElement>("*"))) {
      const ownText = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? "")
        .join("")
        .trim();
      if (!ownText || !element.checkVisibility({ visibilityProperty: true })) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0) continue;
      // Inside a horizontal scroller, running past the window is the scroller's business.
      let scroller = element.parentElement;
      while (scroller && !(scroller.scrollWidth > scroller.clientWidth && /auto|scroll/.test(getComputedStyle(scroller).overflowX))) {
        scroller = scroller.parentElement;
      }
      const cut = element.scrollWidth > element.clientWidth + TOLERANCE;
      const outside = !scroller && rect.right > width + TOLERANCE;
      if (cut || outside) {
        found.push({
          text: ownText,
          testId: element.closest("[data-testid]")?.getAttribute("data-testid") ?? null,
          scrollWidth: element.scrollWidth,
          clientWidth: element.clientWidth,
          right: Math.round(rect.right),
        });
      }
    }
    return found;
  });
}

/**
 * Saves a screenshot of the screen as shown under `layoutShots/<folder>/<name>.png`, then fails
 * with the texts that do not fit, if any.
 */
export async function checkScreenFits(page: Page, folder: string, name: string): Promise<void> {
  const dir = join(layoutShots, folder);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.png`);
  // Entering animations slide and fade in: measure the screen at rest.
  await page.waitForTimeout(900);
  await page.screenshot({ path: file });
  const overflows = await overflowingTexts(page);
  if (overflows.length > 0) {
    const lines = overflows.map(
      (o) => `  "${o.text}" (${o.testId ?? "no test id"}): text ${o.scrollWidth} px in a ${o.clientWidth} px box, right edge at ${o.right}`,
    );
    throw new Error(`${folder}/${name}: texts that do not fit at ${page.viewportSize()!.width} px (screenshot ${file}):\n${lines.join("\n")}`);
  }
}
