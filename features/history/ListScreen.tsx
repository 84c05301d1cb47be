import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { ScreenWrapper } from "@/components/ScreenWrapper";
import { colors, spacingX } from "@/theme";

const SIDES_AND_BOTTOM = ["left", "right", "bottom"] as const;

export type ListScreenProps = {
  testID: string;
  /** Keeps the content clear of the device's sides and bottom; tabs leave that to the tab bar. */
  withinSafeArea?: boolean;
  children: ReactNode;
};

/** The black frame of a status list screen, with the side insets its header and cards share. */
export function ListScreen({ testID, withinSafeArea = false, children }: ListScreenProps) {
  return (
    <ScreenWrapper style={styles.screen}>
      {withinSafeArea ? (
        <SafeAreaView edges={SIDES_AND_BOTTOM} style={styles.content} testID={testID}>
          {children}
        </SafeAreaView>
      ) : (
        <View style={styles.content} testID={testID}>
          {children}
        </View>
      )}
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  screen: {
    backgroundColor: colors.black,
  },
  content: {
    flex: 1,
    paddingHorizontal: spacingX._20,
  },
});
