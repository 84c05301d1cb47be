import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { ScreenWrapper } from "@/components/ScreenWrapper";
import { spacingX, spacingY } from "@/theme";

export type AuthFrameProps = {
  children: ReactNode;
  /** Drawn after the column, over everything (the screen's one alert dialog). */
  overlay?: ReactNode;
};

/** The kit frame of the sign-in screens: one padded column under a light status bar. */
export function AuthFrame({ children, overlay }: AuthFrameProps) {
  return (
    <ScreenWrapper>
      <View style={styles.column}>{children}</View>
      {overlay}
    </ScreenWrapper>
  );
}

/** The fields and the main button of a sign-in screen, evenly spaced. */
export function AuthForm({ children }: { children: ReactNode }) {
  return <View style={styles.form}>{children}</View>;
}

const styles = StyleSheet.create({
  column: {
    flex: 1,
    gap: spacingY._30,
    paddingHorizontal: spacingX._20,
  },
  form: {
    gap: spacingY._20,
  },
});
