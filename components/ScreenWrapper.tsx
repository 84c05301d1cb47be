import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import type { StyleProp, ViewStyle } from "react-native";
import { StatusBar } from "expo-status-bar";
import { colors } from "@/theme";

export type ScreenWrapperProps = {
  /** Applied after the frame's own look; history lists use it for a black background. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

export function ScreenWrapper({ style, children }: ScreenWrapperProps) {
  return (
    <View style={[styles.container, style]}>
      {/* expo-status-bar restores the previous style when this frame unmounts. */}
      <StatusBar style="light" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    paddingTop: 50,
    backgroundColor: colors.neutral900,
  },
});
