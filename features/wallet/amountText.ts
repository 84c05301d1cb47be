/**
 * The amount a field's whole text reads as: empty reads 0, and text that is not a number
 * gives NaN, which is never above 0.
 */
export function parseAmount(text: string): number {
  return Number(text);
}

/**
 * The shortest decimal form of an amount (100, 12.5), never in exponent notation, so
 * 1e21 is written out in full and 1e-7 as 0.0000001.
 */
export function decimalText(amount: number): string {
  const text = String(amount);
  const exponential = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponential) return text;
  const [, sign, whole, fraction = "", exponent] = exponential;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + "0".repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

export function isPositiveAmount(amount: number): boolean {
  return amount > 0;
}
