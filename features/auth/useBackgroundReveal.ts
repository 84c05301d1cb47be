import { useEffect, useState } from "react";

export const REVEAL_DELAY_MS = 1500;
export const REVEAL_FADE_MS = 800;

/**
 * Whether the welcome picture is shown: from a moment after the screen appears (it then fades
 * in over REVEAL_FADE_MS). Leaving the screen first cancels the timer, so the picture is never
 * shown on that visit.
 */
export function useBackgroundReveal(): boolean {
  const [shown, setShown] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setShown(true), REVEAL_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  return shown;
}
