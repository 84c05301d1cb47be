import type { FastifyBaseLogger } from "fastify";
import type { Clock } from "../clock.ts";
import type { Metrics } from "../metrics/registry.ts";
import type { Repositories, Store } from "../repositories/index.ts";

/** What `admin check` and the periodic check look for: balances off their ledgers, bets settled wrongly. */
export async function checkBooks(repos: Repositories) {
  const mismatches = await repos.ledger.mismatches();
  const unsettled = await repos.bets.settlementFaults();
  return { mismatches, unsettled, ok: mismatches.length === 0 && unsettled.length === 0 };
}

export const LEDGER_CHECK_LEASE = "ledger-check";

/**
 * The ledger check every few minutes, by one node at a time: each node tries on its own timer,
 * and the one holding the lease in the database runs it (its reads take no write lock, on SQLite
 * either). The lease outlives the holder's interval by half, so a stopped holder is replaced soon
 * after. Only the node that ran the check reports it; the others drop the series.
 */
export function ledgerCheckTask(deps: {
  store: Store;
  clock: Clock;
  log: FastifyBaseLogger;
  metrics: Metrics;
  node: string;
  intervalMs: number;
}) {
  const { store, clock, log, metrics, node, intervalMs } = deps;
  let timer: NodeJS.Timeout | undefined;
  let started = false;
  let running: Promise<boolean> | null = null;

  async function attempt(): Promise<boolean> {
    const now = clock();
    if (!(await store.repos.nodeTasks.claimLease(LEDGER_CHECK_LEASE, node, now, now + intervalMs * 1.5))) {
      metrics.dropLedgerCheck();
      return false;
    }
    const result = await checkBooks(store.repos);
    metrics.reportLedgerCheck(result.ok, clock());
    if (!result.ok) {
      log.error(
        { balances_off: result.mismatches.length, bets_wrongly_settled: result.unsettled.length },
        "ledger check failed: run `npm run admin -- check` for the details",
      );
    }
    return true;
  }

  /** One try: true when this node held the lease and ran the check. A failure leaves the figures as they were. */
  async function runOnce(): Promise<boolean> {
    running ??= attempt()
      .catch((error: unknown) => {
        log.warn({ err: error }, "ledger check could not run; it is tried again");
        return false;
      })
      .finally(() => {
        running = null;
      });
    return running;
  }

  return {
    runOnce,
    start() {
      started = true;
      void runOnce();
      timer = setInterval(() => void runOnce(), intervalMs).unref();
    },
    async stop() {
      clearInterval(timer);
      await running;
      if (!started) return;
      try {
        await store.repos.nodeTasks.releaseLease(LEDGER_CHECK_LEASE, node);
      } catch {
        // The lease runs out on its own.
      }
    },
  };
}
