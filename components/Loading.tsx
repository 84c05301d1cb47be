/*
 * Draws a translated, accessibly named spinner, large and in the primary colour unless the caller
 * says otherwise.
 */
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { useLingui } from "@lingui/react/macro";
import { colors } from "@/theme";

export type LoadingProps = {
  size?: "large" | "small";
  color?: string;
};

export function Loading({ size = "large", color = colors.primary }: LoadingProps) {
  const { t } = useLingui();
  return (
    <View style={styles.container} testID="loading">
      <ActivityIndicator size={size} color={color} accessibilityLabel={t`Loading`} />
    </View>
  );
}

/**
 * Filling the parent is what centres the spinner, as inside Button's box.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    justifyContent: "center",
    alignItems: "center",
  },
});
