import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import type { StyleProp, ViewStyle } from "react-native";
import { StatusBar } from "expo-status-bar";
import { colors, spacingY } from "@/theme";

export type ModalWrapperProps = {
  /** Applied after `bg`, so a background set here wins. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  /** Background colour. */
  bg?: string;
};

export function ModalWrapper({ style, children, bg = colors.neutral800 }: ModalWrapperProps) {
  return (
    <View style={[styles.container, { backgroundColor: bg }, style]}>
      <StatusBar style="light" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    paddingTop: 50,
    paddingBottom: spacingY._10,
  },
});
