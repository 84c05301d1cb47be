import { useCallback, useEffect, useState } from "react";

const SHOWN_MS = 10_000;

/** A short confirmation of what the operator just did, so that a row leaving a list never goes unexplained. */
export function useNotice() {
  const [notice, setNotice] = useState<{ text: string; at: number } | null>(null);
  useEffect(() => {
    if (!notice) return;
    const id = setTimeout(() => setNotice(null), SHOWN_MS);
    return () => clearTimeout(id);
  }, [notice]);
  const show = useCallback((text: string) => setNotice({ text, at: Date.now() }), []);
  return { notice: notice?.text ?? "", show };
}
