// Shared with the operator console (console/src/format.ts), which has none of the app's i18n:
// the names players read in their language are in ./iconLabels.
// The three bet targets, in their fixed order: index = id - 1.
/* eslint-disable lingui/no-unlocalized-strings -- the console's names; players read ./iconLabels */
export const lotteryIcons = [
  { id: 1, name: "Tiger" },
  { id: 2, name: "Unicorn" },
  { id: 3, name: "Lion" },
] as const;
/* eslint-enable lingui/no-unlocalized-strings */

export type LotteryIcon = (typeof lotteryIcons)[number];
export type IconId = LotteryIcon["id"];
export type IconName = LotteryIcon["name"];

/** The icon a winner value names: its integer part limited to 1..3, so 7 is the last icon. */
export function iconIndexOfWinner(winner: number): number {
  const whole = Math.trunc(winner);
  return Math.min(Math.max(whole, 1), lotteryIcons.length) - 1;
}
