/*
 * Draws a bordered row with an optional icon and a text field that takes the remaining width.
 * Props the row does not use itself pass straight on to the field.
 */
import type { ReactNode, Ref } from "react";
import { StyleSheet, TextInput, View } from "react-native";
import type { StyleProp, TextInputProps, TextStyle, ViewStyle } from "react-native";
import { colors, radius, spacingX, verticalScale } from "@/theme";

/**
 * With `style` omitted, a caller has to say whether a style is meant for the row or the field.
 */
export type InputProps = Omit<TextInputProps, "style"> & {
  /** Extra style of the outer row. */
  containerStyle?: StyleProp<ViewStyle>;
  /** Shown before the field. */
  icon?: ReactNode;
  /** Extra style of the field itself. */
  inputStyle?: StyleProp<TextStyle>;
  inputRef?: Ref<TextInput>;
};

export function Input({
  containerStyle,
  icon,
  inputStyle,
  inputRef,
  placeholderTextColor,
  ...fieldProps
}: InputProps) {
  // The spread comes first so that the ref, placeholder colour and merged style after it win.
  return (
    <View style={[styles.container, containerStyle]}>
      {icon}
      <TextInput
        {...fieldProps}
        ref={inputRef}
        placeholderTextColor={placeholderTextColor ?? colors.neutral400}
        style={[styles.input, inputStyle]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flexDirection: "row",
    height: verticalScale(54),
    alignItems: "center",
    justifyContent: "center",
    borderWidth: 1,
    borderColor: colors.neutral300,
    borderRadius: radius._17,
    paddingHorizontal: spacingX._15,
    gap: spacingX._10,
  },
  input: {
    flex: 1,
    color: colors.white,
    fontSize: verticalScale(14),
  },
});
