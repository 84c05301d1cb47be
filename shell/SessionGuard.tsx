import { useEffect } from "react";
import { useRouter } from "expo-router";
import { msg } from "@lingui/core/macro";
import { onRefusedToken } from "@/api/sessionRefusals";
import { english, i18n } from "@/i18n";
import { routes } from "@/navigation/routes";
import { showSystemAlert } from "@/platform";
import { selectToken, useAppDispatch, useAppStore } from "@/store";
import { signOut } from "@/features/auth/signOut";

const sessionEnded = {
  title: msg`Signed out`,
  message: msg`Your session has ended. Please sign in again.`,
};
export const SESSION_ENDED_TITLE = english(sessionEnded.title);
export const SESSION_ENDED_MESSAGE = english(sessionEnded.message);

/**
 * Signs the player out when the server refuses the token in use, so an expired or revoked
 * session does not leave screens polling and refusing. A refusal of an older token (a call
 * still in flight from before a new sign-in) is ignored. While the account deletion is in
 * flight its token's refusals are held back (`holdRefusalsOf`), so they arrive after its
 * local sign-out, of a token no longer in use.
 */
export function SessionGuard() {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const router = useRouter();

  useEffect(
    () =>
      onRefusedToken((refused) => {
        if (refused !== selectToken(store.getState())) return;
        // The session is already gone on the server: no logout call.
        void signOut(dispatch, null, "Error erasing stored data:").then(() => {
          router.replace(routes.login);
          showSystemAlert(i18n._(sessionEnded.title), i18n._(sessionEnded.message));
        });
      }),
    [store, dispatch, router],
  );
  return null;
}
