import { StyleSheet, Text, View } from "react-native";
import { colors } from "@/theme/colors";

/** Stands for a screen whose content has not landed yet: its title only. */
export function PlaceholderScreen({ title, testID }: { title: string; testID?: string }) {
  return (
    <View style={styles.screen} testID={testID}>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.neutral900, alignItems: "center", justifyContent: "center" },
  title: { color: colors.white, fontSize: 22, fontWeight: "600" },
});
