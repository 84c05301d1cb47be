import type { ReactElement } from "react";
import type { StyleProp, ViewStyle } from "react-native";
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

/** What `LottiePlayer.tsx` and `LottiePlayer.web.tsx` both offer. */
export type LottiePlayerModule = {
  LottiePlayer(props: LottiePlayerProps): ReactElement;
};
