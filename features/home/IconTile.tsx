/*
 * Draws one lottery icon as a tile that can be tapped to select it for a bet, with a slot above
 * for the winner badge and one below for the player's own bet. Slow changes, such as the phase,
 * the winner and the selection, come from the cycle and slip cells and cause a React redraw. Fast
 * ones, the moving light and the winner's pulse, come as shared values and are applied in the
 * animated style. The sizes exported here follow from the window width and include the tile's
 * padding and border.
 */
import { memo, useCallback } from "react";
import { Dimensions, Image, StyleSheet, View } from "react-native";
import Animated, { useAnimatedStyle } from "react-native-reanimated";
import type { SharedValue } from "react-native-reanimated";
import { useLingui } from "@lingui/react/macro";
import { Tappable } from "@/components/Tappable";
import { Typo } from "@/components/Typo";
import type { BetSlip } from "@/lottery/betSlip";
import { useLanguage } from "@/i18n";
import { iconLabel } from "@/lottery/iconLabels";
import { lotteryIcons } from "@/lottery/icons";
import type { CycleState } from "@/lottery/lotteryCycle";
import type { ReadonlyCell } from "@/lottery/stateCell";
import { useCellValue } from "@/lottery/useCellValue";
import { colors, radius, spacingY } from "@/theme";
import { useBreathingScale, useRubberBand } from "./animations";
import { iconPictures } from "./iconPictures";
import { homePalette } from "./palette";

// Read once, as the theme measures the window once.
const PICTURE_SIDE = Math.round(Dimensions.get("window").width / 4);
/**
 * Example for a window 390 wide: the picture is Math.round(97.5) = 98, padding and border add 3 +
 * 4 = 7 on each side, and TILE_SIDE becomes 98 + 14 = 112.
 */
const TILE_PADDING = 3;
const TILE_BORDER = 4;
/** The tile's outer width at rest: the picture with its padding and border. */
export const TILE_SIDE = PICTURE_SIDE + 2 * (TILE_PADDING + TILE_BORDER);
/** The winner tile pulses up to 1 + this. */
export const WINNER_GROWTH = 0.3;
/**
 * Opacity of the tiles that are not lit during the spin. With highlight at 4, tile 4 is drawn at 1
 * and the others at 0.3; outside the spin this is not used.
 */
const DIMMED = 0.3;

export type IconTileProps = {
  /**
   * Position in lotteryIcons. It is compared with winnerIndex and with highlight, so those must
   * count in the same order; the slip, by contrast, works with the icon's id.
   */
  index: number;
  cycleState: ReadonlyCell<CycleState>;
  betSlip: BetSlip;
  /**
   * Scales the growth of the winner tile: 0 leaves it at rest, 0.5 gives 1 + 0.3 * 0.5 = 1.15, and
   * 1 gives the full 1.3.
   */
  pulse: SharedValue<number>;
  /** Index of the lit icon while spinning. */
  highlight: SharedValue<number>;
};

/**
 * A component of its own so that the wobble hook exists only while the badge is mounted, that is,
 * on the winner tile. The badge stays when wobbling turns false.
 */
function WinnerBadge({ wobbling, testID }: { wobbling: boolean; testID: string }) {
  const { t } = useLingui();
  const wobble = useRubberBand(wobbling);
  return (
    <Animated.View style={[styles.badge, styles.winnerBadge, wobble]} testID={testID}>
      <Typo size={11} fontWeight="800">
        {t`WINNER`}
      </Typo>
    </Animated.View>
  );
}

function BetBadge({ testID }: { testID: string }) {
  const { t } = useLingui();
  const pulse = useBreathingScale(1.12, 500);
  return (
    <Animated.View style={[styles.badge, styles.betBadge, pulse]} testID={testID}>
      <Typo size={11} fontWeight="800">
        {t`YOUR BET`}
      </Typo>
    </Animated.View>
  );
}

function IconTileView({ index, cycleState, betSlip, pulse, highlight }: IconTileProps) {
  // The index must lie within lotteryIcons; outside it, icon is undefined and the next line
  // throws.
  const icon = lotteryIcons[index];
  const key = icon.name.toLowerCase();
  // The selectors that compare give a plain true or false, so a tile has something new to draw
  // only when its own answer flips, not whenever the winner or selection moves between two other
  // tiles.
  const spinning = useCellValue(cycleState, (state) => state.phase === "spinning");
  const isWinner = useCellValue(cycleState, (state) => state.winnerIndex === index);
  const pulseOn = useCellValue(cycleState, (state) => state.winnerPulseOn);
  const bettingOpen = useCellValue(cycleState, (state) => state.bettingOpen);
  const selected = useCellValue(betSlip.state, (state) => state.selectedIcon === icon.id);
  // Growth and the pink border need both: the winner, and the pulse switched on. Once the pulse is
  // off, a winner that is also selected goes back to the purple border, while its WINNER badge
  // stays.
  const glowing = isWinner && pulseOn;
  // Called for its subscription, not its result. The label comes from iconLabel, and without this
  // the memoised tile would keep the name in the old language after a switch.
  useLanguage();

  // The lit tile moves every 85 ms by the shared value, in the animation system: no React render.
  const tileStyle = useAnimatedStyle(() => ({
    opacity: !spinning || highlight.value === index ? 1 : DIMMED,
    transform: [{ scale: glowing ? 1 + WINNER_GROWTH * pulse.value : 1 }],
  }));
  const select = useCallback(() => betSlip.select(icon.id), [betSlip, icon.id]);

  return (
    <View style={[styles.column, isWinner && styles.raised]}>
      <View style={styles.badgeSlot}>
        {isWinner && <WinnerBadge wobbling={pulseOn} testID={`home-tile-${key}-winner`} />}
      </View>
      <Animated.View style={tileStyle} testID={`home-tile-${key}-look`}>
        <Tappable
          onPress={select}
          disabled={!bettingOpen}
          testID={`home-tile-${key}`}
          label={iconLabel(icon.id)}
          accessibilityState={{ selected, disabled: !bettingOpen }}
          style={[styles.tile, glowing ? styles.winnerBorder : selected && styles.selectedBorder]}
          feedback={styles.pressed}
        >
          <Image source={iconPictures[icon.id]} style={styles.picture} />
        </Tappable>
      </Animated.View>
      <View style={styles.badgeSlot}>{selected && <BetBadge testID={`home-tile-${key}-bet`} />}</View>
    </View>
  );
}

/**
 * Holds back a parent's redraw as long as the cells, the slip and the shared values are the same
 * objects; a shared value can change inside without a new prop.
 */
export const IconTile = memo(IconTileView);

const styles = StyleSheet.create({
  column: {
    alignItems: "center",
  },
  // The growing winner tile passes over its neighbours, and its badges stay in front of it.
  raised: {
    zIndex: 1,
  },
  badgeSlot: {
    height: spacingY._25,
    justifyContent: "center",
    zIndex: 1,
  },
  badge: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: radius._10,
  },
  winnerBadge: {
    backgroundColor: homePalette.pink,
  },
  betBadge: {
    backgroundColor: homePalette.purple,
  },
  tile: {
    padding: TILE_PADDING,
    borderRadius: radius._17,
    backgroundColor: homePalette.tile,
    borderWidth: TILE_BORDER,
    borderColor: "transparent",
  },
  winnerBorder: {
    borderColor: homePalette.pink,
    shadowColor: homePalette.pink,
    shadowOpacity: 0.9,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 0 },
    elevation: 12,
  },
  selectedBorder: {
    borderColor: homePalette.purple,
    shadowColor: homePalette.purple,
    shadowOpacity: 0.8,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 0 },
    elevation: 8,
  },
  pressed: {
    transform: [{ scale: 0.96 }],
  },
  picture: {
    width: PICTURE_SIDE,
    height: PICTURE_SIDE,
    borderRadius: radius._12,
    backgroundColor: colors.white,
  },
});
