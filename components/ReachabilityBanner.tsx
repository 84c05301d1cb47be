import { useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";
import type { StyleProp, ViewStyle } from "react-native";
import { msg } from "@lingui/core/macro";
import { isApiReachable, onReachabilityChange } from "@/api/reachability";
import { english, useLingui } from "@/i18n";
import { colors, radius, spacingX, spacingY } from "@/theme";
import { Typo } from "./Typo";

const unreachableText = msg`Can't reach Fortuvia. Retrying…`;
export const UNREACHABLE_TEXT = english(unreachableText);

/** Whether the main API answered its latest call; redraws the caller when that changes. */
export function useApiReachable(): boolean {
  return useSyncExternalStore(onReachabilityChange, isApiReachable);
}

/**
 * A thin line while the main API cannot be reached, gone at its first answer. It only tells:
 * the screens' own timers and retries carry on underneath.
 */
export function ReachabilityBanner({ style, testID }: { style?: StyleProp<ViewStyle>; testID: string }) {
  const reachable = useApiReachable();
  const { _ } = useLingui();
  if (reachable) return null;
  return (
    <View style={[styles.banner, style]} testID={testID} role="status" aria-live="polite">
      <Typo size={13} fontWeight="600" color={colors.white} style={styles.text}>
        {_(unreachableText)}
      </Typo>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: colors.neutral700,
    borderRadius: radius._6,
    paddingVertical: spacingY._5,
    paddingHorizontal: spacingX._10,
    marginBottom: spacingY._10,
  },
  text: {
    textAlign: "center",
  },
});
