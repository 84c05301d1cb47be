import { t } from "@lingui/core/macro";

/** What one request step yields: whether it passed and, if not, why (may be empty). */
export type AttemptResult = { success: boolean; error: string };

export type RunnerOutcome = { success: true } | { success: false; message: string };

export const MAX_ATTEMPTS = 3;

/**
 * Runs a step until it passes, at most three times in a row with no pause, and reports only
 * the last attempt's error, prefixed with the label.
 */
export async function retry(step: () => Promise<AttemptResult>, label: string): Promise<RunnerOutcome> {
  let attempts = 0;
  let last: AttemptResult;
  do {
    last = await step();
    if (last.success) return { success: true };
    attempts += 1;
  } while (attempts < MAX_ATTEMPTS);
  const error = last.error || t`Unknown error`;
  return { success: false, message: t`${label} failed: ${error}` };
}
