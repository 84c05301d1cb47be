import { useCallback, useRef, useState } from "react";
import { getUserWithdrawRequests } from "@/api/accountCalls";
import type { Token } from "@/api/wireRecords";
import { readPage, useFirstPage, useGuardFlag } from "@/components/lists/pagedList";
import type { FirstPageFailure, LoadingMore, PagedList, Refreshable } from "@/components/lists/pagedList";
import { useMountedRef } from "@/components/useMountedRef";
import { toWithdrawRow } from "./withdrawRows";
import type { WithdrawRow } from "./withdrawRows";

export function useWithdrawRequests(token: Token): PagedList<WithdrawRow> & LoadingMore & Refreshable & FirstPageFailure {
  const [items, setItems] = useState<WithdrawRow[]>([]);
  const [firstLoading, setFirstLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [firstPageFailed, setFirstPageFailed] = useState(false);
  const hasMore = useGuardFlag(true);
  const { ref: hasMoreRef, set: setHasMore } = hasMore;
  // In a ref so an end-of-list signal before the redraw still sees it.
  const loadingNow = useRef(true);
  // Counts the requests received, whatever the server's page size.
  const offset = useRef(0);
  // Each first page starts the list afresh; an answer to an earlier start is dropped.
  const run = useRef(0);
  const mountedRef = useMountedRef();

  const fetchData = useCallback(
    async (first: boolean) => {
      if (!hasMoreRef.current && !first) return;
      if (first) {
        run.current += 1;
        setHasMore(true);
      }
      const own = run.current;
      // A first page asks from the start; the count so far is replaced only once it answers.
      const from = first ? 0 : offset.current;
      loadingNow.current = true;
      if (!first) setLoadingMore(true);
      const answer: unknown = await getUserWithdrawRequests(token, from);
      if (!mountedRef.current || own !== run.current) return;
      if (answer === undefined || answer === null || (Array.isArray(answer) && answer.length === 0)) {
        // No rows, or no answer at all (the call failed): the list has ended for this opening.
        setHasMore(false);
        if (first) {
          setFirstPageFailed(!Array.isArray(answer));
          if (Array.isArray(answer)) setItems([]);
        }
      } else {
        // An unreadable page adds nothing and keeps the offset, so the next signal asks again.
        const page = readPage(answer, toWithdrawRow);
        if (page !== null) {
          setItems((shown) => (first ? page : [...shown, ...page]));
          offset.current = from + page.length;
        }
        if (first) setFirstPageFailed(page === null);
      }
      loadingNow.current = false;
      setFirstLoading(false);
      setLoadingMore(false);
      setRefreshing(false);
    },
    [token, mountedRef, hasMoreRef, setHasMore],
  );

  const loadFirstPage = useCallback(() => void fetchData(true), [fetchData]);
  useFirstPage(loadFirstPage);

  const refresh = useCallback(() => {
    setRefreshing(true);
    loadFirstPage();
  }, [loadFirstPage]);

  const loadFailed = firstPageFailed && items.length === 0;

  const fetchMoreData = useCallback(() => {
    // Without a first page there is nothing to follow on from; pulling down asks again.
    if (loadingNow.current || !hasMoreRef.current || loadFailed) return;
    void fetchData(false);
  }, [fetchData, hasMoreRef, loadFailed]);

  return {
    items,
    firstLoading,
    loadingMore,
    refreshing,
    hasMore: hasMore.value,
    loadFailed,
    refresh,
    loadMore: fetchMoreData,
  };
}
