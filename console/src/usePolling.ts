import { useCallback, useEffect, useState } from "react";
import { get } from "./api";

/** GETs `path` now and again every `everyMs`; `reload` after a change. */
export function usePolling<T>(path: string, everyMs: number) {
  // Tagged with its path, so that a page never shows the previous filter's rows as the new one's.
  const [loaded, setLoaded] = useState<{ path: string; value: T; receivedAt: number } | null>(null);
  const [error, setError] = useState("");
  const reload = useCallback((refresh = false) => {
    get<T>(path, { refresh }).then(
      (value) => {
        setLoaded({ path, value, receivedAt: Date.now() });
        setError("");
      },
      (e: unknown) => setError(e instanceof Error ? e.message : String(e)),
    );
  }, [path]);
  useEffect(() => reload(), [reload]);
  // Apart from the first load: a page that only changes its pace neither reloads at once nor counts as activity.
  useEffect(() => {
    const id = setInterval(() => reload(true), everyMs);
    return () => clearInterval(id);
  }, [reload, everyMs]);
  return { data: loaded?.path === path ? loaded.value : null, receivedAt: loaded?.receivedAt ?? 0, error, reload };
}
