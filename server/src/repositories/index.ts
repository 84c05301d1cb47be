import type { DataSource, Db, Direct, Engine, TransactionOptions } from "../db/database.ts";
import { accountDeletionRepository } from "./accountDeletion.ts";
import { betsRepository } from "./bets.ts";
import { codesRepository } from "./codes.ts";
import { consoleViewsRepository } from "./consoleViews.ts";
import { dataExportRepository } from "./dataExport.ts";
import { fairnessRepository } from "./fairness.ts";
import { ledgerRepository } from "./ledger.ts";
import { limitsRepository } from "./limits.ts";
import { lotteriesRepository } from "./lotteries.ts";
import { nodeTasksRepository } from "./nodeTasks.ts";
import { auditRepository, operatorsRepository } from "./operators.ts";
import { paymentsRepository } from "./payments.ts";
import { responsibleRepository } from "./responsible.ts";
import { sessionsRepository } from "./sessions.ts";
import { usersRepository } from "./users.ts";
import { withdrawalsRepository } from "./withdrawals.ts";

/**
 * Every repository over one executor: the database, or one transaction on it. `direct` (SQLite,
 * inside a transaction only) lets the bet path's statements skip the executor's promise hops.
 */
export function repositories(db: Db, engine: Engine, direct?: Direct) {
  return {
    users: usersRepository(db),
    sessions: sessionsRepository(db),
    codes: codesRepository(db, engine),
    ledger: ledgerRepository(db, engine, direct),
    lotteries: lotteriesRepository(db, engine),
    bets: betsRepository(db, engine, direct),
    payments: paymentsRepository(db),
    withdrawals: withdrawalsRepository(db),
    fairness: fairnessRepository(db, engine),
    operators: operatorsRepository(db),
    audit: auditRepository(db),
    consoleViews: consoleViewsRepository(db),
    dataExport: dataExportRepository(db),
    limits: limitsRepository(db, engine),
    responsible: responsibleRepository(db, engine, direct),
    nodeTasks: nodeTasksRepository(db),
    deletion: accountDeletionRepository(db, engine),
  };
}

export type Repositories = ReturnType<typeof repositories>;

/** The services' one door to the data, whichever engine holds it. */
export type Store = {
  engine: Engine;
  /** Repositories outside any transaction: each statement commits on its own. */
  repos: Repositories;
  /** Runs `work` with repositories bound to one transaction: all of it commits, or none. */
  transaction<T>(work: (repos: Repositories) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** As `transaction`, but may share its commit with others of the same moment (DataSource.grouped). */
  grouped<T>(work: (repos: Repositories) => Promise<T>): Promise<T>;
  source: DataSource;
};

export function storeOver(source: DataSource): Store {
  const made = new WeakMap<Db, Repositories>();
  const repositoriesOf = (tx: Db) => {
    let repos = made.get(tx);
    if (!repos) made.set(tx, (repos = repositories(tx, source.engine, source.direct)));
    return repos;
  };
  return {
    engine: source.engine,
    repos: repositories(source.db, source.engine),
    transaction: (work, options) =>
      source.transaction((tx) => work(repositories(tx, source.engine, source.direct)), options),
    // The writes of one group share a transaction, and so one set of repositories.
    grouped: (work) => source.grouped((tx) => work(repositoriesOf(tx))),
    source,
  };
}
