import type { FastifyBaseLogger } from "fastify";
import { pino } from "pino";
import type { DestinationStream } from "pino";
import type { Clock } from "./clock.ts";
import { systemClock } from "./clock.ts";
import type { Config } from "./config.ts";
import type { Db } from "./db/database.ts";
import { openDatabase } from "./db/database.ts";
import { lotteryEngine } from "./lottery/engine.ts";
import { betsRepository } from "./repositories/bets.ts";
import { codesRepository } from "./repositories/codes.ts";
import { consoleViewsRepository } from "./repositories/consoleViews.ts";
import { fairnessRepository } from "./repositories/fairness.ts";
import { ledgerRepository } from "./repositories/ledger.ts";
import { lotteriesRepository } from "./repositories/lotteries.ts";
import { auditRepository, operatorsRepository } from "./repositories/operators.ts";
import { paymentsRepository } from "./repositories/payments.ts";
import { sessionsRepository } from "./repositories/sessions.ts";
import { usersRepository } from "./repositories/users.ts";
import { withdrawalsRepository } from "./repositories/withdrawals.ts";
import { accountService } from "./services/accounts.ts";
import { bettingService } from "./services/betting.ts";
import { codeService } from "./services/codes.ts";
import { fairnessService } from "./services/fairness.ts";
import type { Mailer } from "./services/mailer.ts";
import { outboxMailer, smtpMailer } from "./services/mailer.ts";
import { operatorService } from "./services/operators.ts";
import { paymentService } from "./services/payments.ts";
import { sealer } from "./services/sealedSecrets.ts";
import { sessionService } from "./services/sessions.ts";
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

export function createLogger(level: Config["logLevel"], destination?: DestinationStream): FastifyBaseLogger {
  // Bodies and headers are never logged; the redaction is a second guard.
  const options = { level, redact: { paths: ["req.headers.authorization", "*.password", "*.otp", "*.Otp", "*.token"], censor: "[redacted]" } };
  return destination ? pino(options, destination) : pino(options);
}

/** Repositories and services over one database, shared by the three services of the process. */
export function createContext(config: Config, options: ContextOptions = {}) {
  const clock = options.clock ?? systemClock;
  const log = options.log ?? createLogger(config.logLevel);
  const db: Db = openDatabase(config.dbPath);
  const mailer = options.mailer ?? (config.smtpUrl ? smtpMailer(config.smtpUrl, config.mailFrom) : outboxMailer(config.mailOutbox, clock));

  const repos = {
    users: usersRepository(db),
    sessions: sessionsRepository(db),
    codes: codesRepository(db),
    ledger: ledgerRepository(db),
    lotteries: lotteriesRepository(db),
    bets: betsRepository(db),
    payments: paymentsRepository(db),
    withdrawals: withdrawalsRepository(db),
    fairness: fairnessRepository(db),
    operators: operatorsRepository(db),
    audit: auditRepository(db),
    consoleViews: consoleViewsRepository(db),
  };

  const sessions = sessionService(repos.sessions, clock);
  const codes = codeService(repos.codes, mailer, clock);
  const accounts = accountService({ db, users: repos.users, codes, sessions, clock });
  const fairness = fairnessService({
    db,
    repo: repos.fairness,
    ledger: repos.ledger,
    clock,
    log,
    secretPath: config.fairnessSecretPath,
    chainLength: config.fairnessChainLength,
    ...(options.firstFairnessSecret ? { firstSecret: options.firstFairnessSecret } : {}),
  });
  const lottery = lotteryEngine({
    db,
    lotteries: repos.lotteries,
    bets: repos.bets,
    ledger: repos.ledger,
    clock,
    anchorMs: config.lotteryAnchorMs,
    multiplierTenThousandths: config.payoutMultiplierTenThousandths,
    log,
    drawTimer: options.drawTimer ?? true,
    fairness,
  });
  const betting = bettingService({
    db,
    bets: repos.bets,
    ledger: repos.ledger,
    lottery,
    clock,
    apiToken: config.apiToken,
    multiplierTenThousandths: config.payoutMultiplierTenThousandths,
  });
  const payments = paymentService({ db, payments: repos.payments, ledger: repos.ledger, clock, mode: config.paymentsMode });
  const withdrawals = withdrawalService({ db, withdrawals: repos.withdrawals, ledger: repos.ledger, clock });
  const operators = operatorService({ db, operators: repos.operators, audit: repos.audit, clock, sealer: sealer(config.operatorKeyPath) });

  return {
    config,
    clock,
    log,
    db,
    repos,
    sessions,
    codes,
    accounts,
    fairness,
    lottery,
    betting,
    payments,
    withdrawals,
    operators,
    mailer,
    close() {
      lottery.stop();
      mailer.close();
      if (db.open) db.close();
    },
  };
}

export type AppContext = ReturnType<typeof createContext>;
