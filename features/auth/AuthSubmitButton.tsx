import Animated, { FadeInDown } from "react-native-reanimated";
import { Button } from "@/components/Button";
import { Typo } from "@/components/Typo";
import { colors } from "@/theme";

export type AuthSubmitButtonProps = {
  label: string;
  onPress: () => void;
  /** Spins and takes no presses while true. */
  loading: boolean;
  enterDelay: number;
  testID: string;
};

/** The kit button that sends a sign-in screen's form, entering after its delay. */
export function AuthSubmitButton({ label, onPress, loading, enterDelay, testID }: AuthSubmitButtonProps) {
  return (
    <Animated.View entering={FadeInDown.delay(enterDelay)}>
      <Button onPress={onPress} loading={loading} testID={testID}>
        <Typo fontWeight="700" color={colors.black} size={21}>
          {label}
        </Typo>
      </Button>
    </Animated.View>
  );
}
