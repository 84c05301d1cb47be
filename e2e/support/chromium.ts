import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser to drive: CHROME_PATH, else Debian's Chromium, else a chromium on PATH. */
export function findChromium(): string | null {
  const fromSetting = process.env.CHROME_PATH;
  if (fromSetting) return executable(fromSetting) ? fromSetting : null;
  const candidates = ["/usr/bin/chromium", ...(process.env.PATH ?? "").split(delimiter).map((dir) => join(dir, "chromium"))];
  return candidates.find(executable) ?? null;
}

export const requireE2E = process.env.REQUIRE_E2E === "1";

/**
 * The reason to skip browser tests, or false to run them. Without a browser the tests skip
 * with a notice, unless REQUIRE_E2E=1 asks for them, in which case the run fails.
 */
export function skipReason(): string | false {
  if (findChromium()) return false;
  const notice = "No Chromium found (set CHROME_PATH or install Debian's chromium): browser tests skipped.";
  if (requireE2E) throw new Error(`REQUIRE_E2E=1 but no Chromium was found at CHROME_PATH, /usr/bin/chromium or on PATH.`);
  console.warn(notice);
  return notice;
}
