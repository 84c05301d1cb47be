import { useCallback, useEffect, useState } from "react";

export const RESEND_SECONDS = 60;
const TICK_MS = 1000;

/**
 * Whole seconds until a new code may be asked for. Each value above 0 arms one one-shot
 * timer whose firing lowers it by one, so the ticking stops by itself at 0 and leaving the
 * screen cancels the one pending timer.
 */
export function useResendCountdown(): { seconds: number; restart: () => void } {
  const [seconds, setSeconds] = useState(RESEND_SECONDS);

  useEffect(() => {
    if (seconds <= 0) return;
    const timer = setTimeout(() => setSeconds((current) => current - 1), TICK_MS);
    return () => clearTimeout(timer);
  }, [seconds]);

  const restart = useCallback(() => setSeconds(RESEND_SECONDS), []);

  return { seconds, restart };
}
