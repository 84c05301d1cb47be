import type { ReactElement, ReactNode } from "react";
import type { ImageSourcePropType, ImageStyle, StyleProp } from "react-native";

export type RiseInProps = {
  duration: number;
  delay?: number;
  /** Settles with a spring instead of easing in. */
  springy?: boolean;
  children: ReactNode;
};

export type FadingPictureProps = {
  source: ImageSourcePropType;
  /** The opacity it fades to. */
  opacity: number;
  fadeMs: number;
  style?: StyleProp<ImageStyle>;
  testID?: string;
};

/** What `welcomeMotion.tsx` and `welcomeMotion.web.tsx` both offer. */
export type WelcomeMotionModule = {
  /** Fades its content in from a little below when it is first shown. */
  RiseIn(props: RiseInProps): ReactElement;
  /** A picture that fades in from transparent to `opacity` when it is first shown. */
  FadingPicture(props: FadingPictureProps): ReactElement;
};
