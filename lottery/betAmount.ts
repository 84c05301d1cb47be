// The amount field must hold one decimal number as a whole; blanks around it are allowed.
const DECIMAL_TEXT = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

/** The stake the text names, or null when the text is not a decimal number as a whole. */
export function parseBetAmount(text: string): number | null {
  return DECIMAL_TEXT.test(text) ? Number(text) : null;
}

/** The shortest decimal form of an amount: 30, 30.5. */
export function formatAmount(amount: number): string {
  return String(amount);
}
