import { useCallback } from "react";
import { useRouter } from "expo-router";
import { routes } from "@/navigation/routes";
import type { RouteName } from "@/navigation/routes";
import { storage } from "@/platform";
import { clearUser, useAppDispatch } from "@/store";

/** Forgets the account on this device and replaces the screen with `target` (the sign-in screen unless told). */
export function useSignOut(target: RouteName = routes.login): () => Promise<void> {
  const dispatch = useAppDispatch();
  const router = useRouter();
  return useCallback(async () => {
    dispatch(clearUser());
    try {
      await storage.eraseAll();
    } catch (error) {
      // The player is signed out of this run either way; a stale record is the gate's to judge.
      console.error("Failed to erase stored data:", error);
    }
    // Replacing the tab group's entry closes it, so going back cannot reach the tabs.
    router.replace(target);
  }, [dispatch, router, target]);
}
