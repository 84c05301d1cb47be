import type { LimitField, Limits, ProtectionStatus } from "@/api/protectionCalls";
import { moneyText } from "@/config/money";

/** The form's rows, once: wire field, label, and whether the value is money or minutes. */
export const limitRows = [
  { field: "deposit_daily", label: "Daily deposit limit", unit: "money" },
  { field: "deposit_weekly", label: "Weekly deposit limit", unit: "money" },
  { field: "deposit_monthly", label: "Monthly deposit limit", unit: "money" },
  { field: "loss_daily", label: "Daily loss limit", unit: "money" },
  { field: "reminder_minutes", label: "Session reminder (minutes)", unit: "minutes" },
] as const satisfies readonly { field: LimitField; label: string; unit: "money" | "minutes" }[];

export type LimitTexts = Record<LimitField, string>;

export const timeoutChoices = [
  { days: 1, label: "24 hours" },
  { days: 7, label: "1 week" },
  { days: 30, label: "30 days" },
  { days: 42, label: "6 weeks" },
] as const;

export const exclusionChoices = [
  { months: 6, label: "6 months" },
  { months: 12, label: "1 year" },
  { months: 60, label: "5 years" },
] as const;

/** What a time-out or exclusion does, said before the player commits to it. */
export function blockConsequence(length: string, kind: "timeout" | "exclusion"): string {
  const what = kind === "timeout" ? "time-out" : "self-exclusion";
  return (
    `For ${length} you will not be able to bet or deposit. The ${what} cannot be ended early, not even by asking support. ` +
    "You can still sign in, see your history and withdraw your balance."
  );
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
