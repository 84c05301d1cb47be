import { API } from "./base";

/** The main API's page that checks a lottery's draw in the browser (not the app's own origin). */
export function fairnessPageUrl(lotteryId: number | string): string {
  return `${API}/fairness?lottery=${encodeURIComponent(String(lotteryId))}`;
}
