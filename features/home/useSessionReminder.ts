/*
 * Runs a reminder for as long as the calling screen is mounted: when it fires, the net result of
 * the session is looked up and a system alert offers to sign out or go on playing. The interval
 * comes from the player's limits, read at the start and again whenever focus returns. The running
 * reminder sits in a ref so that those later reads reach it without restarting the session.
 */
import { useCallback, useEffect, useRef } from "react";
import { msg, t } from "@lingui/core/macro";
import { getUserBets } from "@/api/accountCalls";
import { getProtections } from "@/api/protectionCalls";
import { moneyText } from "@/config/money";
import { english, i18n } from "@/i18n";
import { createSessionReminder, playedText } from "@/lottery/sessionReminder";
import type { SessionReminder } from "@/lottery/sessionReminder";
import { deviceClock, systemTimers } from "@/lottery/ports";
import { sessionNetResult } from "@/lottery/sessionResult";
import { useFocusRegained } from "@/navigation/useFocusRegained";
import { showSystemAlert } from "@/platform";
import { selectToken, useAppSelector } from "@/store";
import { useSignOut } from "@/features/auth/useSignOut";

const reminderTitle = msg`Time for a check`;
export const REMINDER_TITLE = english(reminderTitle);

/** "You have played for 45 min. Net result this session: -₹120." */
export function reminderMessage(playedMs: number, net: number | null): string {
  const played = playedText(playedMs);
  const sentences = [t`You have played for ${played}.`];
  if (net !== null) {
    // The sign goes in front of the currency mark, hence the absolute value: -120 becomes "-₹120".
    // A net of 0 is shown with a plus, and null, an unknown result, leaves the sentence out.
    const result = `${net < 0 ? "-" : "+"}${moneyText(Math.abs(net))}`;
    sentences.push(t`Net result this session: ${result}.`);
  }
  return sentences.join(" ");
}

/** The player's session reminder while the home tab lives, at the interval their limits set. */
export function useSessionReminder() {
  const token = useAppSelector(selectToken);
  const signOut = useSignOut();
  const reminder = useRef<SessionReminder | null>(null);

  const readInterval = useCallback(() => {
    void getProtections(token).then((outcome) => {
      // The reply may arrive after cleanup has emptied the ref, hence the optional call. A failed
      // read leaves the interval as it was.
      if (outcome.kind === "ok") reminder.current?.setInterval(outcome.body.limits.reminder_minutes);
    });
  }, [token]);

  useEffect(() => {
    // The session starts here, so a new token or a new signOut function stops the old reminder and
    // begins counting afresh.
    const since = Date.now();
    const own = createSessionReminder({ ...systemTimers, now: deviceClock }, (played) => {
      void sessionNetResult((offset) => getUserBets(token, offset), since).then((net) =>
        showSystemAlert(i18n._(reminderTitle), reminderMessage(played, net), [
          { text: t`Take a break`, style: "destructive", onPress: () => void signOut() },
          { text: t`Keep playing`, style: "cancel" },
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
