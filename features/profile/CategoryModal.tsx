import { StyleSheet, Text, View } from "react-native";
import { colors } from "@/theme";

/** A placeholder screen; the system's back gesture closes it. */
export function CategoryModal() {
  return (
    <View style={styles.container} testID="category-modal">
      <Text style={styles.text}>CategoryModal</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.neutral900,
  },
  text: {
    color: colors.text,
  },
});
