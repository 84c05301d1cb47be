import { useEffect, useState } from "react";
import { cancelAnimation, useSharedValue, withTiming } from "react-native-reanimated";
import type { SharedValue } from "react-native-reanimated";

export const REVEAL_DELAY_MS = 1500;
export const REVEAL_FADE_MS = 800;

/**
 * Shows the welcome picture a moment after the screen appears and fades it in. Leaving the
 * screen first cancels the timer, so the picture is never shown on that visit.
 */
export function useBackgroundReveal(): { shown: boolean; fade: SharedValue<number> } {
  const [shown, setShown] = useState(false);
  const fade = useSharedValue(0);

  useEffect(() => {
    const timer = setTimeout(() => {
      setShown(true);
      fade.value = withTiming(1, { duration: REVEAL_FADE_MS });
    }, REVEAL_DELAY_MS);
    return () => {
      clearTimeout(timer);
      cancelAnimation(fade);
    };
  }, [fade]);

  return { shown, fade };
}
