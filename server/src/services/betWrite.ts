import type { MoneyMode } from "../config.ts";
import type { Db, Direct } from "../db/database.ts";
import type { WriteProgram } from "../db/writeWorker.ts";
import type { Repositories } from "../repositories/index.ts";
import type { NewBet } from "../repositories/bets.ts";
import { repositories } from "../repositories/index.ts";
import { Refusal } from "./refusal.ts";
import { coded } from "./refusalCodes.ts";
import { checkBet } from "./responsible.ts";

/** A bet's write, as plain data: what crosses to the write worker's thread. */
export type BetWrite = NewBet & { closesAfterMs: number; moneyMode: MoneyMode };

const CLOSED = "Betting is closed for this lottery";
export const closedRefusal = () => new Refusal(409, CLOSED, {}, coded("lottery.closed", {}));

/**
 * The bet's checks and writes inside its (grouped) transaction; returns the balance after the
 * stake. Runs on the main thread over the query builder, or on the write worker's thread.
 */
export async function writeBet(repos: Repositories, bet: BetWrite): Promise<number> {
  // Held until we commit: a draw or void of this lottery by any node waits for this bet,
  // or goes first and the insert below then refuses it.
  await repos.lotteries.holdForBet(bet.lotteryId);
  // Inside the transaction, with the player's row locked: two bets at once cannot both slip under a loss limit.
  await checkBet(repos, bet.userId, bet.amountPaise, bet.at, bet.moneyMode);
  // This node's clock said open; the database's clock and the lottery's row must say so too.
  const betId = await repos.bets.insertWhileOpen(bet, bet.closesAfterMs);
  if (betId === null) throw closedRefusal();
  const balance = await repos.ledger.apply({
    userId: bet.userId,
    deltaPaise: -bet.amountPaise,
    kind: "stake",
    betId,
    at: bet.at,
  });
  // Throwing rolls the bet back with the transaction.
  if (balance === null) {
    throw bet.moneyMode === "play"
      ? new Refusal(409, "Not enough coins", {}, coded("balance.insufficient_coins", {}))
      : new Refusal(409, "Insufficient balance", {}, coded("balance.insufficient", {}));
  }
  return balance;
}

// Repositories per transaction builder: the worker's builder lives as long as its thread.
const made = new WeakMap<Db, Repositories>();

/** `writeBet` on the write worker's thread (see DataSource.groupedOnWorker). */
export const writeProgram: WriteProgram = (db, direct: Direct, input: BetWrite) => {
  let repos = made.get(db);
  if (!repos) made.set(db, (repos = repositories(db, "sqlite", direct)));
  return writeBet(repos, input);
};

/** This module, as the write worker names its program. */
export const betWriteProgram = new URL(import.meta.url);
