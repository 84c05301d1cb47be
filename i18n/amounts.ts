import { currentLanguage } from "./language";
import { languageRecord } from "./languages";

/**
 * Lakh-and-crore grouping of a plain decimal ("100000.5" → "1,00,000.5"), Latin digits kept;
 * anything that is not a plain decimal comes back as it was.
 */
export function groupIndian(amount: string | number): string {
  const text = String(amount);
  const parts = /^(-?)(\d+)(\.\d+)?$/.exec(text);
  if (!parts) return text;
  const [, sign, whole, fraction = ""] = parts;
  const lastThree = whole.slice(-3);
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ",");
  return `${sign}${rest ? `${rest},` : ""}${lastThree}${fraction}`;
}

/** An amount as the active language writes it: English keeps the server's text exactly. */
export function amountInLanguage(amount: string | number): string {
  return languageRecord(currentLanguage()).indianGrouping ? groupIndian(amount) : String(amount);
}
