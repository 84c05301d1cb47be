import { msg } from "@lingui/core/macro";
import type { LotteryId, PastLotteryRecord } from "@/api/wireRecords";
import { iconLabelOf, winnerIconLabels } from "@/components/lists/statusClasses";
import { english, i18n } from "@/i18n";
import type { DisplayClass } from "@/components/lists/statusClasses";

export type WinnerRow = {
  lotteryId: LotteryId;
  iconName: string;
  result: Extract<DisplayClass, "pending" | "won" | "refunded">;
  placedAt: string;
};

/** In place of the winning icon of a voided lottery: none won, every stake came back. */
const voidedLotteryLabel = msg`↩️ Voided, all bets refunded`;
export const VOIDED_LOTTERY_LABEL = english(voidedLotteryLabel);

/** Throws on a record that is not an object, so a malformed page changes nothing. */
export function toWinnerRow(record: PastLotteryRecord): WinnerRow {
  if (record.voided === true) {
    return {
      lotteryId: record.id,
      // Read as the card is drawn, so it follows the language.
      get iconName() {
        return i18n._(voidedLotteryLabel);
      },
      result: "refunded",
      placedAt: record.happened_at,
    };
  }
  return {
    lotteryId: record.id,
    get iconName() {
      return iconLabelOf(winnerIconLabels, record.winner);
    },
    // Only the exact number -1 means undrawn; a past lottery with any other value has a result.
    result: record.winner === -1 ? "pending" : "won",
    placedAt: record.happened_at,
  };
}
