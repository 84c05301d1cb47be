import { useCallback } from "react";
import { useRouter } from "expo-router";
import { routes } from "@/navigation/routes";
import { storage } from "@/platform";
import { clearUser, useAppDispatch } from "@/store";

/** Forgets the account on this device and goes to the sign-in screen. */
export function useSignOut(): () => Promise<void> {
  const dispatch = useAppDispatch();
  const router = useRouter();
  return useCallback(async () => {
    dispatch(clearUser());
    try {
      await storage.eraseAll();
    } catch (error) {
      console.error("Error erasing stored data:", error);
    }
    router.replace(routes.login);
  }, [dispatch, router]);
}
