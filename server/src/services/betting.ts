import { createHash, timingSafeEqual } from "node:crypto";
import type { Clock } from "../clock.ts";
import type { Db } from "../db/database.ts";
import type { LotteryEngine } from "../lottery/engine.ts";
import type { Icon } from "../lottery/schedule.ts";
import type { BetsRepository } from "../repositories/bets.ts";
import type { LedgerRepository } from "../repositories/ledger.ts";
import { Refusal } from "./refusal.ts";
import type { ResponsiblePlayService } from "./responsible.ts";

export type BetRequest = { userId: number; lotteryId: number; icon: Icon; amountPaise: number; apiToken: string };

const sha = (text: string) => createHash("sha256").update(text).digest();

export function bettingService(deps: {
  db: Db;
  bets: BetsRepository;
  ledger: LedgerRepository;
  lottery: LotteryEngine;
  clock: Clock;
  apiToken: string;
  multiplierTenThousandths: number;
  protections: ResponsiblePlayService;
}) {
  const { db, bets, ledger, lottery, clock } = deps;
  const expectedToken = sha(deps.apiToken);

  const book = db.transaction((bet: BetRequest, at: number): number => {
    // Inside the transaction: two bets at once cannot both slip under a loss limit.
    deps.protections.checkBet(bet.userId, bet.amountPaise, at);
    const betId = bets.insert(bet.userId, bet.lotteryId, bet.icon, bet.amountPaise, deps.multiplierTenThousandths, at);
    const balance = ledger.apply({ userId: bet.userId, deltaPaise: -bet.amountPaise, kind: "stake", betId, at });
    // Throwing rolls the bet back with the transaction.
    if (balance === null) throw new Refusal(409, "Insufficient balance");
    return balance;
  });

  return {
    /** Places a bet for the signed-in user; returns the balance after the stake. */
    place(signedInUserId: number, bet: BetRequest): number {
      if (bet.userId !== signedInUserId) throw new Refusal(403, "This bet is not for the signed-in user");
      if (!timingSafeEqual(sha(bet.apiToken), expectedToken)) throw new Refusal(403, "Invalid client token");
      const live = lottery.current();
      if (bet.lotteryId !== live.id) throw new Refusal(409, "This lottery is not open for bets");
      if (!lottery.isOpenForBets(bet.lotteryId)) throw new Refusal(409, "Betting is closed for this lottery");
      return book.immediate(bet, clock());
    },
    /** The user's bets, newest first, with past lotteries settled first. */
    history(userId: number, limit: number, offset: number) {
      lottery.settleDue();
      return bets.pageForUser(userId, limit, offset);
    },
  };
}

export type BettingService = ReturnType<typeof bettingService>;
