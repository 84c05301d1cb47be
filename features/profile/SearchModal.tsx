/*
 * Puts a single controlled text field in the modal frame; the typed text lives in local state and
 * is gone once the screen unmounts.
 */
import { useState } from "react";
import { StyleSheet } from "react-native";
import { Input, ModalWrapper } from "@/components";
import { colors, spacingY } from "@/theme";

/** A search field that searches nothing yet: typing only changes its text. */
export function SearchModal() {
  const [search, setSearch] = useState("");

  return (
    <ModalWrapper title="Search" testID="search-modal" bg={colors.neutral900}>
      <Input
        placeholder="shoes..."
        placeholderTextColor={colors.neutral400}
        containerStyle={styles.field}
        value={search}
        onChangeText={setSearch}
        testID="search-input"
        accessibilityLabel="Search"
      />
    </ModalWrapper>
  );
}

/**
 * Passed as `containerStyle`, so it styles the box around the text and not the text itself.
 */
const styles = StyleSheet.create({
  field: {
    backgroundColor: colors.neutral800,
    marginTop: spacingY._15,
  },
});
