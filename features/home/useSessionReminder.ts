/*
 * Reminds the player at intervals how long they have played and what they have won or lost. The
 * hook creates one reminder per mounted screen and token, then fetches the interval from the
 * player's limits and hands it over through a ref. When the reminder fires, the net result is
 * worked out first and the alert follows, offering to sign out or go on.
 */
import { useCallback, useEffect, useRef } from "react";
import { getUserBets } from "@/api/accountCalls";
import { getProtections } from "@/api/protectionCalls";
import { moneyText } from "@/config/money";
import { createSessionReminder, playedText } from "@/lottery/sessionReminder";
import type { SessionReminder } from "@/lottery/sessionReminder";
import { deviceClock, systemTimers } from "@/lottery/ports";
import { sessionNetResult } from "@/lottery/sessionResult";
import { useFocusRegained } from "@/navigation/useFocusRegained";
import { showSystemAlert } from "@/platform";
import { selectToken, useAppSelector } from "@/store";
import { useSignOut } from "@/features/auth/useSignOut";

export const REMINDER_TITLE = "Time for a check";

/** "You have played for 45 min. Net result this session: -₹120." */
export function reminderMessage(playedMs: number, net: number | null): string {
  // The sign is written apart from the amount: -120 gives "-₹120", 0 gives "+₹0", and null drops
  // the sentence.
  const result = net === null ? "" : ` Net result this session: ${net < 0 ? "-" : "+"}${moneyText(Math.abs(net))}.`;
  return `You have played for ${playedText(playedMs)}.${result}`;
}

/** The player's session reminder while the home tab lives, at the interval their limits set. */
export function useSessionReminder() {
  const token = useAppSelector(selectToken);
  const signOut = useSignOut();
  const reminder = useRef<SessionReminder | null>(null);

  const readInterval = useCallback(() => {
    void getProtections(token).then((outcome) => {
      // A failed call leaves the interval as it was; an answer that comes after unmounting finds
      // null and does nothing.
      if (outcome.kind === "ok") reminder.current?.setInterval(outcome.body.limits.reminder_minutes);
    });
  }, [token]);

  useEffect(() => {
    // Start of the session for the net result; a new token starts it afresh.
    const since = Date.now();
    const own = createSessionReminder({ ...systemTimers, now: deviceClock }, (played) => {
      void sessionNetResult((offset) => getUserBets(token, offset), since).then((net) =>
        showSystemAlert(REMINDER_TITLE, reminderMessage(played, net), [
          { text: "Take a break", style: "destructive", onPress: () => void signOut() },
          { text: "Keep playing", style: "cancel" },
        ]),
      );
    });
    reminder.current = own;
    readInterval();
    return () => {
      own.stop();
      reminder.current = null;
    };
  }, [token, signOut, readInterval]);

  // A limit changed on the responsible-play screen takes effect on return.
  useFocusRegained(readInterval);
}
