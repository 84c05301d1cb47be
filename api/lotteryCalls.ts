import { API } from "./base";
import { headerSets, orNothing, sendForJson } from "./http";
import type {
  BetRecord,
  BetRequest,
  BetResult,
  HomeData,
  LotteryId,
  Token,
  WalletBalance,
  WinnerReply,
} from "./wireRecords";

// Each delivers the reply's JSON whatever the status, and nothing (getHomeData: null) when no
// JSON reply could be had.

/** The winner of a lottery; read the reply with `readWinner`. */
export function getWinner(lotteryId: LotteryId, token: Token): Promise<WinnerReply | undefined> {
  return orNothing(
    sendForJson<WinnerReply>("POST", `${API}/v1/lottery/winner`, headerSets.token(token), {
      lottery_id: lotteryId,
    }),
  );
}

export function getLotteryID(): Promise<unknown> {
  return orNothing(sendForJson<unknown>("GET", `${API}/v1/last/lottery/id`, headerSets.acceptOnly()));
}

export function addMoneyAPICall(amount: number, token: Token): Promise<unknown> {
  return orNothing(
    sendForJson<unknown>("POST", `${API}/v1/user/add/money/transaction`, headerSets.token(token), {
      amount_deposited: amount,
      amount_withdrawl: 0,
    }),
  );
}

/** All of the player's bets at once (the bets list pages with the account list calls' version). */
export function getUserBets(token: Token): Promise<BetRecord[] | undefined> {
  return orNothing(sendForJson<BetRecord[]>("GET", `${API}/v1/user/bets`, headerSets.token(token)));
}

/** Sends the bet object whole, keys in the caller's order; judge the reply with `isBetAccepted`. */
export function placeBet(bet: BetRequest, token: Token): Promise<Partial<BetResult> | undefined> {
  return orNothing(
    sendForJson<Partial<BetResult>>("POST", `${API}/v1/place/bet`, headerSets.token(token), bet),
  );
}

export function getWalletAmount(token: Token): Promise<Partial<WalletBalance> | undefined> {
  return orNothing(
    sendForJson<Partial<WalletBalance>>("GET", `${API}/v1/user/wallet/balance`, headerSets.token(token)),
  );
}

/** Live data when `isLiveHomeData` passes; null only when no JSON reply could be had. */
export async function getHomeData(token: Token): Promise<Partial<HomeData> | null> {
  const reply = await orNothing(
    sendForJson<Partial<HomeData> | null>("GET", `${API}/v1/user/home-data`, headerSets.token(token)),
  );
  return reply === undefined ? null : reply;
}
