import { AppState } from "react-native";
import type { AppStateStatus } from "react-native";

export type { AppStateStatus };

/** Calls `listener` on every change of the app state; returns the unsubscribe function. */
export function subscribeAppState(listener: (state: AppStateStatus) => void): () => void {
  const subscription = AppState.addEventListener("change", listener);
  return () => subscription.remove();
}
