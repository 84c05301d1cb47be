import { useCallback, useEffect, useRef, useState } from "react";
import { getUserBets } from "@/api/accountCalls";
import type { Token } from "@/api/wireRecords";
import { useFocusRegained } from "@/navigation/useFocusRegained";
import { toBetRow } from "./betRows";
import type { BetRow } from "./betRows";
import { useMountedRef } from "./useMountedRef";

/** The server answers ten bets a page; a full page means more may follow. */
export const BETS_PAGE_SIZE = 10;

export type UserBetsState = {
  rows: BetRow[];
  firstLoad: boolean;
  refreshing: boolean;
  hasMore: boolean;
  handleRefresh: () => void;
  handleLoadMore: () => void;
};

export function useUserBets(token: Token): UserBetsState {
  const [rows, setRows] = useState<BetRow[]>([]);
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  // The offset is never drawn; a ref lets two quick load-mores ask for different pages.
  const offset = useRef(0);
  const mounted = useMountedRef();

  const fetchBets = useCallback(
    async (pageOffset = 0, append = false) => {
      try {
        const answer = await getUserBets(token, pageOffset);
        if (!mounted.current || !Array.isArray(answer)) return;
        const page = answer.map(toBetRow);
        setRows((shown) => (append ? [...shown, ...page] : page));
        setHasMore(page.length === BETS_PAGE_SIZE);
      } catch {
        // A malformed page is dropped without a word: what is shown stays as it was.
      } finally {
        if (mounted.current) {
          setFirstLoad(false);
          setRefreshing(false);
        }
      }
    },
    [token, mounted],
  );

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void fetchBets(0, false);
  }, [fetchBets]);

  const handleRefresh = useCallback(() => {
    setRefreshing(true);
    offset.current = 0;
    void fetchBets(0, false);
  }, [fetchBets]);

  // A draw may have settled a bet while the player was elsewhere: coming back shows page one again.
  const reloadFirstPage = useCallback(() => {
    offset.current = 0;
    void fetchBets(0, false);
  }, [fetchBets]);
  useFocusRegained(reloadFirstPage);

  const handleLoadMore = useCallback(() => {
    if (firstLoad || !hasMore) return;
    // Advanced before asking, so a failed page is skipped rather than asked for again.
    offset.current += BETS_PAGE_SIZE;
    void fetchBets(offset.current, true);
  }, [firstLoad, hasMore, fetchBets]);

  return { rows, firstLoad, refreshing, hasMore, handleRefresh, handleLoadMore };
}
