import { currentLanguage } from "@/i18n";
import { API } from "./base";

/**
 * The main API's page that checks a lottery's draw in the browser (not the app's own origin), in
 * the app's language: English is the page's default and adds nothing.
 */
export function fairnessPageUrl(lotteryId: number | string): string {
  const language = currentLanguage();
  const lang = language === "en" ? "" : `&lang=${language}`;
  return `${API}/fairness?lottery=${encodeURIComponent(String(lotteryId))}${lang}`;
}
