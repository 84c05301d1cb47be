import { useCallback, useRef, useState } from "react";
import { getPaginatedLotteries } from "@/api/historyCalls";
import type { Token } from "@/api/wireRecords";
import { useFirstPage, useGuardFlag } from "@/components/lists/pagedList";
import type { LoadingMore, PagedList } from "@/components/lists/pagedList";
import { useMountedRef } from "@/components/useMountedRef";
import { toWinnerRow } from "./winnerRows";
import type { WinnerRow } from "./winnerRows";

/** Sent as the limit; a shorter page is the last. */
export const WINNERS_PAGE_SIZE = 20;

export function useWinners(token: Token): PagedList<WinnerRow> & LoadingMore {
  const [items, setItems] = useState<WinnerRow[]>([]);
  const [firstLoading, setFirstLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const hasMore = useGuardFlag(true);
  const { ref: hasMoreRef, set: setHasMore } = hasMore;
  // In a ref so a second end-of-list signal before the redraw still sees it.
  const loadingNow = useRef(false);
  // Pages count from 1; a failed page is not counted, so the next signal asks past it.
  const currentPage = useRef(1);
  const mountedRef = useMountedRef();

  const fetchLotteries = useCallback(
    async (page: number) => {
      if (!hasMoreRef.current || loadingNow.current) return;
      loadingNow.current = true;
      const setBusy = page === 1 ? setFirstLoading : setLoadingMore;
      setBusy(true);
      try {
        const records = await getPaginatedLotteries(page, WINNERS_PAGE_SIZE, token);
        // Decided before the rows are read, so a short page ends paging even if it is unreadable.
        if (records.length < WINNERS_PAGE_SIZE) setHasMore(false);
        const pageRows = records.map(toWinnerRow);
        if (!mountedRef.current) return;
        setItems((shown) => [...shown, ...pageRows]);
        currentPage.current = page;
      } catch (error) {
        console.error("Failed to fetch winners", error);
      } finally {
        loadingNow.current = false;
        if (mountedRef.current) setBusy(false);
      }
    },
    [token, mountedRef, hasMoreRef, setHasMore],
  );

  const loadFirstPage = useCallback(() => void fetchLotteries(1), [fetchLotteries]);
  useFirstPage(loadFirstPage);

  const loadMore = useCallback(() => {
    void fetchLotteries(currentPage.current + 1);
  }, [fetchLotteries]);

  return { items, firstLoading, loadingMore, hasMore: hasMore.value, loadMore };
}
