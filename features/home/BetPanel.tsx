/*
 * Draws the form in which the player picks an icon, types an amount and presses the button that
 * places the bet. It keeps no state of its own: taps and typing go into the bet slip, and the
 * slip's cell hands the selected icon and the amount text back, which redraws the form. Those same
 * two values decide, through canPlaceBet, whether the button can be pressed. What happens on the
 * press is left to the callback from the parent.
 */
import { memo } from "react";
import { Image, StyleSheet, Text, View } from "react-native";
import { LinearGradient } from "expo-linear-gradient";
import Animated, { FadeInDown } from "react-native-reanimated";
import { useLingui } from "@lingui/react/macro";
import { Input } from "@/components/Input";
import { Tappable } from "@/components/Tappable";
import { Typo } from "@/components/Typo";
import { canPlaceBet } from "@/lottery/betSlip";
import type { BetSlip } from "@/lottery/betSlip";
import { iconLabel } from "@/lottery/iconLabels";
import { lotteryIcons } from "@/lottery/icons";
import { useCellValue } from "@/lottery/useCellValue";
import { colors, radius, spacingX, spacingY } from "@/theme";
import { moneySign } from "@/config/money";
import { iconPictures } from "./iconPictures";
import { homePalette, placeBetGradients } from "./palette";

/**
 * Outer side of a round icon button, border included. The 3-wide border leaves 58 - 6 = 52 inside,
 * and the picture takes 58 - 12 = 46 of it, so a gap of 3 shows all round. The radii are half of
 * each side, 29 and 23, and follow if this number changes.
 */
const ICON_BUTTON = 58;

export type BetPanelProps = {
  /**
   * Passed as the object rather than as values, so typing redraws this panel without new props
   * from the parent. Its setAmountText is handed to the input detached from the slip, so it must
   * work without `this`.
   */
  betSlip: BetSlip;
  /**
   * Takes no arguments: the icon and amount are not passed along, so the handler has to read them
   * elsewhere, for instance from the same slip.
   */
  onPlaceBet: () => void;
};

function BetPanelView({ betSlip, onPlaceBet }: BetPanelProps) {
  const { t } = useLingui();
  const selectedIcon = useCellValue(betSlip.state, (state) => state.selectedIcon);
  // Kept as the typed text, not a number: the field shows this value back, and a half-typed "0."
  // would lose its point if it were parsed and written out again.
  const amountText = useCellValue(betSlip.state, (state) => state.amountText);
  // Worked out from the values being drawn, so the button's press, gradient, opacity and
  // accessibility state agree. Only the slip counts here; the panel is not told whether betting is
  // open.
  const enabled = canPlaceBet({ selectedIcon, amountText });

  return (
    <Animated.View entering={FadeInDown.duration(800)} style={styles.panel} testID="bet-panel">
      <Typo size={20} fontWeight="800" style={styles.heading}>
        {t`Place Your Bet`}
      </Typo>

      <Typo size={14} color={colors.neutral300} style={styles.label}>
        {t`Select Icon`}
      </Typo>
      <View style={styles.icons}>
        {lotteryIcons.map((icon) => {
          const selected = icon.id === selectedIcon;
          // Looked up on each draw, so the spoken label changes with the language. The testID is
          // built from icon.name instead and stays the same in Hindi.
          const name = iconLabel(icon.id);
          return (
            <Tappable
              key={icon.id}
              onPress={() => betSlip.select(icon.id)}
              testID={`bet-icon-${icon.name.toLowerCase()}`}
              label={t`Bet on ${name}`}
              accessibilityState={{ selected }}
              style={[styles.iconButton, selected && styles.iconButtonSelected]}
            >
              <Image source={iconPictures[icon.id]} style={styles.iconPicture} />
              {selected && <View style={styles.dot} />}
            </Tappable>
          );
        })}
      </View>

      <Typo size={14} color={colors.neutral300} style={styles.label}>
        {t`Bet Amount`}
      </Typo>
      <Input
        icon={<Text style={styles.rupee}>{moneySign}</Text>}
        value={amountText}
        onChangeText={betSlip.setAmountText}
        keyboardType="numeric"
        placeholder="0.00"
        testID="bet-amount"
        accessibilityLabel={t`Bet amount`}
        inputStyle={styles.amount}
      />

      <Tappable
        onPress={onPlaceBet}
        disabled={!enabled}
        testID="place-bet"
        label={t`PLACE BET`}
        accessibilityState={{ disabled: !enabled }}
        style={[styles.placeBet, !enabled && styles.placeBetDisabled]}
      >
        <LinearGradient
          colors={enabled ? placeBetGradients.enabled : placeBetGradients.disabled}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.placeBetFill}
        >
          <Text style={styles.placeBetText}>{t`PLACE BET`}</Text>
        </LinearGradient>
      </Tappable>
    </Animated.View>
  );
}

/**
 * A parent's redraw stops here only while betSlip and onPlaceBet keep their identity; an inline
 * arrow for onPlaceBet would defeat it. Slip and language changes still arrive through the hooks.
 */
export const BetPanel = memo(BetPanelView);

/**
 * An unselected icon already has its border, only transparent, so selecting one colours the ring
 * without moving the picture. The scale is a transform and leaves the neighbours' layout alone.
 */
const styles = StyleSheet.create({
  panel: {
    marginHorizontal: spacingX._15,
    paddingHorizontal: spacingX._15,
    paddingVertical: spacingY._10,
    borderRadius: radius._20,
    backgroundColor: homePalette.panel,
    borderWidth: 1,
    borderColor: homePalette.cardBorder,
  },
  heading: {
    textAlign: "center",
    marginBottom: spacingY._5,
  },
  label: {
    marginTop: spacingY._5,
    marginBottom: spacingY._5,
  },
  icons: {
    flexDirection: "row",
    justifyContent: "space-evenly",
    marginBottom: spacingY._5,
  },
  iconButton: {
    width: ICON_BUTTON,
    height: ICON_BUTTON,
    borderRadius: ICON_BUTTON / 2,
    borderWidth: 3,
    borderColor: "transparent",
    backgroundColor: homePalette.tile,
    alignItems: "center",
    justifyContent: "center",
  },
  iconButtonSelected: {
    borderColor: homePalette.purple,
    transform: [{ scale: 1.1 }],
  },
  iconPicture: {
    width: ICON_BUTTON - 12,
    height: ICON_BUTTON - 12,
    borderRadius: (ICON_BUTTON - 12) / 2,
  },
  dot: {
    position: "absolute",
    top: 1,
    right: 1,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: homePalette.purple,
    borderWidth: 2,
    borderColor: colors.white,
  },
  rupee: {
    color: colors.white,
    fontSize: 20,
    fontWeight: "700",
  },
  amount: {
    color: colors.white,
    fontSize: 18,
  },
  placeBet: {
    marginTop: spacingY._12,
    borderRadius: radius._15,
    overflow: "hidden",
  },
  placeBetDisabled: {
    opacity: 0.7,
  },
  placeBetFill: {
    paddingVertical: spacingY._12,
    alignItems: "center",
  },
  placeBetText: {
    color: colors.white,
    fontSize: 17,
    fontWeight: "800",
    letterSpacing: 1,
  },
});
