/*
 * Tells the player about their own part in the lottery: what they staked, whether it was refunded,
 * and what the draw paid. Two pure functions turn the stakes state into a text or null, and the
 * memoised components select slices of that state, call them and draw nothing on null. The wording
 * rules can therefore be followed without React.
 */
import { memo } from "react";
import { StyleSheet, View } from "react-native";
import { msg, t } from "@lingui/core/macro";
import { Typo } from "@/components/Typo";
import { moneyText } from "@/config/money";
import { english, i18n, useLanguage } from "@/i18n";
import { iconLabel } from "@/lottery/iconLabels";
import type { OwnStakesState, StakeLine } from "@/lottery/ownStakes";
import type { ReadonlyCell } from "@/lottery/stateCell";
import { useCellValue } from "@/lottery/useCellValue";
import { colors, spacingX, spacingY } from "@/theme";
import { homePalette } from "./palette";

const refundedText = msg`Your stakes were refunded`;
const noWinText = msg`No win this time`;
export const REFUNDED_TEXT = english(refundedText);
export const NO_WIN_TEXT = english(noWinText);

/** "Your bets: Tiger ₹50 · Lion ₹30", or null when the player has no stakes. */
export function stakesText(stakes: readonly StakeLine[]): string | null {
  // Null rather than an empty string, so the caller can drop the whole block instead of drawing
  // "Your bets:" with nothing after it.
  if (stakes.length === 0) return null;
  const lines = stakes.map(({ icon, amount }) => `${iconLabel(icon.id)} ${moneyText(amount)}`).join(" · ");
  return t`Your bets: ${lines}`;
}

/** What the draw meant for the player: a win, no win, or nothing when they had no stakes. */
export function drawResultText({ stakes, payout }: Pick<OwnStakesState, "stakes" | "payout">): string | null {
  // A payout of null means not drawn yet and must stay distinct from 0, which means drawn without
  // a win. With payout 120 the win text is returned whatever the stakes; with 0 the stakes decide
  // between the no-win text and null.
  if (payout !== null && payout > 0) {
    const won = moneyText(payout);
    return t`You won ${won}`;
  }
  return payout === 0 && stakes.length > 0 ? i18n._(noWinText) : null;
}

export type YourStakesProps = {
  ownStakes: ReadonlyCell<OwnStakesState>;
};

function YourStakesView({ ownStakes }: YourStakesProps) {
  const stakes = useCellValue(ownStakes, (state) => state.stakes);
  const refunded = useCellValue(ownStakes, (state) => state.refunded);
  // The texts are built through the global i18n object, outside React, so this hook is what links
  // the memoised component to the language.
  useLanguage();
  const line = stakesText(stakes);
  // Without stakes the refund line is dropped too, even if refunded is true.
  if (line === null) return null;
  return (
    <View style={styles.block} testID="home-your-stakes">
      <Typo size={15} fontWeight="600" color={colors.neutral200} style={styles.centred} textProps={{ testID: "home-your-bets" }}>
        {line}
      </Typo>
      {refunded && (
        <Typo size={14} color={homePalette.gold} style={styles.centred} textProps={{ testID: "home-stakes-refunded" }}>
          {i18n._(refundedText)}
        </Typo>
      )}
    </View>
  );
}

/** Under the info card: the player's own stakes in the lottery shown, and a refund when it was voided. */
export const YourStakes = memo(YourStakesView);

function DrawResultView({ ownStakes }: YourStakesProps) {
  const stakes = useCellValue(ownStakes, (state) => state.stakes);
  const payout = useCellValue(ownStakes, (state) => state.payout);
  useLanguage();
  // The colour below repeats the win condition of drawResultText; change both together, or a win
  // could appear in the grey of a lost draw.
  const text = drawResultText({ stakes, payout });
  if (text === null) return null;
  return (
    <Typo
      size={18}
      fontWeight="700"
      color={payout !== null && payout > 0 ? homePalette.pink : colors.neutral300}
      style={styles.centred}
      textProps={{ testID: "home-draw-result" }}
    >
      {text}
    </Typo>
  );
}

/** Beside the winner: what the draw paid the player. */
export const DrawResult = memo(DrawResultView);

const styles = StyleSheet.create({
  block: {
    marginHorizontal: spacingX._15,
    marginTop: spacingY._7,
    gap: spacingY._5,
  },
  centred: {
    textAlign: "center",
  },
});
