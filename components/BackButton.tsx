import { StyleSheet } from "react-native";
import type { StyleProp, ViewStyle } from "react-native";
import { useRouter } from "expo-router";
import { useLingui } from "@lingui/react/macro";
import { CaretLeft } from "@/components/glyphs";
import { colors, radius, verticalScale } from "@/theme";
import { Tappable } from "./Tappable";

export type BackButtonProps = {
  style?: StyleProp<ViewStyle>;
  /** Design size of the caret. */
  iconSize?: number;
  /** Replaces the default of going back one screen. */
  onPress?: () => void;
};

export function BackButton({ style, iconSize = 26, onPress }: BackButtonProps) {
  const { t } = useLingui();
  const router = useRouter();

  const handlePress = () => {
    if (onPress) onPress();
    else router.back();
  };

  return (
    <Tappable onPress={handlePress} style={[styles.button, style]} testID="back-button" label={t`Go back`} feedback="fade">
      <CaretLeft size={verticalScale(iconSize)} color={colors.white} weight="bold" />
    </Tappable>
  );
}

const styles = StyleSheet.create({
  button: {
    // Hugs the icon at the container's start instead of stretching across it.
    alignSelf: "flex-start",
    backgroundColor: colors.neutral600,
    borderRadius: radius._12,
    padding: 5,
  },
});
