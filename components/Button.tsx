import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import type { StyleProp, ViewStyle } from "react-native";
import { colors, radius, verticalScale } from "@/theme";
import { Loading } from "./Loading";
import { Tappable } from "./Tappable";

export type ButtonProps = {
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  /** While true the button ignores presses and shows a spinner instead of its label. */
  loading?: boolean;
  children?: ReactNode;
  testID?: string;
  /** The name assistive technology reads, also while the spinner stands in for the children. */
  label: string;
};

export function Button({ style, onPress, loading = false, children, testID = "button", label }: ButtonProps) {
  if (loading) {
    // No disabled state exists: the loading box is simply not a pressable.
    return (
      <View
        style={[styles.button, style, styles.loading]}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        // The aria-* form: react-native-web ignores accessibilityState.
        aria-busy
        aria-disabled
      >
        <Loading />
      </View>
    );
  }

  return (
    <Tappable onPress={onPress} style={[styles.button, style]} testID={testID} label={label} feedback="fade">
      {children}
    </Tappable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.primary,
    borderRadius: radius._17,
    height: verticalScale(52),
    justifyContent: "center",
    alignItems: "center",
  },
  loading: {
    backgroundColor: "transparent",
  },
});
