/*
 * Shows a modal with one controlled text input whose text lives in local state, so it is gone once
 * the modal unmounts.
 */
import { useState } from "react";
import { StyleSheet } from "react-native";
import { useLingui } from "@lingui/react/macro";
import { Input, ModalWrapper } from "@/components";
import { colors, spacingY } from "@/theme";

/** A search field that searches nothing yet: typing only changes its text. */
export function SearchModal() {
  // Read by the input alone. A real search would start from this value, which changes with every
  // keystroke.
  const [search, setSearch] = useState("");
  const { t } = useLingui();

  return (
    <ModalWrapper title={t`Search`} testID="search-modal" bg={colors.neutral900}>
      <Input
        placeholder={t`shoes...`}
        placeholderTextColor={colors.neutral400}
        containerStyle={styles.field}
        value={search}
        onChangeText={setSearch}
        testID="search-input"
        accessibilityLabel={t`Search`}
      />
    </ModalWrapper>
  );
}

const styles = StyleSheet.create({
  field: {
    backgroundColor: colors.neutral800,
    marginTop: spacingY._15,
  },
});
