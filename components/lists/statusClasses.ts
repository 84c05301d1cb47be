// How list rows are classed and labelled; the bets, winners and withdraw request lists all
// read these tables so their colours and labels always agree.

export const displayClasses = {
  pending: { label: "PENDING", colour: "#f9ca24" },
  won: { label: "WON", colour: "#00b894" },
  lost: { label: "LOST", colour: "#d63031" },
  // A bet of a voided lottery, its stake given back: neither pending nor decided.
  refunded: { label: "REFUNDED", colour: "#74b9ff" },
} as const;

export type DisplayClass = keyof typeof displayClasses;

/** Labels of the three bet targets in lists. */
export const iconLabels = {
  1: "🐯 Tiger",
  2: "🦄 Unicorn",
  3: "🦁 Lion",
} as const;

/** The winners list also names an undrawn lottery. */
export const winnerIconLabels = {
  ...iconLabels,
  [-1]: "⏳ Pending",
} as const;

export const UNKNOWN_ICON_LABEL = "Unknown";

type LabelTable = Readonly<Record<number, string>>;

/** The label a wire value names; only the exact numbers of the table count, anything else is "Unknown". */
export function iconLabelOf(table: LabelTable, value: unknown): string {
  if (typeof value !== "number" || !Object.hasOwn(table, value)) return UNKNOWN_ICON_LABEL;
  return table[value];
}
