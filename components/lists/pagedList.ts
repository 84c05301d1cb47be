import { useCallback, useEffect, useRef, useState } from "react";
import type { RefObject } from "react";

/**
 * What each paged list's hook hands its screen. The names are shared; each list keeps its own
 * rule for which page to ask for next and when the list has ended.
 */
export type PagedList<Item> = {
  /** The rows so far, in the order their pages arrived. */
  items: Item[];
  /** The first page has not been answered yet. */
  firstLoading: boolean;
  /** Another page may follow; while false, `loadMore` asks for nothing. */
  hasMore: boolean;
  /** The end of the rows is in sight: asks for the next page when the list's rule allows. */
  loadMore: () => void;
};

/** A list whose screen shows the spinner under the rows only while a later page is on its way. */
export type LoadingMore = { loadingMore: boolean };

/** A list the player pulls down to start again from the first page. */
export type Refreshable = { refreshing: boolean; refresh: () => void };

/**
 * The first page failed and no rows are shown: the screen says so instead of spinning, and
 * `refresh` asks again. Paging waits for a first page that loads.
 */
export type FirstPageFailure = { loadFailed: boolean };

/** Asks for the first page once per screen instance; a later token (a sign-out) asks for nothing. */
export function useFirstPage(load: () => void): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    load();
  }, [load]);
}

/**
 * A paging guard the next end-of-list signal must see at once, before the redraw (`ref`), that
 * the screen also draws (`value`).
 */
export function useGuardFlag(initial: boolean): { ref: RefObject<boolean>; value: boolean; set: (next: boolean) => void } {
  const ref = useRef(initial);
  const [value, setValue] = useState(initial);
  const set = useCallback((next: boolean) => {
    ref.current = next;
    setValue(next);
  }, []);
  return { ref, value, set };
}

/** A page's rows, or null when the answer is not a list or one of its records is malformed. */
export function readPage<Row, Entry>(answer: unknown, toRow: (entry: Entry) => Row): Row[] | null {
  if (!Array.isArray(answer)) return null;
  try {
    return (answer as Entry[]).map(toRow);
  } catch {
    return null;
  }
}
