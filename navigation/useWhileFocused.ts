import { useFocusEffect } from "expo-router";

/**
 * Keeps a subscription only while the screen is shown: `subscribe` runs at each focus and the
 * unsubscribe it returns at each blur. Pass a stable function (useCallback).
 */
export function useWhileFocused(subscribe: () => () => void): void {
  useFocusEffect(subscribe);
}
