import type { ReactNode } from "react";
import { ActivityIndicator, StyleSheet, TextInput, View } from "react-native";
import type { StyleProp, TextInputProps, TextStyle } from "react-native";
import Animated, { FadeInDown } from "react-native-reanimated";
import { Tappable } from "@/components/Tappable";
import { Typo } from "@/components/Typo";
import { colors } from "@/theme";
import { authPalette } from "./authPalette";

// The code check and the password reset have their own fields and buttons, not the kit's.

export type FrameFieldProps = Omit<TextInputProps, "style"> & {
  /** When the field fades in from below after the screen is shown. */
  enterDelay: number;
  /** Greys the text; the caller decides whether it can still be edited. */
  locked?: boolean;
  /** Shown inside the field's right end. */
  trailing?: ReactNode;
  inputStyle?: StyleProp<TextStyle>;
};

/** A full-width text field, entering after its delay. */
export function FrameField({ enterDelay, locked = false, trailing, inputStyle, ...fieldProps }: FrameFieldProps) {
  return (
    <Animated.View entering={FadeInDown.delay(enterDelay)} style={styles.fieldRow}>
      <TextInput
        placeholderTextColor={colors.neutral400}
        {...fieldProps}
        style={[styles.field, locked && styles.lockedField, trailing !== undefined && styles.roomForTrailing, inputStyle]}
      />
      {trailing !== undefined && <View style={styles.trailing}>{trailing}</View>}
    </Animated.View>
  );
}

export type FrameButtonProps = {
  label: string;
  onPress: () => void;
  /** While true the button takes no presses and shows a white spinner in place of its label. */
  busy?: boolean;
  /** Rounded ends instead of rounded corners. */
  pill?: boolean;
  testID: string;
  accessibilityLabel: string;
};

/** A full-width action that dims while pressed. */
export function FrameButton({ label, onPress, busy = false, pill = false, testID, accessibilityLabel }: FrameButtonProps) {
  return (
    <Tappable
      onPress={onPress}
      disabled={busy}
      style={[styles.button, pill && styles.pill]}
      feedback={styles.pressed}
      testID={testID}
      label={accessibilityLabel}
      accessibilityState={{ disabled: busy, busy }}
    >
      {busy ? (
        <ActivityIndicator color={colors.white} testID={`${testID}-spinner`} />
      ) : (
        <Typo size={17} fontWeight="700" style={styles.label}>
          {label}
        </Typo>
      )}
    </Tappable>
  );
}

const styles = StyleSheet.create({
  fieldRow: {
    justifyContent: "center",
  },
  field: {
    width: "100%",
    height: 52,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: authPalette.fieldBorder,
    backgroundColor: authPalette.field,
    paddingHorizontal: 16,
    color: colors.white,
    fontSize: 16,
  },
  lockedField: {
    color: authPalette.fieldLocked,
  },
  roomForTrailing: {
    paddingRight: 48,
  },
  trailing: {
    position: "absolute",
    right: 14,
  },
  button: {
    width: "100%",
    height: 52,
    borderRadius: 12,
    backgroundColor: authPalette.pill,
    justifyContent: "center",
    alignItems: "center",
  },
  pill: {
    borderRadius: 26,
  },
  pressed: {
    opacity: 0.85,
  },
  label: {
    textAlign: "center",
  },
});
