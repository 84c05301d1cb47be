import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { spacingY } from "@/theme";

/** The fields and the main button of a sign-in screen, evenly spaced. */
export function AuthForm({ children }: { children: ReactNode }) {
  return <View style={styles.form}>{children}</View>;
}

const styles = StyleSheet.create({
  form: {
    gap: spacingY._20,
  },
});
