import { Children, isValidElement } from "react";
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
  /** The label, usually a text element; its text is also the button's accessible name. */
  children?: ReactNode;
  testID?: string;
};

/** The text a tree of elements shows, read from their props so it is known before they draw. */
function textOf(node: ReactNode): string {
  return Children.toArray(node)
    .map((child) => {
      if (typeof child === "string" || typeof child === "number") return String(child);
      if (isValidElement<{ children?: ReactNode }>(child)) return textOf(child.props.children);
      return "";
    })
    .join("");
}

export function Button({ style, onPress, loading = false, children, testID = "button" }: ButtonProps) {
  // One name for both states, so the spinner does not leave the button nameless.
  const name = textOf(children);
  if (loading) {
    // No disabled state exists: the loading box is simply not a pressable.
    return (
      <View
        style={[styles.button, style, styles.loading]}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={name}
        // The aria-* form: react-native-web ignores accessibilityState.
        aria-busy
        aria-disabled
      >
        <Loading />
      </View>
    );
  }

  return (
    <Tappable onPress={onPress} style={[styles.button, style]} testID={testID} label={name} feedback="fade">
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
