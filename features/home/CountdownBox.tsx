/*
 * Shows the time left in the current cycle, with a label, a tint and an extra line that depend on
 * whether betting is open. Both facts are read from the cycle cell inside the box, so a tick
 * redraws this small part and not the card around it.
 */
import { memo } from "react";
import { StyleSheet } from "react-native";
import Animated from "react-native-reanimated";
import { useLingui } from "@lingui/react/macro";
import { Typo } from "@/components/Typo";
import type { CycleState } from "@/lottery/lotteryCycle";
import type { ReadonlyCell } from "@/lottery/stateCell";
import { formatTime } from "@/lottery/timing";
import { useCellValue } from "@/lottery/useCellValue";
import { radius, spacingY } from "@/theme";
import { useBreathingScale } from "./animations";
import { homePalette } from "./palette";

/**
 * Takes the cell, not the countdown itself: a number passed as a prop would make the parent redraw
 * on each tick too.
 */
export type CountdownBoxProps = {
  cycleState: ReadonlyCell<CycleState>;
};

function CountdownBoxView({ cycleState }: CountdownBoxProps) {
  const { t } = useLingui();
  const countdown = useCellValue(cycleState, (state) => state.countdown);
  // Read from the state rather than worked out from the countdown, so the label, the tint and the
  // closed line switch together, whatever time is showing.
  const bettingOpen = useCellValue(cycleState, (state) => state.bettingOpen);
  // The pulse style goes last in the style array, so the box and tint styles cannot override what
  // it sets.
  const pulseStyle = useBreathingScale(1.04, 900);
  const time = formatTime(countdown);

  return (
    <Animated.View
      style={[styles.box, bettingOpen ? styles.open : styles.closed, pulseStyle]}
      testID="home-countdown-box"
    >
      <Typo size={15} fontWeight="600" textProps={{ testID: "home-countdown-label" }}>
        {bettingOpen ? t`Bets closing in` : t`Winner Processing`}
      </Typo>
      <Typo
        size={34}
        fontWeight="800"
        textProps={{ testID: "home-countdown", accessibilityLabel: t`Countdown ${time}` }}
      >
        {formatTime(countdown)}
      </Typo>
      {!bettingOpen && (
        <Typo size={14} fontWeight="700" color={homePalette.pink}>
          {t`BETTING CLOSED`}
        </Typo>
      )}
    </Animated.View>
  );
}

/** Redrawn once a second by the countdown, never by the spin. */
export const CountdownBox = memo(CountdownBoxView);

const styles = StyleSheet.create({
  box: {
    marginTop: spacingY._7,
    alignItems: "center",
    paddingVertical: spacingY._7,
    borderRadius: radius._15,
    borderWidth: 1,
    borderColor: homePalette.cardBorder,
  },
  open: {
    backgroundColor: homePalette.darkPurple,
  },
  closed: {
    backgroundColor: homePalette.closedTint,
  },
});
