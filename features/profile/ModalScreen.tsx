import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { BackButton, Header, ModalWrapper } from "@/components";
import { spacingX, spacingY } from "@/theme";

export type ModalScreenProps = {
  title: string;
  /** Marks the screen's body, for tests and journeys. */
  testID: string;
  /** Background; the wrapper's own when absent. */
  bg?: string;
  /** Drawn under the body across the whole width, outside its side insets. */
  footer?: ReactNode;
  children?: ReactNode;
};

/** The frame of this area's modal screens: the modal wrapper, and a titled header that goes back. */
export function ModalScreen({ title, testID, bg, footer, children }: ModalScreenProps) {
  return (
    <ModalWrapper bg={bg}>
      <View style={styles.container} testID={testID}>
        <Header title={title} leftIcon={<BackButton />} style={styles.header} />
        {children}
      </View>
      {footer}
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
});
