import { StyleSheet } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

/** The colour an element paints: its text colour, else its background. */
export function paintOf(element: ReactTestInstance): string | undefined {
  const style = StyleSheet.flatten(element.props.style) as { color?: string; backgroundColor?: string } | undefined;
  return style?.color ?? style?.backgroundColor;
}
