import { useCallback, useRef, useState } from "react";
import { getUserWithdrawRequests } from "@/api/accountCalls";
import type { Token } from "@/api/wireRecords";
import { readPage, useFirstPage, useGuardFlag } from "@/components/lists/pagedList";
import type { LoadingMore, PagedList } from "@/components/lists/pagedList";
import { useMountedRef } from "@/components/useMountedRef";
import { toWithdrawRow } from "./withdrawRows";
import type { WithdrawRow } from "./withdrawRows";

export function useWithdrawRequests(token: Token): PagedList<WithdrawRow> & LoadingMore {
  const [items, setItems] = useState<WithdrawRow[]>([]);
  const [firstLoading, setFirstLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const hasMore = useGuardFlag(true);
  const { ref: hasMoreRef, set: setHasMore } = hasMore;
  // In a ref so an end-of-list signal before the redraw still sees it.
  const loadingNow = useRef(true);
  // Counts the requests received, whatever the server's page size.
  const offset = useRef(0);
  const mountedRef = useMountedRef();

  const fetchData = useCallback(
    async (first: boolean) => {
      if (!hasMoreRef.current && !first) return;
      loadingNow.current = true;
      if (!first) setLoadingMore(true);
      const answer: unknown = await getUserWithdrawRequests(token, offset.current);
      if (!mountedRef.current) return;
      if (answer === undefined || answer === null || (Array.isArray(answer) && answer.length === 0)) {
        // No rows, or no answer at all (the call failed): the list has ended for this opening.
        setHasMore(false);
      } else {
        // An unreadable page adds nothing and keeps the offset, so the next signal asks again.
        const page = readPage(answer, toWithdrawRow);
        if (page !== null) {
          setItems((shown) => [...shown, ...page]);
          offset.current += page.length;
        }
      }
      loadingNow.current = false;
      setFirstLoading(false);
      setLoadingMore(false);
    },
    [token, mountedRef, hasMoreRef, setHasMore],
  );

  const loadFirstPage = useCallback(() => void fetchData(true), [fetchData]);
  useFirstPage(loadFirstPage);

  const fetchMoreData = useCallback(() => {
    if (loadingNow.current || !hasMoreRef.current) return;
    void fetchData(false);
  }, [fetchData, hasMoreRef]);

  return { items, firstLoading, loadingMore, hasMore: hasMore.value, loadMore: fetchMoreData };
}
