import { decimalTextToPaise } from "../money.ts";
import type { StatementEntry } from "../repositories/payments.ts";

/**
 * Reads a bank statement as CSV lines of `utr,amount` (amount in rupees, e.g. 250.50). A first
 * line naming the columns is skipped; blank lines are ignored; any other bad line fails the
 * whole import with its line number, so a statement is imported whole or not at all.
 */
export function parseStatement(csv: string): StatementEntry[] {
  const entries: StatementEntry[] = [];
  const seen = new Set<string>();
  const lines = csv.replace(/^\uFEFF/, "").split(/\r?\n/);
  lines.forEach((raw, index) => {
    const line = raw.trim();
    if (!line) return;
    const cells = line.split(",").map((cell) => cell.trim().replace(/^"(.*)"$/, "$1").trim());
    if (index === 0 && /^utr$/i.test(cells[0] ?? "")) return;
    if (cells.length !== 2) throw new Error(`line ${index + 1}: expected "utr,amount"`);
    const [utrText, amountText] = cells as [string, string];
    const utr = utrText.toUpperCase();
    if (!/^[A-Z0-9]{6,35}$/.test(utr)) throw new Error(`line ${index + 1}: "${utrText}" is not a UTR reference`);
    const amountPaise = decimalTextToPaise(amountText);
    if (amountPaise === null || amountPaise <= 0) {
      throw new Error(`line ${index + 1}: "${amountText}" is not an amount in rupees`);
    }
    if (seen.has(utr)) throw new Error(`line ${index + 1}: UTR ${utr} appears twice`);
    seen.add(utr);
    entries.push({ utr, amountPaise });
  });
  return entries;
}
