import { StyleSheet } from "react-native";
import { Typo } from "@/components/Typo";
import { colors, spacingY } from "@/theme";

/** The title at the top of a history list. */
export function HistoryHeading({ title }: { title: string }) {
  return (
    <Typo size={20} fontWeight="700" color={colors.white} style={styles.heading} textProps={{ role: "heading" }}>
      {title}
    </Typo>
  );
}

const styles = StyleSheet.create({
  heading: {
    marginBottom: spacingY._15,
  },
});
