import { useCallback } from "react";
import { useRouter } from "expo-router";
import { routes } from "@/navigation/routes";
import type { RouteName } from "@/navigation/routes";
import { signOut } from "@/features/auth/signOut";
import { selectToken, useAppDispatch, useAppStore } from "@/store";

/**
 * Ends the session on the server (without waiting), forgets the account on this device and
 * replaces the screen with `target` (the sign-in screen unless told).
 */
export function useSignOut(target: RouteName = routes.login): () => Promise<void> {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const router = useRouter();
  return useCallback(async () => {
    // The player is signed out of this run either way; a stale record is the gate's to judge.
    await signOut(dispatch, selectToken(store.getState()), "Failed to erase stored data:");
    // Replacing the tab group's entry closes it, so going back cannot reach the tabs.
    router.replace(target);
  }, [dispatch, store, router, target]);
}
