import { useEffect, useState } from "react";
import { createServerClock } from "./serverClock";
import type { ServerClock, ServerTimeFetcher } from "./serverClock";

/**
 * A server clock owned by the calling component, starting at offset 0. With a fetcher it syncs
 * at once and every 60 s while the component lives; a new fetcher restarts that.
 */
export function useServerTime(fetcher?: ServerTimeFetcher): ServerClock {
  const [clock] = useState(() => createServerClock());

  useEffect(() => {
    clock.setFetcher(fetcher);
    return () => clock.dispose();
  }, [clock, fetcher]);

  return clock;
}
