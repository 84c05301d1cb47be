import { ActivityIndicator, StyleSheet, View } from "react-native";
import { colors, spacingY } from "@/theme";

/** The small white spinner under the last card while another page may come. */
export function ListFooterSpinner({ testID }: { testID: string }) {
  return (
    <View style={styles.footer} testID={testID}>
      <ActivityIndicator size="small" color={colors.white} accessibilityLabel="Loading more" />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: {
    paddingVertical: spacingY._15,
    alignItems: "center",
  },
});
