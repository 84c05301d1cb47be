import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from "prom-client";
import type { LimitName } from "../config.ts";
import { limitSettings } from "../config.ts";

const MINUTE_MS = 60_000;

/** One node's requests per minute, handed to the database now and then (not per request). */
export function requestTally() {
  let minutes = new Map<number, { requests: number; serverErrors: number }>();
  return {
    count(status: number, at: number) {
      const minuteAt = at - (at % MINUTE_MS);
      let minute = minutes.get(minuteAt);
      if (!minute) minutes.set(minuteAt, (minute = { requests: 0, serverErrors: 0 }));
      minute.requests += 1;
      if (status >= 500) minute.serverErrors += 1;
    },
    /** Everything counted since the last call; a failed write hands it back with `restore`. */
    take() {
      const taken = [...minutes].map(([minuteAt, m]) => ({ minuteAt, ...m }));
      minutes = new Map();
      return taken;
    },
    restore(taken: { minuteAt: number; requests: number; serverErrors: number }[]) {
      for (const m of taken) {
        const minute = minutes.get(m.minuteAt) ?? { requests: 0, serverErrors: 0 };
        minute.requests += m.requests;
        minute.serverErrors += m.serverErrors;
        minutes.set(m.minuteAt, minute);
      }
    },
  };
}

/**
 * The node's Prometheus metrics, on a registry of its own (tests run several nodes in one
 * process). Money counters hold what this node booked: summed over nodes they are the house's.
 */
export function createMetrics() {
  const registry = new Registry();
  const registers = [registry];
  let refresh: (() => Promise<void>) | undefined;
  const bets = new Counter({
    name: "fortuvia_bets_total",
    help: "Bets this node accepted (placed) and settled at a draw (won, lost) or refunded at a void",
    labelNames: ["outcome"] as const,
    registers,
  });
  const limitRefusals = new Counter({
    name: "fortuvia_limit_refusals_total",
    help: "Attempts this node refused under a rate limit",
    labelNames: ["limit"] as const,
    registers,
  });
  const ledgerCheckGauges = [
    {
      name: "fortuvia_ledger_check_ok",
      help: "1 when the last ledger check found every balance and bet in order, else 0; only on the node that ran it",
    },
    {
      name: "fortuvia_ledger_check_timestamp_seconds",
      help: "When the last ledger check finished (Unix seconds); only on the node that ran it",
    },
  ].map(({ name, help }) => ({ name, metric: new Gauge({ name, help, registers: [] }) })) as [
    { name: string; metric: Gauge },
    { name: string; metric: Gauge },
  ];
  // Every series from zero, so that a rate over the first refusal or win is not lost.
  for (const outcome of ["placed", "won", "lost", "refunded"]) bets.labels({ outcome }).inc(0);
  for (const limit of Object.keys(limitSettings) as LimitName[]) limitRefusals.labels({ limit }).inc(0);
  return {
    registry,
    http: new Histogram({
      name: "http_request_duration_seconds",
      help: "Time from a request's arrival to its answer",
      labelNames: ["method", "route", "status_code", "service"] as const,
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    }),
    requests: requestTally(),
    bets,
    stakes: new Counter({ name: "fortuvia_stakes_paise_total", help: "Stakes this node booked, in paise", registers }),
    payouts: new Counter({
      name: "fortuvia_payouts_paise_total",
      help: "Payouts this node booked at its draws, in paise",
      registers,
    }),
    drawLag: new Histogram({
      name: "fortuvia_draw_lag_seconds",
      help: "How long after its draw time (start + 270 s) a draw this node made committed",
      buckets: [0.1, 0.25, 0.5, 1, 2, 5, 10, 30, 60, 120, 300],
      registers,
    }),
    lotteryOverdue: new Gauge({
      name: "fortuvia_lottery_overdue",
      help: "Lotteries undrawn and not void past their draw time (from the database; the same on every node)",
      registers,
    }),
    /** The check this node ran; its series join the registry only then (an unset gauge would read 0). */
    reportLedgerCheck(ok: boolean, atMs: number) {
      for (const gauge of ledgerCheckGauges) {
        if (!registry.getSingleMetric(gauge.name)) registry.registerMetric(gauge.metric);
      }
      ledgerCheckGauges[0].metric.set(ok ? 1 : 0);
      ledgerCheckGauges[1].metric.set(atMs / 1000);
    },
    /** Another node holds the check: this one reports none. */
    dropLedgerCheck() {
      for (const gauge of ledgerCheckGauges) registry.removeSingleMetric(gauge.name);
    },
    withdrawalsPending: new Gauge({
      name: "fortuvia_withdrawals_pending",
      help: "Withdrawal requests waiting for an operator (from the database)",
      registers,
    }),
    withdrawalOldestAge: new Gauge({
      name: "fortuvia_withdrawal_oldest_age_seconds",
      help: "Age of the oldest pending withdrawal request, 0 when none waits",
      registers,
    }),
    withdrawalLate: new Gauge({
      name: "fortuvia_withdrawal_late_seconds",
      help: "FORTUVIA_WITHDRAWAL_LATE_HOURS in seconds: a pending request older than this is late",
      registers,
    }),
    limitRefusals,
    databaseUnavailable: new Counter({
      name: "fortuvia_database_unavailable_total",
      help: "Requests answered 503 because the database could not be reached, and connections lost",
      registers,
    }),
    codeMailFailures: new Counter({
      name: "fortuvia_code_mail_failures_total",
      help: "Code mails the mail transport refused or could not take",
      registers,
    }),
    /** Sets what is read from the database just before each scrape. */
    onScrape(work: () => Promise<void>) {
      refresh = work;
    },
    /** The text exposition, with the database's figures read first. */
    async render(): Promise<string> {
      await refresh?.();
      return registry.metrics();
    },
    /** Process and event-loop metrics: only for a node that serves them (each call starts a monitor). */
    collectProcessMetrics() {
      collectDefaultMetrics({ register: registry });
    },
  };
}

export type Metrics = ReturnType<typeof createMetrics>;
