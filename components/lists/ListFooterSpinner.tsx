import { ActivityIndicator, StyleSheet, View } from "react-native";
import { useLingui } from "@lingui/react/macro";
import { colors, spacingY } from "@/theme";

/** The small white spinner under the last card while another page may come. */
export function ListFooterSpinner({ testID }: { testID: string }) {
  const { t } = useLingui();
  return (
    <View style={styles.footer} testID={testID}>
      <ActivityIndicator size="small" color={colors.white} accessibilityLabel={t`Loading more`} />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: {
    paddingVertical: spacingY._15,
    alignItems: "center",
  },
});
