/*
 * Draws a plain question and an underlined link side by side; only the link takes presses, and
 * where it leads is up to the caller's `onPress`.
 */
import { StyleSheet, View } from "react-native";
import { Tappable } from "@/components/Tappable";
import { Typo } from "@/components/Typo";
import { colors, spacingX } from "@/theme";

export type FooterLinkProps = {
  question: string;
  /**
   * Used both as the visible text and as the accessibility label, so the two cannot differ.
   */
  link: string;
  onPress: () => void;
  testID: string;
};

/** "Question? Link" centred on one line at the foot of a sign-in screen. */
export function FooterLink({ question, link, onPress, testID }: FooterLinkProps) {
  return (
    <View style={styles.row}>
      <Typo size={15}>{question}</Typo>
      <Tappable onPress={onPress} testID={testID} role="link" label={link}>
        <Typo size={15} fontWeight="700" color={colors.primary} style={styles.link}>
          {link}
        </Typo>
      </Tappable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    justifyContent: "center",
    alignItems: "center",
    gap: spacingX._5,
  },
  link: {
    textDecorationLine: "underline",
  },
});
