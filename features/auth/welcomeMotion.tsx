import { useEffect } from "react";
import Animated, { FadeInDown, cancelAnimation, useAnimatedStyle, useSharedValue, withTiming } from "react-native-reanimated";
import type { FadingPictureProps, RiseInProps, WelcomeMotionModule } from "./welcomeMotion.types";

export type { FadingPictureProps, RiseInProps } from "./welcomeMotion.types";

/** Fades its content in from a little below when it is first shown. */
export function RiseIn({ duration, delay = 0, springy = false, children }: RiseInProps) {
  const entering = FadeInDown.duration(duration).delay(delay);
  return <Animated.View entering={springy ? entering.springify() : entering}>{children}</Animated.View>;
}

/** A picture that fades in from transparent to `opacity` when it is first shown. */
export function FadingPicture({ source, opacity, fadeMs, style, testID }: FadingPictureProps) {
  const fade = useSharedValue(0);
  useEffect(() => {
    fade.value = withTiming(1, { duration: fadeMs });
    return () => cancelAnimation(fade);
  }, [fade, fadeMs]);
  const fadeStyle = useAnimatedStyle(() => ({ opacity: opacity * fade.value }));
  return <Animated.Image source={source} resizeMode="cover" style={[style, fadeStyle]} testID={testID} />;
}

({ RiseIn, FadingPicture }) satisfies WelcomeMotionModule;
