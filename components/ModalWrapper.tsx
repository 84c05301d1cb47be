import type { ReactNode } from "react";
import { StyleSheet } from "react-native";
import type { StyleProp, ViewStyle } from "react-native";
import { colors, spacingY } from "@/theme";
import { BackButton } from "./BackButton";
import { Header } from "./Header";
import { ScreenWrapper } from "./ScreenWrapper";

export type ModalWrapperProps = {
  /** Applied after `bg`, so a background set here wins. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  /** Background colour. */
  bg?: string;
  /** Puts the body in a column inset from the sides, under this title and a control that goes back. */
  title?: string;
  /** Marks the titled column, or the frame without a title. */
  testID?: string;
  /** Drawn under the body across the whole width, outside its side insets. */
  footer?: ReactNode;
};

/** The screen frame with a bottom inset and its own background. */
export function ModalWrapper({ style, children, bg = colors.neutral800, title, testID, footer }: ModalWrapperProps) {
  const titled = title !== undefined;
  return (
    <ScreenWrapper
      preset={titled ? "modalPage" : "modal"}
      bg={bg}
      style={style}
      testID={testID}
      header={titled && <Header title={title} leftIcon={<BackButton />} style={styles.header} />}
      footer={footer}
    >
      {children}
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  header: {
    marginBottom: spacingY._10,
  },
});
