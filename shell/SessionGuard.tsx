import { useEffect } from "react";
import { useRouter } from "expo-router";
import { onRefusedToken } from "@/api/sessionRefusals";
import { routes } from "@/navigation/routes";
import { showSystemAlert } from "@/platform";
import { selectToken, useAppDispatch, useAppStore } from "@/store";
import { signOut } from "@/features/auth/signOut";

export const SESSION_ENDED_TITLE = "Signed out";
export const SESSION_ENDED_MESSAGE = "Your session has ended. Please sign in again.";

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
          showSystemAlert(SESSION_ENDED_TITLE, SESSION_ENDED_MESSAGE);
        });
      }),
    [store, dispatch, router],
  );
  return null;
}
