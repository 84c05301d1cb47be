/*
 * Draws the two notices that take the betting controls' place once betting stops: first that it is
 * closed, then that the winner is being worked out. Both are thin memoised wrappers that hand
 * translated texts and a testID to one shared panel, so their look is changed in a single spot.
 */
import { memo } from "react";
import { StyleSheet } from "react-native";
import Animated, { FadeInDown } from "react-native-reanimated";
import { useLingui } from "@lingui/react/macro";
import { Typo } from "@/components/Typo";
import { colors, radius, spacingX, spacingY } from "@/theme";
import { homePalette } from "./palette";

type StatusPanelProps = {
  title: string;
  line: string;
  testID: string;
};

/**
 * The entering animation runs when the panel mounts, not when its texts change. The two notices
 * are separate component types, so moving from one to the other mounts a fresh panel and the fade
 * plays again.
 */
function StatusPanel({ title, line, testID }: StatusPanelProps) {
  return (
    <Animated.View entering={FadeInDown.duration(800)} style={styles.panel} testID={testID}>
      <Typo size={19} fontWeight="800" color={homePalette.pink} style={styles.centred}>
        {title}
      </Typo>
      <Typo size={14} color={colors.neutral300} style={styles.centred}>
        {line}
      </Typo>
    </Animated.View>
  );
}

export const BettingClosedPanel = memo(function BettingClosedPanel() {
  const { t } = useLingui();
  return (
    <StatusPanel title={t`BETTING IS NOW CLOSED`} line={t`Winner will be announced shortly`} testID="betting-closed-panel" />
  );
});

export const DeterminingWinnerPanel = memo(function DeterminingWinnerPanel() {
  const { t } = useLingui();
  return (
    <StatusPanel
      title={t`DETERMINING WINNER...`}
      line={t`Please wait while we calculate the results`}
      testID="determining-winner-panel"
    />
  );
});

const styles = StyleSheet.create({
  panel: {
    marginHorizontal: spacingX._15,
    padding: spacingX._20,
    gap: spacingY._7,
    borderRadius: radius._20,
    backgroundColor: homePalette.panel,
    borderWidth: 1,
    borderColor: homePalette.cardBorder,
    alignItems: "center",
  },
  centred: {
    textAlign: "center",
  },
});
