/*
 * Draws one translated line of text inside the bare screen wrapper; it takes no props, keeps no
 * state and has no button of its own.
 */
import { StyleSheet, Text } from "react-native";
import { useLingui } from "@lingui/react/macro";
import { ScreenWrapper } from "@/components/ScreenWrapper";
import { colors } from "@/theme";

/** A placeholder screen; the system's back gesture closes it. */
export function CategoryModal() {
  const { t } = useLingui();
  return (
    <ScreenWrapper preset="bare" testID="category-modal">
      <Text style={styles.text}>{t`CategoryModal`}</Text>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  text: {
    color: colors.text,
  },
});
