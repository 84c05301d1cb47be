import { useSyncExternalStore } from "react";
import type { ReadonlyCell } from "./stateCell";

/**
 * One slice of a store. The component redraws only when the selected value changes, so a
 * selector must return a primitive or a value kept in the store, never a fresh object.
 */
export function useCellValue<T extends object, V>(store: ReadonlyCell<T>, select: (state: T) => V): V {
  const read = () => select(store.getState());
  return useSyncExternalStore(store.subscribe, read, read);
}
