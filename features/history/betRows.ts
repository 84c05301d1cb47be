import type { BetRecord, LotteryId } from "@/api/wireRecords";
import { iconLabelOf, iconLabels } from "@/components/lists/statusClasses";
import type { DisplayClass } from "@/components/lists/statusClasses";

export type BetRow = {
  lotteryId: LotteryId;
  iconName: string;
  amount: BetRecord["amount"];
  placedAt: string;
  result: DisplayClass;
  /** What a won bet paid, when the server says; null otherwise. */
  payout: number | null;
};

/**
 * A bet's `winner`: -1, null or absent is undecided, 1 is this bet winning, anything else lost;
 * a bet our backend marks `refunded` (its lottery was voided) is neither.
 */
export function betResult(winner: unknown, refunded?: unknown): DisplayClass {
  if (refunded === true) return "refunded";
  if (winner === -1 || winner === null || winner === undefined) return "pending";
  return winner === 1 ? "won" : "lost";
}

/** Throws on a record that is not an object, so a malformed page changes nothing. */
export function toBetRow(record: BetRecord): BetRow {
  return {
    lotteryId: record.lottery_id,
    // Read as the card is drawn, so it follows the language.
    get iconName() {
      return iconLabelOf(iconLabels, record.bet_placed_icon);
    },
    amount: record.amount,
    placedAt: record.lottery_happended_at,
    result: betResult(record.winner, record.refunded),
    payout: typeof record.payout === "number" && Number.isFinite(record.payout) ? record.payout : null,
  };
}
