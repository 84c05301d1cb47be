import { useCallback, useRef, useState } from "react";
import { getPaginatedLotteries } from "@/api/historyCalls";
import type { Token } from "@/api/wireRecords";
import { onWinnerShown } from "@/lottery/winnerReports";
import { useFocusRegained } from "@/navigation/useFocusRegained";
import { useWhileFocused } from "@/navigation/useWhileFocused";
import { useFirstPage, useGuardFlag } from "@/components/lists/pagedList";
import type { FirstPageFailure, LoadingMore, PagedList, Refreshable } from "@/components/lists/pagedList";
import { useMountedRef } from "@/components/useMountedRef";
import { toWinnerRow } from "./winnerRows";
import type { WinnerRow } from "./winnerRows";

/** Sent as the limit; a shorter page is the last. */
export const WINNERS_PAGE_SIZE = 20;

export function useWinners(token: Token): PagedList<WinnerRow> & LoadingMore & Refreshable & FirstPageFailure {
  const [items, setItems] = useState<WinnerRow[]>([]);
  const [firstLoading, setFirstLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [firstPageFailed, setFirstPageFailed] = useState(false);
  const hasMore = useGuardFlag(true);
  const { ref: hasMoreRef, set: setHasMore } = hasMore;
  // In a ref so a second end-of-list signal before the redraw still sees it.
  const loadingNow = useRef(false);
  // Pages count from 1; a failed page is not counted, so the next signal asks past it.
  const currentPage = useRef(1);
  // Each first page starts a new run of pages; an answer of an earlier run is dropped.
  const run = useRef(0);
  const mountedRef = useMountedRef();

  const fetchLotteries = useCallback(
    async (page: number) => {
      const first = page === 1;
      if (first) {
        // Page 1 again starts the list afresh, even over a later page still on its way.
        run.current += 1;
        setHasMore(true);
        setLoadingMore(false);
      } else if (!hasMoreRef.current || loadingNow.current) {
        return;
      }
      const own = run.current;
      const current = () => own === run.current && mountedRef.current;
      loadingNow.current = true;
      (first ? setFirstLoading : setLoadingMore)(true);
      try {
        const records = await getPaginatedLotteries(page, WINNERS_PAGE_SIZE, token);
        if (!current()) return;
        // Decided before the rows are read, so a short page ends paging even if it is unreadable.
        if (records.length < WINNERS_PAGE_SIZE) setHasMore(false);
        const pageRows = records.map(toWinnerRow);
        setItems((shown) => (first ? pageRows : [...shown, ...pageRows]));
        currentPage.current = page;
        if (first) setFirstPageFailed(false);
      } catch (error) {
        console.error("Failed to fetch winners", error);
        if (current() && first) setFirstPageFailed(true);
      } finally {
        if (current()) {
          loadingNow.current = false;
          setFirstLoading(false);
          setLoadingMore(false);
          setRefreshing(false);
        }
      }
    },
    [token, mountedRef, hasMoreRef, setHasMore],
  );

  const loadFirstPage = useCallback(() => void fetchLotteries(1), [fetchLotteries]);
  useFirstPage(loadFirstPage);
  // A lottery drawn while the player was elsewhere, or one drawn while they watch, is pending
  // no more: page 1 is loaded again on coming back and at every winner the home tab shows.
  useFocusRegained(loadFirstPage);
  useWhileFocused(useCallback(() => onWinnerShown(loadFirstPage), [loadFirstPage]));

  const refresh = useCallback(() => {
    setRefreshing(true);
    loadFirstPage();
  }, [loadFirstPage]);

  const loadFailed = firstPageFailed && items.length === 0;

  const loadMore = useCallback(() => {
    // Without a first page there is nothing to follow on from; pulling down asks again.
    if (loadFailed) return;
    void fetchLotteries(currentPage.current + 1);
  }, [fetchLotteries, loadFailed]);

  return { items, firstLoading, loadingMore, refreshing, hasMore: hasMore.value, loadFailed, refresh, loadMore };
}
