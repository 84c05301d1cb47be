import { useCallback, useRef } from "react";
import { useFocusEffect } from "expo-router";

/**
 * Calls `onRegained` each time the screen gains focus again: a screen pushed over it closes,
 * or the player comes back to its tab. The first focus is the screen's creation, which loads
 * on its own, so it is left out.
 */
export function useFocusRegained(onRegained: () => void): void {
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) onRegained();
      focusedBefore.current = true;
    }, [onRegained]),
  );
}
