/*
 * Shows what follows a draw: the winning icon with its celebration, or a notice that the lottery
 * was voided, each ending with the time of the next lottery and a countdown to it. Nothing is
 * passed down as a ready value: the sections hand on the cycle cell, and each component picks the
 * one slice it needs through useCellValue. That keeps a countdown step from redrawing the picture
 * and the celebration. The player's own result comes from a second cell, which is passed straight
 * on to DrawResult.
 */
import { memo } from "react";
import { Image, StyleSheet, Text, View } from "react-native";
import Animated, { FadeIn } from "react-native-reanimated";
import { msg } from "@lingui/core/macro";
import { useLingui } from "@lingui/react/macro";
import { LottiePlayer } from "@/components/LottiePlayer";
import { Typo } from "@/components/Typo";
import { english, i18n, localTimeOfDayText, useLanguage } from "@/i18n";
import { iconLabel } from "@/lottery/iconLabels";
import { lotteryIcons } from "@/lottery/icons";
import type { CycleState } from "@/lottery/lotteryCycle";
import type { ReadonlyCell } from "@/lottery/stateCell";
import { formatTime } from "@/lottery/timing";
import { useCellValue } from "@/lottery/useCellValue";
import type { OwnStakesState } from "@/lottery/ownStakes";
import { colors, spacingY } from "@/theme";
import { iconPictures, winnerCelebration } from "./iconPictures";
import { homePalette } from "./palette";
import { DrawResult } from "./YourStakes";

const PICTURE = 100;
/**
 * The ring's border lies inside its width, so the box is 100 + 2 * 5 = 110 wide with a corner
 * radius of 55, which leaves exactly 100 for the round picture.
 */
const RING = 5;

export type WinnerSectionProps = {
  cycleState: ReadonlyCell<CycleState>;
  ownStakes: ReadonlyCell<OwnStakesState>;
};

/** Local time of day, two-digit hour and minute, in the device's own format (Hindi's when chosen). */
export function formatNextLotteryTime(time: number | null): string {
  // Only null gives the empty text; a time of 0 is still a real instant and is formatted.
  return time === null ? "" : localTimeOfDayText(new Date(time));
}

/**
 * Kept apart from NextLottery because nextCountdown changes far more often than nextLotteryTime:
 * reading it one level up would redraw both lines at each step.
 */
function NextLotteryCountdown({ cycleState }: Pick<WinnerSectionProps, "cycleState">) {
  const nextCountdown = useCellValue(cycleState, (state) => state.nextCountdown);
  const { t } = useLingui();
  const time = formatTime(nextCountdown);
  return (
    <Typo size={15} color={colors.neutral200} textProps={{ testID: "home-starts-in" }}>
      {t`Starts in: ${time}`}
    </Typo>
  );
}

function NextLottery({ cycleState }: Pick<WinnerSectionProps, "cycleState">) {
  const nextLotteryTime = useCellValue(cycleState, (state) => state.nextLotteryTime);
  const { t } = useLingui();
  return (
    <>
      <Typo size={15} color={colors.neutral200}>
        {t`Next lottery: `}
        <Text testID="home-next-lottery-time">{formatNextLotteryTime(nextLotteryTime)}</Text>
      </Typo>
      <NextLotteryCountdown cycleState={cycleState} />
    </>
  );
}

function WinnerSectionView({ cycleState, ownStakes }: WinnerSectionProps) {
  const winnerIndex = useCellValue(cycleState, (state) => state.winnerIndex);
  const { t } = useLingui();
  // The index is a position in lotteryIcons, and 0 is a real winner, so the test is for below zero
  // and not for a falsy value. The return must stay after the hooks, since React needs the same
  // hooks called on each render.
  if (winnerIndex < 0) return null;
  const icon = lotteryIcons[winnerIndex];
  // The cycle names the winner by its icon, so the name is the icon's in the active language.
  const winner = iconLabel(icon.id);
  // The banner gets the capitals ("Unicorn" becomes "WINNER: UNICORN!"), while the picture's
  // accessibility label keeps the normal spelling. Scripts without letter case pass through
  // unchanged.
  const shouted = winner.toUpperCase();

  return (
    <Animated.View entering={FadeIn.duration(600)} style={styles.section}>
      <Typo
        size={24}
        fontWeight="800"
        color={homePalette.gold}
        style={styles.centred}
        textProps={{ testID: "home-banner" }}
      >
        {t`WINNER: ${shouted}!`}
      </Typo>
      <DrawResult ownStakes={ownStakes} />
      <View style={styles.ring}>
        <Image
          source={iconPictures[icon.id]}
          style={styles.picture}
          testID="home-winner-picture"
          accessibilityLabel={t`${winner} wins`}
        />
        <LottiePlayer source={winnerCelebration} autoPlay loop style={styles.overlay} testID="winner-celebration" />
      </View>
      <NextLottery cycleState={cycleState} />
    </Animated.View>
  );
}

export const WinnerSection = memo(WinnerSectionView);

/**
 * Built once at module load, so these are message descriptors and not translated texts; the
 * section translates them at render with i18n._. The two exported constants are fixed at load and
 * do not follow a later change of language.
 */
const voided = { title: msg`NO DRAW: LOTTERY VOIDED`, line: msg`Every bet on it was refunded` };
export const VOIDED_TITLE = english(voided.title);
export const VOIDED_LINE = english(voided.line);

/** In place of the winner when the lottery was voided: no icon won, and the next lottery follows. */
export const VoidedSection = memo(function VoidedSection({ cycleState }: Pick<WinnerSectionProps, "cycleState">) {
  // Its result is unused: the texts come from the global i18n object, which cannot redraw a
  // memoised component by itself, so this hook ties the section to the language.
  useLanguage();
  return (
    <Animated.View entering={FadeIn.duration(600)} style={styles.section}>
      <Typo size={20} fontWeight="800" color={homePalette.gold} style={styles.centred} textProps={{ testID: "home-banner" }}>
        {i18n._(voided.title)}
      </Typo>
      <Typo size={15} color={colors.neutral200} style={styles.centred} textProps={{ testID: "home-voided-line" }}>
        {i18n._(voided.line)}
      </Typo>
      <NextLottery cycleState={cycleState} />
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  section: {
    alignItems: "center",
    marginTop: spacingY._12,
    gap: spacingY._7,
  },
  centred: {
    textAlign: "center",
  },
  ring: {
    width: PICTURE + 2 * RING,
    height: PICTURE + 2 * RING,
    borderRadius: (PICTURE + 2 * RING) / 2,
    borderWidth: RING,
    borderColor: homePalette.pink,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: homePalette.tile,
  },
  picture: {
    width: PICTURE,
    height: PICTURE,
    borderRadius: PICTURE / 2,
  },
  overlay: {
    position: "absolute",
    width: PICTURE,
    height: PICTURE,
  },
});
