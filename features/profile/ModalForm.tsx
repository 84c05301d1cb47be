import type { ReactNode } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Typo } from "@/components";
import { colors, spacingY } from "@/theme";

export type ModalFormProps = { children?: ReactNode };

export type FormFieldProps = { label: string; children?: ReactNode };

/** The scrolling column of labelled fields under a modal screen's header. */
export function ModalForm({ children }: ModalFormProps) {
  return <ScrollView contentContainerStyle={styles.form}>{children}</ScrollView>;
}

/** A field's label in `neutral200` above its control. */
export function FormField({ label, children }: FormFieldProps) {
  return (
    <View style={styles.field}>
      <Typo color={colors.neutral200}>{label}</Typo>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  form: {
    gap: spacingY._30,
    marginTop: spacingY._15,
  },
  field: {
    gap: spacingY._10,
  },
});
