import { useCallback, useEffect, useRef, useState } from "react";
import { getUserWithdrawRequests } from "@/api/accountCalls";
import type { Token } from "@/api/wireRecords";
import { useMountedRef } from "@/features/history/useMountedRef";
import { toWithdrawRow } from "./withdrawRows";
import type { WithdrawRow } from "./withdrawRows";

export type WithdrawRequestsState = {
  rows: WithdrawRow[];
  firstLoading: boolean;
  furtherLoading: boolean;
  fetchMoreData: () => void;
};

export function useWithdrawRequests(token: Token): WithdrawRequestsState {
  const [rows, setRows] = useState<WithdrawRow[]>([]);
  const [firstLoading, setFirstLoading] = useState(true);
  const [furtherLoading, setFurtherLoading] = useState(false);
  // Guards live in refs so an end-of-list signal before the redraw still sees them.
  const loading = useRef(true);
  const moreExpected = useRef(true);
  // Counts the requests received, whatever the server's page size.
  const offset = useRef(0);
  const mounted = useMountedRef();

  const fetchData = useCallback(
    async (isFirstLoad: boolean) => {
      if (!moreExpected.current && !isFirstLoad) return;
      loading.current = true;
      if (!isFirstLoad) setFurtherLoading(true);
      const answer: unknown = await getUserWithdrawRequests(token, offset.current);
      if (!mounted.current) return;
      try {
        if (answer === undefined || answer === null || (Array.isArray(answer) && answer.length === 0)) {
          // No rows, or no answer at all (the call failed): the list has ended for this opening.
          moreExpected.current = false;
          return;
        }
        if (!Array.isArray(answer)) throw new TypeError("Withdraw requests answer is not a list");
        const pageRows = answer.map(toWithdrawRow);
        setRows((shown) => [...shown, ...pageRows]);
        offset.current += answer.length;
      } catch {
        // An unreadable page adds nothing and keeps the offset, so the next signal asks again.
      } finally {
        loading.current = false;
        setFirstLoading(false);
        setFurtherLoading(false);
      }
    },
    [token, mounted],
  );

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void fetchData(true);
  }, [fetchData]);

  const fetchMoreData = useCallback(() => {
    if (loading.current || !moreExpected.current) return;
    void fetchData(false);
  }, [fetchData]);

  return { rows, firstLoading, furtherLoading, fetchMoreData };
}
