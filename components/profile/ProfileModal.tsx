/*
 * Copies the player's name, email and phone number from the store into local form state on the
 * first render, then draws one labelled input for each entry of a field table. Typing replaces
 * only the matching key through a functional update, so the other fields keep their text. Nothing
 * here writes to the store or calls a server, so edits are gone once the screen unmounts.
 */
import { useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { BackButton, Header, Input, ModalWrapper, Typo } from "@/components";
import { selectEmailID, selectName, selectPhoneNumber, useAppSelector } from "@/store";
import { colors, spacingX, spacingY } from "@/theme";

type ProfileForm = { name: string; email: string; phoneNumber: string };

/**
 * The order here is the order on screen. `satisfies` checks each `field` against the keys of
 * `ProfileForm`, so a misspelt one fails to compile; a key left out still compiles and simply gets
 * no input.
 */
const formFields = [
  { field: "name", label: "Name", testID: "profile-name" },
  { field: "email", label: "Email", testID: "profile-email" },
  { field: "phoneNumber", label: "Phone Number", testID: "profile-phone-number" },
] as const satisfies readonly { field: keyof ProfileForm; label: string; testID: string }[];

/** The signed-in player's details in editable fields; edits stay on this screen. */
export function ProfileModal() {
  // A null or undefined value from the store becomes an empty text below, so each input is
  // controlled from its first render.
  const name = useAppSelector(selectName);
  const email = useAppSelector(selectEmailID);
  const phoneNumber = useAppSelector(selectPhoneNumber);
  // Filled once: later changes of the store do not reach an open form.
  const [form, setForm] = useState<ProfileForm>(() => ({
    name: name ?? "",
    email: email ?? "",
    phoneNumber: phoneNumber ?? "",
  }));

  return (
    <ModalWrapper>
      <View style={styles.container} testID="profile-modal">
        <Header title="Profile" leftIcon={<BackButton />} style={styles.header} />
        <ScrollView contentContainerStyle={styles.form}>
          {formFields.map(({ field, label, testID }) => (
            <View key={field} style={styles.inputContainer}>
              <Typo color={colors.neutral200}>{label}</Typo>
              <Input
                placeholder={label}
                value={form[field]}
                onChangeText={(text) => setForm((current) => ({ ...current, [field]: text }))}
                testID={testID}
                accessibilityLabel={label}
              />
            </View>
          ))}
        </ScrollView>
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
  form: {
    gap: spacingY._30,
    marginTop: spacingY._15,
  },
  inputContainer: {
    gap: spacingY._10,
  },
});
