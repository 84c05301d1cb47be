/*
 * Draws a modal with a header and one controlled text field whose text lives in local state.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { BackButton, Header, Input, ModalWrapper } from "@/components";
import { colors, spacingX, spacingY } from "@/theme";

/** A search field that searches nothing yet: typing only changes its text. */
export function SearchModal() {
  // Starts as an empty string rather than undefined, so the input is controlled from the first
  // render. Only the input reads the text, and it is lost on unmount: a newly mounted modal starts
  // blank.
  const [search, setSearch] = useState("");

  return (
    <ModalWrapper bg={colors.neutral900}>
      <View style={styles.container} testID="search-modal">
        <Header title="Search" leftIcon={<BackButton />} style={styles.header} />
        <Input
          placeholder="shoes..."
          placeholderTextColor={colors.neutral400}
          containerStyle={styles.field}
          value={search}
          onChangeText={setSearch}
          testID="search-input"
          accessibilityLabel="Search"
        />
      </View>
    </ModalWrapper>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    paddingHorizontal: spacingX._20,
  },
  header: {
    marginBottom: spacingY._10,
  },
  field: {
    backgroundColor: colors.neutral800,
    marginTop: spacingY._15,
  },
});
