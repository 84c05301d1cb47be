import { useCallback, useRef, useState } from "react";
import { getUserBets } from "@/api/accountCalls";
import type { Token } from "@/api/wireRecords";
import { useFocusRegained } from "@/navigation/useFocusRegained";
import { readPage, useFirstPage } from "@/components/lists/pagedList";
import type { FirstPageFailure, PagedList, Refreshable } from "@/components/lists/pagedList";
import { useMountedRef } from "@/components/useMountedRef";
import type { BetRow } from "./betRows";
import { toBetRow } from "./betRows";

/** The server answers ten bets a page; a full page means more may follow. */
export const BETS_PAGE_SIZE = 10;

export function useUserBets(token: Token): PagedList<BetRow> & Refreshable & FirstPageFailure {
  const [items, setItems] = useState<BetRow[]>([]);
  const [firstLoading, setFirstLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  // The latest first page failed; shown only while there are no rows to show instead.
  const [firstPageFailed, setFirstPageFailed] = useState(false);
  // The offset is never drawn; a ref lets two quick load-mores ask for different pages.
  const offset = useRef(0);
  const mountedRef = useMountedRef();

  const fetchBets = useCallback(
    async (pageOffset: number, append: boolean) => {
      const answer = await getUserBets(token, pageOffset);
      if (!mountedRef.current) return;
      // No answer or a malformed page is dropped: what is shown stays as it was.
      const page = readPage(answer, toBetRow);
      if (page !== null) {
        setItems((shown) => (append ? [...shown, ...page] : page));
        setHasMore(page.length === BETS_PAGE_SIZE);
      }
      if (!append) setFirstPageFailed(page === null);
      setFirstLoading(false);
      setRefreshing(false);
    },
    [token, mountedRef],
  );

  // Also on coming back: a draw may have settled a bet while the player was elsewhere.
  const loadFirstPage = useCallback(() => {
    offset.current = 0;
    void fetchBets(0, false);
  }, [fetchBets]);
  useFirstPage(loadFirstPage);
  useFocusRegained(loadFirstPage);

  const refresh = useCallback(() => {
    setRefreshing(true);
    loadFirstPage();
  }, [loadFirstPage]);

  const loadFailed = firstPageFailed && items.length === 0;

  const loadMore = useCallback(() => {
    // Without a first page there is nothing to follow on from; pulling down asks again.
    if (firstLoading || !hasMore || loadFailed) return;
    // Advanced before asking, so a failed page is skipped rather than asked for again.
    offset.current += BETS_PAGE_SIZE;
    void fetchBets(offset.current, true);
  }, [firstLoading, hasMore, loadFailed, fetchBets]);

  return { items, firstLoading, refreshing, hasMore, loadFailed, refresh, loadMore };
}
