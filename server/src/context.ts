import { randomBytes } from "node:crypto";
import { hostname } from "node:os";
import type { FastifyBaseLogger } from "fastify";
import { pino } from "pino";
import type { DestinationStream } from "pino";
import type { Clock } from "./clock.ts";
import { systemClock } from "./clock.ts";
import type { Config } from "./config.ts";
import { ConfigError } from "./config.ts";
import { isDatabaseUnavailable, openDataSource } from "./db/database.ts";
import { listenForEndings } from "./db/endingsFeed.ts";
import { LOTTERY_TIMING } from "./lottery/schedule.ts";
import { lotteryEngine } from "./lottery/engine.ts";
import { createMetrics } from "./metrics/registry.ts";
import { storeOver } from "./repositories/index.ts";
import { accountDeletionService } from "./services/accountDeletion.ts";
import { accountService } from "./services/accounts.ts";
import { bettingService } from "./services/betting.ts";
import { codeSealer, loadCodeKey } from "./services/codeSeal.ts";
import { codeService } from "./services/codes.ts";
import { consoleActions } from "./services/consoleActions.ts";
import { dataExportService } from "./services/dataExport.ts";
import { ledgerCheckTask } from "./services/ledgerCheck.ts";
import { fairnessService } from "./services/fairness.ts";
import { keptProtections, protectionHasher } from "./services/keptProtections.ts";
import { limitService } from "./services/limits.ts";
import type { Mailer } from "./services/mailer.ts";
import { outboxMailer, smtpMailer } from "./services/mailer.ts";
import { beaconRounds } from "./lottery/beaconRounds.ts";
import { operatorService } from "./services/operators.ts";
import { paymentService } from "./services/payments.ts";
import { responsiblePlayService } from "./services/responsible.ts";
import { sessionService } from "./services/sessions.ts";
import { webDeletionService } from "./services/webDeletion.ts";
import { withdrawalService } from "./services/withdrawals.ts";

export type ContextOptions = {
  clock?: Clock;
  /** false in tests: nothing is drawn unless a request or `lottery.tick()` asks. */
  drawTimer?: boolean;
  /** The first chain's secret, so that a test knows its outcomes. */
  firstFairnessSecret?: Buffer;
  mailer?: Mailer;
  log?: FastifyBaseLogger;
};

const HEALTH_TIMEOUT_MS = 2000;
const HOUSEKEEPING_INTERVAL_MS = 3_600_000;
// The request counts reach the database this often: the console's 5xx figure is at most this late.
const REQUEST_COUNTS_INTERVAL_MS = 30_000;
const REQUEST_COUNTS_KEPT_MS = 86_400_000;

/** `work`'s answer, or a rejection marked `late` once `ms` have passed without one. */
async function answerWithin<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(Object.assign(new Error(`no answer in ${ms} ms`), { late: true })), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

export function createLogger(level: Config["logLevel"], destination?: DestinationStream): FastifyBaseLogger {
  // Bodies and headers are never logged; the redaction is a second guard.
  const options = {
    level,
    redact: { paths: ["req.headers.authorization", "*.password", "*.otp", "*.Otp", "*.token"], censor: "[redacted]" },
  };
  return destination ? pino(options, destination) : pino(options);
}

/** Repositories and services over one database, shared by the three services of the process. */
export async function createContext(config: Config, options: ContextOptions = {}) {
  const clock = options.clock ?? systemClock;
  const log = options.log ?? createLogger(config.logLevel);
  const metrics = createMetrics();
  // Names this process to the others on the database (task leases, request counts).
  const node = `${hostname()}:${process.pid}:${randomBytes(3).toString("hex")}`;
  const codeKey = loadCodeKey(config.codeKeyPath, { create: config.createCodeKey });
  const sealer = codeSealer(codeKey);
  const kept = keptProtections(protectionHasher(codeKey));
  const source = await openDataSource({
    url: config.databaseUrl,
    sqlitePath: config.dbPath,
    poolSize: config.databasePoolSize,
    statementTimeoutMs: config.databaseTimeouts.statementMs,
    idleInTransactionTimeoutMs: config.databaseTimeouts.idleInTransactionMs,
    // Its request fails on its own (503); the pool connects afresh for the next.
    onConnectionError: (error) => {
      const { message, code } = error as Error & { code?: unknown };
      log.warn({ err: { message, code } }, "database connection lost");
      metrics.databaseUnavailable.inc();
    },
  });
  const store = storeOver(source);
  const protections = responsiblePlayService({
    store,
    clock,
    mode: config.moneyMode,
    freeCoinsPaise: config.freeCoinsPaise,
  });
  const wrongMode = await protections.checkDatabaseMode();
  if (wrongMode !== null) {
    await source.close();
    throw new ConfigError(wrongMode);
  }
  const mailer = options.mailer ??
    (config.smtpUrl ? smtpMailer(config.smtpUrl, config.mailFrom) : outboxMailer(config.mailOutbox, clock));

  // On PostgreSQL every node hears ended sessions and disabled accounts as they commit.
  const endingsFeed = source.engine === "postgres" && config.databaseUrl
    ? listenForEndings(config.databaseUrl, (ending) => sessions.ended(ending), (error) => {
      const { message, code } = error as Error & { code?: unknown };
      log.warn({ err: { message, code } },
        "session endings feed interrupted; tokens are checked in the database until it is back");
    })
    : undefined;
  const sessions = sessionService(store, clock, config.sessionIdleMs, endingsFeed);
  const limits = limitService(store, clock, config.limits, metrics);
  const codes = codeService({ store, sealer, mailer, clock, log, limits, metrics });
  const accounts = accountService({ store, codes, sessions, limits, clock, kept });
  const accountDeletion = accountDeletionService({
    store,
    clock,
    mode: config.moneyMode,
    retentionYears: config.retentionYears,
    limits,
    sessions,
    kept,
    mailer,
    log,
  });
  const webDeletion = webDeletionService({ store, codes, limits, deletion: accountDeletion });
  const fairness = fairnessService({
    store,
    clock,
    log,
    secretPath: config.fairnessSecretPath,
    chainLength: config.fairnessChainLength,
    beacon: config.beacon,
    ...(options.firstFairnessSecret ? { firstSecret: options.firstFairnessSecret } : {}),
  });
  const lottery = lotteryEngine({
    store,
    clock,
    anchorMs: config.lotteryAnchorMs,
    multiplierTenThousandths: config.payoutMultiplierTenThousandths,
    log,
    drawTimer: options.drawTimer ?? true,
    drawPauseMs: config.drawPauseMs,
    fairness,
    metrics,
  });
  // Alongside the draw timer: a node without it fetches no rounds either.
  const rounds = (options.drawTimer ?? true)
    ? beaconRounds({ store, clock, log, relays: config.beacon.relays, onRound: () => lottery.roundArrived() })
    : undefined;
  const betting = bettingService({
    store,
    lottery,
    clock,
    apiToken: config.apiToken,
    multiplierTenThousandths: config.payoutMultiplierTenThousandths,
    moneyMode: config.moneyMode,
    metrics,
  });
  const payments = paymentService({ store, clock, mode: config.paymentsMode, limits, protections });
  const withdrawals = withdrawalService({ store, clock });
  const operators = operatorService({ store, clock, sealer });

  /**
   * Removes idled-out sessions, limit counts older than every window, code requests older than an
   * hour and deleted accounts' kept blocks and limits past their end; blanks the payees of
   * withdrawals by accounts deleted longer than the retention period ago.
   */
  async function housekeep() {
    try {
      const sessionsRemoved = await sessions.pruneExpired();
      const eventsRemoved = await limits.prune();
      await codes.prune();
      const deletions = await accountDeletion.housekeep();
      await store.repos.nodeTasks.pruneRequestMinutes(clock() - REQUEST_COUNTS_KEPT_MS);
      log.debug({ sessionsRemoved, eventsRemoved, ...deletions }, "housekeeping done");
    } catch (error) {
      log.warn({ err: error }, "housekeeping failed; it runs again within the hour");
    }
  }
  // Alongside the draw timer: tests and operator commands run without either.
  const housekeeping = (options.drawTimer ?? true) ? setInterval(
    () => void housekeep(),
    HOUSEKEEPING_INTERVAL_MS,
  ).unref() : undefined;
  if (housekeeping) void housekeep();

  /** Hands this node's request counts to the database, where the console sums every node's. */
  async function flushRequestCounts() {
    const taken = metrics.requests.take();
    try {
      await store.repos.nodeTasks.addRequestMinutes(node, taken);
    } catch (error) {
      metrics.requests.restore(taken);
      log.debug({ err: error }, "request counts not stored; kept for the next try");
    }
  }
  const requestCounts = (options.drawTimer ?? true)
    ? setInterval(() => void flushRequestCounts(), REQUEST_COUNTS_INTERVAL_MS).unref()
    : undefined;
  const ledgerCheck = ledgerCheckTask({ store, clock, log, metrics, node, intervalMs: config.ledgerCheckIntervalMs });
  if (options.drawTimer ?? true) ledgerCheck.start();

  metrics.withdrawalLate.set(config.withdrawalLateHours * 3600);
  // What every node reads alike from the database, fresh for each scrape; on a failure the last values stand.
  metrics.onScrape(async () => {
    try {
      // A database that does not answer must not hold the scrape past Prometheus's own timeout.
      await answerWithin(readDatabaseFigures(), HEALTH_TIMEOUT_MS);
    } catch (error) {
      if ((error as { late?: boolean }).late || isDatabaseUnavailable(error)) metrics.databaseUnavailable.inc();
      log.debug({ err: error }, "metrics from the database not refreshed");
    }
  });
  async function readDatabaseFigures() {
    const now = clock();
    const draws = await store.repos.consoleViews.draws(now - LOTTERY_TIMING.drawMs);
    metrics.lotteryOverdue.set(Number(draws.overdue));
    const pending = await store.repos.consoleViews.pendingWithdrawals();
    metrics.withdrawalsPending.set(Number(pending.pending));
    const oldestAt = pending.oldest_at === null ? now : Number(pending.oldest_at);
    metrics.withdrawalOldestAge.set(Math.max(0, now - oldestAt) / 1000);
  }

  return {
    config,
    clock,
    log,
    store,
    repos: store.repos,
    sessions,
    limits,
    housekeep,
    codes,
    accounts,
    accountDeletion,
    webDeletion,
    fairness,
    lottery,
    betting,
    protections,
    payments,
    withdrawals,
    operators,
    console: consoleActions({ withdrawals, payments, operators }),
    dataExport: dataExportService({ store, clock, limits, mode: config.moneyMode }),
    metrics,
    /** This process's name on the database. */
    node,
    flushRequestCounts,
    ledgerCheck,
    mailer,
    /** Whether the database answers a trivial query within 2 s (the health checks). */
    async databaseReachable(): Promise<boolean> {
      try {
        await answerWithin(source.now(), HEALTH_TIMEOUT_MS);
        return true;
      } catch {
        return false;
      }
    },
    /** The task fetching beacon rounds (started with the lottery engine), absent without the draw timer. */
    rounds,
    async close() {
      clearInterval(housekeeping);
      clearInterval(requestCounts);
      await ledgerCheck.stop();
      await flushRequestCounts();
      rounds?.stop();
      lottery.stop();
      mailer.close();
      await endingsFeed?.close();
      await source.close();
    },
  };
}

export type AppContext = Awaited<ReturnType<typeof createContext>>;
