import Animated, { FadeInDown } from "react-native-reanimated";
import type { Icon } from "@/components/glyphs";
import { Input } from "@/components/Input";
import type { InputProps } from "@/components/Input";
import { colors, verticalScale } from "@/theme";

export type AuthFieldProps = Omit<InputProps, "icon"> & {
  /** Drawn filled at the start of the field. */
  icon: Icon;
  /** When the field fades in from below after the screen is shown. */
  enterDelay: number;
};

/** A kit field of a sign-in screen with its filled icon, entering after its delay. */
export function AuthField({ icon: FieldIcon, enterDelay, ...inputProps }: AuthFieldProps) {
  return (
    <Animated.View entering={FadeInDown.delay(enterDelay)}>
      <Input icon={<FieldIcon size={verticalScale(26)} color={colors.neutral300} weight="fill" />} {...inputProps} />
    </Animated.View>
  );
}
