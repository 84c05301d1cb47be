import { useCallback } from "react";
import { useRouter } from "expo-router";
import { routes } from "@/navigation/routes";
import type { RouteName } from "@/navigation/routes";
import { signOut } from "@/features/auth/signOut";
import { selectToken, useAppDispatch, useAppStore } from "@/store";

type SignOutOptions = {
  /** False when the server has ended the session already (the account was deleted): no logout call. */
  endOnServer?: boolean;
  /** Closes every screen above the stack's first before replacing it, for a sign-out from deep in the stack. */
  closeStack?: boolean;
};

/**
 * Ends the session on the server (without waiting), forgets the account on this device and
 * replaces the screen with `target` (the sign-in screen unless told).
 */
export function useSignOut(target: RouteName = routes.login, { endOnServer = true, closeStack = false }: SignOutOptions = {}): () => Promise<void> {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const router = useRouter();
  return useCallback(async () => {
    const token = endOnServer ? selectToken(store.getState()) : null;
    // The player is signed out of this run either way; a stale record is the gate's to judge.
    await signOut(dispatch, token, "Failed to erase stored data:");
    if (closeStack && router.canDismiss()) router.dismissAll();
    // Replacing the tab group's entry closes it, so going back cannot reach the tabs.
    router.replace(target);
  }, [dispatch, store, router, target, endOnServer, closeStack]);
}
