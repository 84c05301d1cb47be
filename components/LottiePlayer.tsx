/*
 * Plays a parsed Lottie document through lottie-react-native, scaled to fit whole inside its box.
 */
import LottieView from "lottie-react-native";
import type { LottiePlayerModule, LottiePlayerProps } from "./LottiePlayer.types";

export type { LottiePlayerProps } from "./LottiePlayer.types";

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

// The value is discarded; the type check holds this export to the shape shared with the web
// player.
({ LottiePlayer }) satisfies LottiePlayerModule;
