import type { ReactNode } from "react";
import { Text } from "react-native";
import type { StyleProp, TextProps, TextStyle } from "react-native";
import { colors, verticalScale } from "@/theme";

const DEFAULT_SIZE = 18;

export type TypoProps = {
  /** Design font size; drawn at verticalScale(size). 0 or absent means 18. */
  size?: number;
  color?: string;
  fontWeight?: TextStyle["fontWeight"];
  /** Applied after the defaults, so it overrides size, colour and weight. */
  style?: StyleProp<TextStyle>;
  /** Handed unchanged to the text element. */
  textProps?: Omit<TextProps, "style" | "children">;
  children?: ReactNode;
};

export function Typo({
  size,
  color = colors.text,
  fontWeight = "400",
  style,
  textProps,
  children,
}: TypoProps) {
  // Absent content must take no space at all, not even an empty line.
  if (children === null || children === undefined) return null;

  const fontSize = verticalScale(size ? size : DEFAULT_SIZE);
  const content = typeof children === "string" || typeof children === "number" ? String(children) : children;

  return (
    <Text {...textProps} style={[{ fontSize, color, fontWeight }, style]}>
      {content}
    </Text>
  );
}
