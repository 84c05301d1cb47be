import { msg, t } from "@lingui/core/macro";
import { english } from "@/i18n/core";

// How list rows are classed and labelled; the bets, winners and withdraw request lists all
// read these tables so their colours and labels always agree. Labels are getters, so each read
// is in the language active at that moment.

export const displayClasses = {
  pending: {
    get label() {
      return t`PENDING`;
    },
    colour: "#f9ca24",
  },
  won: {
    get label() {
      return t`WON`;
    },
    colour: "#00b894",
  },
  lost: {
    get label() {
      return t`LOST`;
    },
    colour: "#d63031",
  },
  // A bet of a voided lottery, its stake given back: neither pending nor decided.
  refunded: {
    get label() {
      return t`REFUNDED`;
    },
    colour: "#74b9ff",
  },
} as const;

export type DisplayClass = keyof typeof displayClasses;

/** Labels of the three bet targets in lists. */
export const iconLabels = {
  get 1() {
    return t`🐯 Tiger`;
  },
  get 2() {
    return t`🦄 Unicorn`;
  },
  get 3() {
    return t`🦁 Lion`;
  },
} as const;

/** The winners list also names an undrawn lottery. */
export const winnerIconLabels = Object.defineProperties(
  {},
  {
    ...Object.getOwnPropertyDescriptors(iconLabels),
    [-1]: {
      get: () => t`⏳ Pending`,
      enumerable: true,
    },
  },
) as Readonly<Record<1 | 2 | 3 | -1, string>>;

const unknownIconLabel = msg`Unknown`;
export const UNKNOWN_ICON_LABEL = english(unknownIconLabel);

type LabelTable = Readonly<Record<number, string>>;

/** The label a wire value names; only the exact numbers of the table count, anything else is "Unknown". */
export function iconLabelOf(table: LabelTable, value: unknown): string {
  if (typeof value !== "number" || !Object.hasOwn(table, value)) return t`Unknown`;
  return table[value];
}
