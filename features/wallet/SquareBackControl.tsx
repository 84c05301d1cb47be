/*
 * Draws a back button that does no navigation itself and reports the press to the screen using it.
 */
import { StyleSheet } from "react-native";
import { useLingui } from "@lingui/react/macro";
import { ArrowLeft } from "@/components/glyphs";
import type { IconWeight } from "@/components/glyphs";
import { Tappable } from "@/components/Tappable";
import { colors, radius } from "@/theme";

export type SquareBackControlProps = {
  /**
   * The caller decides where back leads: the funds screen dismisses to home, the withdraw requests
   * go back one step.
   */
  onPress: () => void;
  size: number;
  weight?: IconWeight;
  testID: string;
};

/** A white left arrow on a small translucent square, for screens that leave in their own way. */
export function SquareBackControl({ onPress, size, weight = "regular", testID }: SquareBackControlProps) {
  const { t } = useLingui();
  return (
    <Tappable onPress={onPress} style={styles.square} testID={testID} label={t`Go back`} feedback="fade">
      <ArrowLeft size={size} color={colors.white} weight={weight} />
    </Tappable>
  );
}

/**
 * In a column, alignSelf keeps the square from stretching to the full width.
 */
const styles = StyleSheet.create({
  square: {
    alignSelf: "flex-start",
    padding: 6,
    borderRadius: radius._10,
    backgroundColor: "rgba(255,255,255,0.12)",
  },
});
