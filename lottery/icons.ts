import { msg } from "@lingui/core/macro";
import type { MessageDescriptor } from "@lingui/core";
import { i18n } from "@/i18n/core";

// The three bet targets, in their fixed order: index = id - 1.
export const lotteryIcons = [
  { id: 1, name: "Tiger" },
  { id: 2, name: "Unicorn" },
  { id: 3, name: "Lion" },
] as const;

export type LotteryIcon = (typeof lotteryIcons)[number];
export type IconId = LotteryIcon["id"];
export type IconName = LotteryIcon["name"];

const iconLabels: Record<IconId, MessageDescriptor> = { 1: msg`Tiger`, 2: msg`Unicorn`, 3: msg`Lion` };

/** The icon's name as the player reads it, in the active language; `name` stays the wire's and the tests' English. */
export function iconLabel(id: IconId): string {
  return i18n._(iconLabels[id]);
}

/** The icon a winner value names: its integer part limited to 1..3, so 7 is the last icon. */
export function iconIndexOfWinner(winner: number): number {
  const whole = Math.trunc(winner);
  return Math.min(Math.max(whole, 1), lotteryIcons.length) - 1;
}
