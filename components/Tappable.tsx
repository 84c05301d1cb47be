import type { ReactNode } from "react";
import { Pressable, TouchableOpacity } from "react-native";
import type { AccessibilityProps, AccessibilityState, GestureResponderEvent, Insets, StyleProp, ViewStyle } from "react-native";

export type TappableRole = "button" | "link" | "tab" | "checkbox";

/**
 * How a control answers a finger: `"fade"` dims it to 0.2 and back as the kit's buttons do, a
 * style is laid over the control's own while it is held, and none leaves it as it is.
 */
export type PressFeedback = "fade" | StyleProp<ViewStyle>;

export type TappableProps = {
  onPress?: (event: GestureResponderEvent) => void;
  onLongPress?: (event: GestureResponderEvent) => void;
  disabled?: boolean;
  hitSlop?: number | Insets;
  accessibilityState?: AccessibilityState;
  /** A checkbox's state; react-native-web reads the aria-* form, not `accessibilityState`. */
  "aria-checked"?: AccessibilityProps["aria-checked"];
  /** The name assistive technology reads and browser tests find the control by. */
  label: string;
  testID?: string;
  role?: TappableRole;
  feedback?: PressFeedback;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** Everything a person presses: a control that cannot be drawn without its accessible name. */
export function Tappable({ label, role = "button", feedback, style, children, ...pressProps }: TappableProps) {
  const described = { accessibilityRole: role, accessibilityLabel: label, ...pressProps };

  if (feedback === "fade") {
    return (
      <TouchableOpacity style={style} {...described}>
        {children}
      </TouchableOpacity>
    );
  }
  const pressedStyle = feedback;
  return (
    <Pressable style={pressedStyle ? ({ pressed }) => [style, pressed && pressedStyle] : style} {...described}>
      {children}
    </Pressable>
  );
}
