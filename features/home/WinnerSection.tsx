/*
 * Draws the end of a lottery: either the winning icon with its celebration and the player's
 * result, or a notice that the lottery was voided. Both versions finish with the same block about
 * the next lottery. State arrives as cells rather than values, and each component subscribes to
 * the slice it shows, so the ticking countdown redraws one line of text and leaves the picture and
 * animation alone.
 */
import { memo } from "react";
import { Image, StyleSheet, Text, View } from "react-native";
import Animated, { FadeIn } from "react-native-reanimated";
import { LottiePlayer } from "@/components/LottiePlayer";
import { Typo } from "@/components/Typo";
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

/**
 * Side of the winner's picture. With a 5-wide border on both sides the ring measures 110, and
 * since a border lies inside the width, exactly 100 is left for the picture.
 */
const PICTURE = 100;
const RING = 5;

export type WinnerSectionProps = {
  cycleState: ReadonlyCell<CycleState>;
  ownStakes: ReadonlyCell<OwnStakesState>;
};

/** Local time of day, two-digit hour and minute, in the device's own format. */
export function formatNextLotteryTime(time: number | null): string {
  // An unknown time gives an empty string, so the label stays without a clock time. The empty
  // locale list selects the device's default.
  return time === null ? "" : new Date(time).toLocaleTimeString([], { hour: "2-digit", minute: "2-digit" });
}

/**
 * Kept apart from NextLottery because its value changes every second while the start time does
 * not.
 */
function NextLotteryCountdown({ cycleState }: Pick<WinnerSectionProps, "cycleState">) {
  const nextCountdown = useCellValue(cycleState, (state) => state.nextCountdown);
  return (
    <Typo size={15} color={colors.neutral200} textProps={{ testID: "home-starts-in" }}>
      {`Starts in: ${formatTime(nextCountdown)}`}
    </Typo>
  );
}

function NextLottery({ cycleState }: Pick<WinnerSectionProps, "cycleState">) {
  const nextLotteryTime = useCellValue(cycleState, (state) => state.nextLotteryTime);
  return (
    <>
      <Typo size={15} color={colors.neutral200}>
        {"Next lottery: "}
        <Text testID="home-next-lottery-time">{formatNextLotteryTime(nextLotteryTime)}</Text>
      </Typo>
      <NextLotteryCountdown cycleState={cycleState} />
    </>
  );
}

/**
 * Shows nothing until there is a winner. The name is put in capitals for the banner but used as it
 * stands in the picture's label.
 */
function WinnerSectionView({ cycleState, ownStakes }: WinnerSectionProps) {
  const winnerIndex = useCellValue(cycleState, (state) => state.winnerIndex);
  const winnerName = useCellValue(cycleState, (state) => state.winnerName);
  // A negative index means no winner. The check has to follow both hooks, which must run in the
  // same order on each render, and come before the lookup, as the index is a position in
  // lotteryIcons.
  if (winnerIndex < 0) return null;
  const icon = lotteryIcons[winnerIndex];

  return (
    <Animated.View entering={FadeIn.duration(600)} style={styles.section}>
      <Typo
        size={24}
        fontWeight="800"
        color={homePalette.gold}
        style={styles.centred}
        textProps={{ testID: "home-banner" }}
      >
        {`WINNER: ${winnerName.toUpperCase()}!`}
      </Typo>
      <DrawResult ownStakes={ownStakes} />
      <View style={styles.ring}>
        <Image
          source={iconPictures[icon.id]}
          style={styles.picture}
          testID="home-winner-picture"
          accessibilityLabel={`${icon.name} wins`}
        />
        <LottiePlayer source={winnerCelebration} autoPlay loop style={styles.overlay} testID="winner-celebration" />
      </View>
      <NextLottery cycleState={cycleState} />
    </Animated.View>
  );
}

/**
 * The props are cells, so as long as the same cells are passed, a parent's redraw stops here and
 * updates come through the subscriptions.
 */
export const WinnerSection = memo(WinnerSectionView);

export const VOIDED_TITLE = "NO DRAW: LOTTERY VOIDED";
export const VOIDED_LINE = "Every bet on it was refunded";

/** In place of the winner when the lottery was voided: no icon won, and the next lottery follows. */
export const VoidedSection = memo(function VoidedSection({ cycleState }: Pick<WinnerSectionProps, "cycleState">) {
  // The banner has the same testID as the winner's, so one lookup finds whichever is shown.
  // DrawResult and the picture are left out, as there is no winning icon.
  return (
    <Animated.View entering={FadeIn.duration(600)} style={styles.section}>
      <Typo size={20} fontWeight="800" color={homePalette.gold} style={styles.centred} textProps={{ testID: "home-banner" }}>
        {VOIDED_TITLE}
      </Typo>
      <Typo size={15} color={colors.neutral200} style={styles.centred} textProps={{ testID: "home-voided-line" }}>
        {VOIDED_LINE}
      </Typo>
      <NextLottery cycleState={cycleState} />
    </Animated.View>
  );
});

/**
 * The ring's radius is half its full size, 55, and the picture's is 50, which makes both circles.
 * The overlay is taken out of the layout so that the celebration lies over the picture instead of
 * beside it.
 */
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
