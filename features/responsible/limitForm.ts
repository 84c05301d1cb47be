import type { MessageDescriptor } from "@lingui/core";
import { msg, t } from "@lingui/core/macro";
import type { LimitField, Limits, ProtectionStatus } from "@/api/protectionCalls";
import { byMoneyMode, isPlayMoney, moneyText } from "@/config/money";
import { withTexts } from "@/i18n";

/**
 * The form's rows, once: wire field, label, whether the value is money or minutes, and whether it
 * limits deposits. Labels are read in the language active at that moment.
 */
export const limitRows = [
  withTexts({ field: "deposit_daily", unit: "money", deposit: true }, { label: msg`Daily deposit limit` }),
  withTexts({ field: "deposit_weekly", unit: "money", deposit: true }, { label: msg`Weekly deposit limit` }),
  withTexts({ field: "deposit_monthly", unit: "money", deposit: true }, { label: msg`Monthly deposit limit` }),
  withTexts({ field: "loss_daily", unit: "money", deposit: false }, { label: msg`Daily loss limit` }),
  withTexts({ field: "reminder_minutes", unit: "minutes", deposit: false }, { label: msg`Session reminder (minutes)` }),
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

const choice = (length: number, label: MessageDescriptor) => withTexts({ length }, { label });

export const blockSections: readonly BlockSection[] = [
  withTexts(
    {
      kind: "timeout",
      choices: [choice(1, msg`24 hours`), choice(7, msg`1 week`), choice(30, msg`30 days`), choice(42, msg`6 weeks`)],
    },
    { heading: msg`Take a time-out`, question: msg`Take a time-out?`, confirm: msg`Start time-out` },
  ),
  withTexts(
    { kind: "exclusion", choices: [choice(6, msg`6 months`), choice(12, msg`1 year`), choice(60, msg`5 years`)] },
    { heading: msg`Exclude yourself`, question: msg`Exclude yourself?`, confirm: msg`Exclude me` },
  ),
];

/** What a time-out or exclusion does, said before the player commits to it. */
export function blockConsequence(length: string, kind: BlockKind): string {
  // Whole sentences, so each language can order them its own way.
  if (kind === "timeout") {
    return byMoneyMode({
      real: t`For ${length} you will not be able to bet or deposit. The time-out cannot be ended early, not even by asking support. You can still sign in, see your history and withdraw your balance.`,
      play: t`For ${length} you will not be able to bet. The time-out cannot be ended early, not even by asking support. You can still sign in and see your history.`,
    });
  }
  return byMoneyMode({
    real: t`For ${length} you will not be able to bet or deposit. The self-exclusion cannot be ended early, not even by asking support. You can still sign in, see your history and withdraw your balance.`,
    play: t`For ${length} you will not be able to bet. The self-exclusion cannot be ended early, not even by asking support. You can still sign in and see your history.`,
  });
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
  if (value === null) return t`None`;
  return unit === "money" ? moneyText(value) : t`${value} min`;
}

/** A waiting change of one row, as the screen states it, or null. */
export function pendingText(status: ProtectionStatus, field: LimitField, unit: "money" | "minutes", format: (iso: string) => string): string | null {
  const change = status.pending[field];
  if (!change) return null;
  const value = limitValueText(unit, change.value);
  const when = format(change.applies_at);
  return t`Changes to ${value} on ${when}`;
}
