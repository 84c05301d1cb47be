import { useCallback, useEffect, useRef, useState } from "react";
import { getPaginatedLotteries } from "@/api/historyCalls";
import type { Token } from "@/api/wireRecords";
import { useMountedRef } from "./useMountedRef";
import { toWinnerRow } from "./winnerRows";
import type { WinnerRow } from "./winnerRows";

/** Sent as the limit; a shorter page is the last. */
export const WINNERS_PAGE_SIZE = 20;

export type WinnersState = {
  rows: WinnerRow[];
  loading: boolean;
  handleLoadMore: () => void;
};

export function useWinners(token: Token): WinnersState {
  const [rows, setRows] = useState<WinnerRow[]>([]);
  const [loading, setLoading] = useState(false);
  // Guards live in refs so a second end-of-list signal before the redraw still sees them.
  const loadingNow = useRef(false);
  const hasMore = useRef(true);
  const currentPage = useRef(1);
  const mounted = useMountedRef();

  const fetchLotteries = useCallback(
    async (page = 1) => {
      if (!hasMore.current || loadingNow.current) return;
      loadingNow.current = true;
      setLoading(true);
      try {
        const records = await getPaginatedLotteries(page, WINNERS_PAGE_SIZE, token);
        // Decided before the rows are read, so a short page ends paging even if it is unreadable.
        if (records.length < WINNERS_PAGE_SIZE) hasMore.current = false;
        const pageRows = records.map(toWinnerRow);
        if (!mounted.current) return;
        setRows((shown) => [...shown, ...pageRows]);
        currentPage.current = page;
      } catch (error) {
        console.error("Failed to fetch winners", error);
      } finally {
        loadingNow.current = false;
        if (mounted.current) setLoading(false);
      }
    },
    [token, mounted],
  );

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void fetchLotteries(1);
  }, [fetchLotteries]);

  const handleLoadMore = useCallback(() => {
    void fetchLotteries(currentPage.current + 1);
  }, [fetchLotteries]);

  return { rows, loading, handleLoadMore };
}
