import type { ViewStyle } from "react-native";
import { colors, radius, spacingX, spacingY } from "@/theme";

/** The settings screens' grouped box: rows on the theme's `neutral800`, corners of 10. */
export const sectionBox = {
  backgroundColor: colors.neutral800,
  borderRadius: radius._10,
  padding: spacingX._15,
  gap: spacingY._12,
} as const satisfies ViewStyle;
