import type { LimitField, Limits, ProtectionStatus } from "@/api/protectionCalls";
import { byMoneyMode, isPlayMoney, moneyText } from "@/config/money";

/** The form's rows, once: wire field, label, whether the value is money or minutes, and whether it limits deposits. */
export const limitRows = [
  { field: "deposit_daily", label: "Daily deposit limit", unit: "money", deposit: true },
  { field: "deposit_weekly", label: "Weekly deposit limit", unit: "money", deposit: true },
  { field: "deposit_monthly", label: "Monthly deposit limit", unit: "money", deposit: true },
  { field: "loss_daily", label: "Daily loss limit", unit: "money", deposit: false },
  { field: "reminder_minutes", label: "Session reminder (minutes)", unit: "minutes", deposit: false },
] as const satisfies readonly { field: LimitField; label: string; unit: "money" | "minutes"; deposit: boolean }[];

/**
 * The rows the screen offers: the play build has no deposits, so no deposit limits. Rows not
 * shown keep the texts the server's limits gave them and go back with every save unchanged.
 */
export const shownLimitRows = isPlayMoney ? limitRows.filter((row) => !row.deposit) : limitRows;

export type LimitTexts = Record<LimitField, string>;

export type BlockKind = "timeout" | "exclusion";
export type BlockSection = {
  kind: BlockKind;
  heading: string;
  question: string;
  confirm: string;
  /** Days for a time-out, months for an exclusion: the lengths the server takes. */
  choices: readonly { length: number; label: string }[];
};

export const blockSections: readonly BlockSection[] = [
  {
    kind: "timeout",
    heading: "Take a time-out",
    question: "Take a time-out?",
    confirm: "Start time-out",
    choices: [
      { length: 1, label: "24 hours" },
      { length: 7, label: "1 week" },
      { length: 30, label: "30 days" },
      { length: 42, label: "6 weeks" },
    ],
  },
  {
    kind: "exclusion",
    heading: "Exclude yourself",
    question: "Exclude yourself?",
    confirm: "Exclude me",
    choices: [
      { length: 6, label: "6 months" },
      { length: 12, label: "1 year" },
      { length: 60, label: "5 years" },
    ],
  },
];

/** What a time-out or exclusion does, said before the player commits to it. */
export function blockConsequence(length: string, kind: BlockKind): string {
  const what = kind === "timeout" ? "time-out" : "self-exclusion";
  const cannot = byMoneyMode({ real: "bet or deposit", play: "bet" });
  const still = byMoneyMode({ real: "sign in, see your history and withdraw your balance", play: "sign in and see your history" });
  return `For ${length} you will not be able to ${cannot}. The ${what} cannot be ended early, not even by asking support. You can still ${still}.`;
}

/** The limits as the form's texts: blank for none. */
export function limitTexts(limits: Limits): LimitTexts {
  const texts = {} as LimitTexts;
  for (const { field } of limitRows) texts[field] = limits[field] === null ? "" : String(limits[field]);
  return texts;
}

/** The form's texts as a whole limits object, or the first row that is not a number. */
export function readLimitTexts(texts: LimitTexts): { limits: Limits } | { bad: string } {
  const limits = {} as Limits;
  for (const { field, label, unit } of limitRows) {
    const text = texts[field].trim();
    if (text === "") {
      limits[field] = null;
      continue;
    }
    const pattern = unit === "money" ? /^\d{1,8}(\.\d{1,2})?$/ : /^\d{1,4}$/;
    const value = Number(text);
    if (!pattern.test(text) || (unit === "minutes" && (value < 1 || value > 1440))) return { bad: label };
    limits[field] = value;
  }
  return { limits };
}

/** "₹500", "30 min" or "None". */
export function limitValueText(unit: "money" | "minutes", value: number | null): string {
  if (value === null) return "None";
  return unit === "money" ? moneyText(value) : `${value} min`;
}

/** A waiting change of one row, as the screen states it, or null. */
export function pendingText(status: ProtectionStatus, field: LimitField, unit: "money" | "minutes", format: (iso: string) => string): string | null {
  const change = status.pending[field];
  if (!change) return null;
  return `Changes to ${limitValueText(unit, change.value)} on ${format(change.applies_at)}`;
}
