import { StyleSheet, View } from "react-native";
import Animated, { FadeInDown } from "react-native-reanimated";
import { Typo } from "@/components/Typo";
import { colors, spacingY } from "@/theme";

export type AuthHeadingProps = {
  lines: readonly [string, string];
  /** The line under the heading. */
  caption: string;
};

/** The two-line heading of the sign-in screens and the line below it. */
export function AuthHeading({ lines, caption }: AuthHeadingProps) {
  return (
    <View style={styles.block}>
      <Animated.View entering={FadeInDown.duration(600)} accessibilityRole="header">
        {lines.map((line) => (
          <Typo key={line} size={30} fontWeight="800">
            {line}
          </Typo>
        ))}
      </Animated.View>
      <Typo size={16} color={colors.textLighter}>
        {caption}
      </Typo>
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    gap: spacingY._20,
  },
});
