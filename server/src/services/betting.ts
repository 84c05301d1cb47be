import { createHash, timingSafeEqual } from "node:crypto";
import type { Clock } from "../clock.ts";
import type { MoneyMode } from "../config.ts";
import type { Metrics } from "../metrics/registry.ts";
import type { LotteryEngine } from "../lottery/engine.ts";
import type { Icon } from "../lottery/schedule.ts";
import { LOTTERY_TIMING } from "../lottery/schedule.ts";
import type { Store } from "../repositories/index.ts";
import type { BetWrite } from "./betWrite.ts";
import { betWriteProgram, closedRefusal, writeBet } from "./betWrite.ts";
import { Refusal, refusalAgain } from "./refusal.ts";
import { coded } from "./refusalCodes.ts";

/** A player's own stakes on one lottery: per icon in icon order, the payout once drawn, and a refund once voided. */
export type LotteryStakes = {
  stakes: { icon: number; amountPaise: number }[];
  /** Null until the lottery is drawn. */
  payoutPaise: number | null;
  refunded: boolean;
};

export type BetRequest = { userId: number; lotteryId: number; icon: Icon; amountPaise: number; apiToken: string };

const sha = (text: string) => createHash("sha256").update(text).digest();

export function bettingService(deps: {
  store: Store;
  lottery: LotteryEngine;
  clock: Clock;
  apiToken: string;
  multiplierTenThousandths: number;
  moneyMode: MoneyMode;
  metrics?: Metrics;
}) {
  const { store, lottery, clock } = deps;
  const expectedToken = sha(deps.apiToken);

  return {
    /** Places a bet for the signed-in user; returns the balance after the stake. */
    async place(signedInUserId: number, bet: BetRequest): Promise<number> {
      if (bet.userId !== signedInUserId) {
        throw new Refusal(403, "This bet is not for the signed-in user", {}, coded("bet.wrong_user", {}));
      }
      if (!timingSafeEqual(sha(bet.apiToken), expectedToken)) {
        throw new Refusal(403, "Invalid client token", {}, coded("bet.bad_client_token", {}));
      }
      const live = await lottery.current();
      if (bet.lotteryId !== live.id) {
        throw new Refusal(409, "This lottery is not open for bets", {}, coded("lottery.not_open", {}));
      }
      if (!(await lottery.isOpenForBets(bet.lotteryId))) throw closedRefusal();
      const write: BetWrite = {
        userId: bet.userId,
        lotteryId: bet.lotteryId,
        icon: bet.icon,
        amountPaise: bet.amountPaise,
        multiplierTenThousandths: deps.multiplierTenThousandths,
        at: clock(),
        closesAfterMs: LOTTERY_TIMING.bettingClosesMs,
        moneyMode: deps.moneyMode,
      };
      // Bets of one moment share a durable commit; a refused one is undone alone. On a SQLite
      // file the group runs on the write worker's thread, off this event loop.
      const onWorker = store.source.groupedOnWorker;
      let balance: number;
      if (onWorker) {
        try {
          balance = await onWorker<number>(betWriteProgram, write);
        } catch (error) {
          throw refusalAgain(error);
        }
      } else {
        balance = await store.grouped((repos) => writeBet(repos, write));
      }
      // Counted once committed: a bet rolled back with its group was never booked.
      deps.metrics?.bets.inc({ outcome: "placed" });
      deps.metrics?.stakes.inc(bet.amountPaise);
      return balance;
    },
    /** The user's bets, newest first, with past lotteries settled first. */
    async history(userId: number, limit: number, offset: number) {
      await lottery.settleDue();
      return store.repos.bets.pageForUser(userId, limit, offset);
    },
    /** The player's own stakes on a lottery; null when there is no such lottery. */
    async stakes(userId: number, lotteryId: number): Promise<LotteryStakes | null> {
      // Draws a due lottery first, as the winner call does, so the payout shows from 270 s on.
      if ((await lottery.winnerOf(lotteryId)) === null) return null;
      // The lottery before its bets: a draw settles the bets in the commit that sets the winner,
      // so a drawn lottery read first means settled bets read after it.
      const row = (await store.repos.lotteries.find(lotteryId))!;
      const icons = await store.repos.bets.stakesOn(userId, lotteryId);
      return {
        stakes: icons.map((stake) => ({ icon: stake.icon, amountPaise: stake.amount_paise })),
        payoutPaise: row.winner === null ? null : icons.reduce((sum, stake) => sum + stake.payout_paise, 0),
        refunded: row.voided_at !== null && icons.some((stake) => stake.refunded_bets > 0),
      };
    },
  };
}

export type BettingService = ReturnType<typeof bettingService>;
