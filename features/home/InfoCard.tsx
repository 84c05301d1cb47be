/*
 * Draws the card with the lottery's ID and, beneath it, the one section that fits the current
 * phase: the countdown, the wait for the winner, the result, the voided notice or the loading
 * text. The card itself reads just the ID and the phase. It passes the cells on unread, so the
 * sections follow the faster changes by themselves.
 */
import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";
import Animated, { FadeIn } from "react-native-reanimated";
import { useLingui } from "@lingui/react/macro";
import { Typo } from "@/components/Typo";
import type { CycleState } from "@/lottery/lotteryCycle";
import type { ReadonlyCell } from "@/lottery/stateCell";
import { useCellValue } from "@/lottery/useCellValue";
import type { OwnStakesState } from "@/lottery/ownStakes";
import { radius, spacingX, spacingY } from "@/theme";
import { CountdownBox } from "./CountdownBox";
import { homePalette } from "./palette";
import { VoidedSection, WinnerSection } from "./WinnerSection";

/**
 * Both are cells rather than values: a change in the stakes goes to the winner section without
 * redrawing the card.
 */
export type InfoCardProps = {
  cycleState: ReadonlyCell<CycleState>;
  /** The player's own stakes, for the line beside the winner. */
  ownStakes: ReadonlyCell<OwnStakesState>;
};

function InfoCardView({ cycleState, ownStakes }: InfoCardProps) {
  const { t } = useLingui();
  const lotteryId = useCellValue(cycleState, (state) => state.lotteryId);
  const phase = useCellValue(cycleState, (state) => state.phase);

  // The phase has one value at a time, so at most one block below is drawn, and a phase without a
  // block leaves the ID line alone. Each block has its own place among the children, so a change
  // of phase mounts a new view and its 600 ms fade plays from the start, even from one banner to
  // the other.
  return (
    <View style={styles.card}>
      <Typo size={16} fontWeight="600">
        {t`Lottery ID: `}
        <Text testID="home-lottery-id">{String(lotteryId)}</Text>
      </Typo>
      {phase === "spinning" && <CountdownBox cycleState={cycleState} />}
      {phase === "waiting-for-winner" && (
        <Animated.View entering={FadeIn.duration(600)} style={styles.banner}>
          <Typo
            size={17}
            fontWeight="800"
            color={homePalette.gold}
            style={styles.centred}
            textProps={{ testID: "home-banner" }}
          >
            {t`DRAW COMPLETE - DETERMINING WINNER...`}
          </Typo>
        </Animated.View>
      )}
      {phase === "winner" && <WinnerSection cycleState={cycleState} ownStakes={ownStakes} />}
      {phase === "voided" && <VoidedSection cycleState={cycleState} />}
      {phase === "loading" && (
        <Animated.View entering={FadeIn.duration(600)} style={styles.banner}>
          <Typo size={16} textProps={{ testID: "home-loading" }}>
            {t`Loading lottery...`}
          </Typo>
        </Animated.View>
      )}
    </View>
  );
}

/** Redrawn when the shown lottery or its phase changes; the countdowns redraw themselves. */
export const InfoCard = memo(InfoCardView);

/**
 * The banner centres the text as a box; the centred style also centres the lines within it when
 * the long waiting text wraps.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacingX._15,
    marginTop: spacingY._10,
    paddingHorizontal: spacingX._15,
    paddingVertical: spacingY._10,
    borderRadius: radius._20,
    backgroundColor: homePalette.card,
    borderWidth: 1,
    borderColor: homePalette.cardBorder,
  },
  banner: {
    marginTop: spacingY._12,
    alignItems: "center",
  },
  centred: {
    textAlign: "center",
  },
});
