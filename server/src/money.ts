/** Largest amount accepted in any single money movement: ₹1,00,00,000.00. */
export const MAX_AMOUNT_PAISE = 1_000_000_000;

/**
 * Exact rupees → paise for a JSON number with at most 2 decimals. The shortest decimal form
 * of the number is read as text, so 29.01 is 2901 paise and 0.1 + 0.2 is refused.
 */
export function rupeesToPaise(rupees: number): number | null {
  if (!Number.isFinite(rupees) || rupees < 0) return null;
  return decimalTextToPaise(String(rupees));
}

/** Exact rupees → paise for a decimal text such as "100", "100.5" or "100.50". */
export function decimalTextToPaise(text: string): number | null {
  const match = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return null;
  const paise = Number(match[1]) * 100 + Number((match[2] ?? "").padEnd(2, "0"));
  return paise <= MAX_AMOUNT_PAISE ? paise : null;
}

/** Paise → rupees for the wire; the division gives the shortest decimal form (7502 → 75.02). */
export function paiseToRupees(paise: number): number {
  return paise / 100;
}

/** Rupees as the operator reads them: 75.02 → "75.02", 100 → "100.00". */
export function formatRupees(paise: number): string {
  const sign = paise < 0 ? "-" : "";
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}
