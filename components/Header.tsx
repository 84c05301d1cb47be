import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import type { StyleProp, ViewStyle } from "react-native";
import { Typo } from "./Typo";

export type HeaderProps = {
  title?: string;
  /** Shown first, aligned to the top of the row; usually a BackButton. */
  leftIcon?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

export function Header({ title = "", leftIcon, style }: HeaderProps) {
  const hasIcon = leftIcon !== undefined && leftIcon !== null && leftIcon !== false;

  return (
    <View style={[styles.container, style]}>
      {hasIcon && <View style={styles.leftIcon}>{leftIcon}</View>}
      {title !== "" && (
        // Beside an icon the title is centred in the remaining space, not on the screen.
        <Typo size={22} fontWeight="600" style={[styles.title, hasIcon ? styles.titleBesideIcon : styles.titleFull]}>
          {title}
        </Typo>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    width: "100%",
    flexDirection: "row",
  },
  leftIcon: {
    alignSelf: "flex-start",
  },
  title: {
    textAlign: "center",
  },
  titleBesideIcon: {
    width: "82%",
  },
  titleFull: {
    width: "100%",
  },
});
