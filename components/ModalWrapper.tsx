import type { ReactNode } from "react";
import { StyleSheet } from "react-native";
import type { StyleProp, ViewStyle } from "react-native";
import { colors, spacingY } from "@/theme";
import { ScreenWrapper } from "./ScreenWrapper";

export type ModalWrapperProps = {
  /** Applied after `bg`, so a background set here wins. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  /** Background colour. */
  bg?: string;
};

/** The screen frame with a bottom inset and its own background. */
export function ModalWrapper({ style, children, bg = colors.neutral800 }: ModalWrapperProps) {
  return <ScreenWrapper style={[styles.container, { backgroundColor: bg }, style]}>{children}</ScreenWrapper>;
}

const styles = StyleSheet.create({
  container: {
    paddingBottom: spacingY._10,
  },
});
