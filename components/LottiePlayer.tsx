import type { StyleProp, ViewStyle } from "react-native";
import LottieView from "lottie-react-native";
import type { AnimationObject } from "lottie-react-native";

export type LottiePlayerProps = {
  /** A parsed Lottie document. */
  source: AnimationObject;
  autoPlay?: boolean;
  loop?: boolean;
  speed?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function LottiePlayer({ source, autoPlay = true, loop = true, speed = 1, style, testID }: LottiePlayerProps) {
  return (
    <LottieView
      source={source}
      autoPlay={autoPlay}
      loop={loop}
      speed={speed}
      style={style}
      testID={testID}
      resizeMode="contain"
    />
  );
}
