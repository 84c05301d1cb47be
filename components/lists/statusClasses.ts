import { msg, t } from "@lingui/core/macro";
import { english, texts, withTexts } from "@/i18n/core";

// How list rows are classed and labelled; the bets, winners and withdraw request lists all
// read these tables so their colours and labels always agree. Labels are read in the language
// active at that moment.

export const displayClasses = {
  pending: withTexts({ colour: "#f9ca24" }, { label: msg`PENDING` }),
  won: withTexts({ colour: "#00b894" }, { label: msg`WON` }),
  lost: withTexts({ colour: "#d63031" }, { label: msg`LOST` }),
  // A bet of a voided lottery, its stake given back: neither pending nor decided.
  refunded: withTexts({ colour: "#74b9ff" }, { label: msg`REFUNDED` }),
} as const;

export type DisplayClass = keyof typeof displayClasses;

/** Labels of the three bet targets in lists. */
export const iconLabels = texts({ 1: msg`🐯 Tiger`, 2: msg`🦄 Unicorn`, 3: msg`🦁 Lion` });

/** The winners list also names an undrawn lottery. */
export const winnerIconLabels = withTexts(iconLabels, { [-1]: msg`⏳ Pending` });

const unknownIconLabel = msg`Unknown`;
export const UNKNOWN_ICON_LABEL = english(unknownIconLabel);

type LabelTable = Readonly<Record<number, string>>;

/** The label a wire value names; only the exact numbers of the table count, anything else is "Unknown". */
export function iconLabelOf(table: LabelTable, value: unknown): string {
  if (typeof value !== "number" || !Object.hasOwn(table, value)) return t`Unknown`;
  return table[value];
}
