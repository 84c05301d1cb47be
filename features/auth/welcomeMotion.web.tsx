import { Image, View } from "react-native";
import type { ImageStyle, ViewStyle } from "react-native";
import type { FadingPictureProps, RiseInProps, WelcomeMotionModule } from "./welcomeMotion.types";

export type { FadingPictureProps, RiseInProps } from "./welcomeMotion.types";

// The first screen runs its entrances as CSS animations, so the web does not download the
// animation library before a new visitor sees it. react-native-web turns these style keys
// into keyframes; React Native's style types do not list them.
type CssAnimation = {
  animationKeyframes: Record<string, object>[];
  animationDuration: string;
  animationDelay: string;
  animationTimingFunction: string;
  animationFillMode: "both";
};

const RISE_FROM_PX = 25;
const EASE_OUT = "cubic-bezier(0.25, 0.1, 0.25, 1)";
// Overshoots a little and settles, as the spring does on phones.
const SPRINGY = "cubic-bezier(0.34, 1.56, 0.64, 1)";

const riseKeyframes = [
  {
    from: { opacity: 0, transform: `translateY(${RISE_FROM_PX}px)` },
    to: { opacity: 1, transform: "translateY(0px)" },
  },
];

function cssAnimation(keyframes: Record<string, object>[], durationMs: number, delayMs: number, timing: string): CssAnimation {
  return {
    animationKeyframes: keyframes,
    animationDuration: `${durationMs}ms`,
    animationDelay: `${delayMs}ms`,
    animationTimingFunction: timing,
    animationFillMode: "both",
  };
}

export function RiseIn({ duration, delay = 0, springy = false, children }: RiseInProps) {
  const style = cssAnimation(riseKeyframes, duration, delay, springy ? SPRINGY : EASE_OUT);
  return <View style={style as unknown as ViewStyle}>{children}</View>;
}

export function FadingPicture({ source, opacity, fadeMs, style, testID }: FadingPictureProps) {
  const fade = cssAnimation([{ from: { opacity: 0 }, to: { opacity } }], fadeMs, 0, "ease-in-out");
  return <Image source={source} resizeMode="cover" style={[style, fade as unknown as ImageStyle]} testID={testID} />;
}

({ RiseIn, FadingPicture }) satisfies WelcomeMotionModule;
