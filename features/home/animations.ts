import { useEffect, useState } from "react";
import {
  Easing,
  cancelAnimation,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from "react-native-reanimated";
import type { SharedValue } from "react-native-reanimated";
import type { HighlightDriver, PulseDriver } from "@/lottery/lotteryCycle";

const HALF_PULSE = { duration: 500, easing: Easing.linear };

/** A shared value and the driver the lottery cycle moves it with. */
export type DrivenValue<Driver> = { value: SharedValue<number>; driver: Driver };

/** Makes the value and its driver once, for the life of the screen. */
function useDrivenValue<Driver>(makeDriver: (value: SharedValue<number>) => Driver): DrivenValue<Driver> {
  const value = useSharedValue(0);
  const [driven] = useState(() => ({ value, driver: makeDriver(value) }));
  return driven;
}

export type WinnerPulse = DrivenValue<PulseDriver>;

/** The winner pulse value and the driver the lottery cycle starts and zeroes it with. */
export function useWinnerPulse(): WinnerPulse {
  return useDrivenValue((value) => ({
    start() {
      cancelAnimation(value);
      value.value = 0;
      value.value = withRepeat(withSequence(withTiming(1, HALF_PULSE), withTiming(0, HALF_PULSE)), -1);
    },
    reset() {
      cancelAnimation(value);
      value.value = 0;
    },
  }));
}

export type SpinHighlight = DrivenValue<HighlightDriver>;

/**
 * The lit icon as a shared value, and the driver the lottery cycle moves it with. The tiles
 * read it in their animated style, so a spin step redraws nothing in React.
 */
export function useSpinHighlight(): SpinHighlight {
  return useDrivenValue((value) => ({
    show(index: number) {
      value.value = index;
    },
  }));
}

/** A scale that breathes between 1 and `peak` without end while `running`. */
export function useBreathingScale(peak: number, halfMs: number, running = true) {
  const scale = useSharedValue(1);
  useEffect(() => {
    if (!running) return;
    const half = { duration: halfMs, easing: Easing.inOut(Easing.ease) };
    scale.value = withRepeat(withSequence(withTiming(peak, half), withTiming(1, half)), -1);
    return () => {
      cancelAnimation(scale);
      scale.value = 1;
    };
  }, [scale, peak, halfMs, running]);
  return useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
}

// The classic rubber band: a squash and stretch that settles back to rest.
const RUBBER_STEPS = [0, 0.3, 0.4, 0.5, 0.65, 0.75, 1];
const RUBBER_X = [1, 1.25, 0.75, 1.15, 0.95, 1.05, 1];
const RUBBER_Y = [1, 0.75, 1.25, 0.85, 1.05, 0.95, 1];

/** Repeats the rubber band every second while `running`; at rest otherwise. */
export function useRubberBand(running: boolean) {
  const progress = useSharedValue(0);
  useEffect(() => {
    if (!running) return;
    progress.value = withRepeat(withTiming(1, { duration: 1000, easing: Easing.linear }), -1, false);
    return () => {
      cancelAnimation(progress);
      progress.value = 0;
    };
  }, [progress, running]);
  return useAnimatedStyle(() => ({
    transform: [
      { scaleX: interpolate(progress.value, RUBBER_STEPS, RUBBER_X) },
      { scaleY: interpolate(progress.value, RUBBER_STEPS, RUBBER_Y) },
    ],
  }));
}
