import { API } from "./base";
import { headerSets, orNothing, sendForJson } from "./http";
import type { BetRecord, Token, WithdrawRequestRecord } from "./wireRecords";

/** One page of the player's bets from `offset` on; nothing when no JSON reply could be had. */
export function getUserBets(token: Token, offset = 0): Promise<BetRecord[] | undefined> {
  return orNothing(
    sendForJson<BetRecord[]>("GET", `${API}/v1/user/bets?offset=${offset}`, headerSets.token(token)),
  );
}

/** The player's withdraw requests after the first `offset`; nothing when no JSON reply could be had. */
export function getUserWithdrawRequests(
  token: Token,
  offset = 0,
): Promise<WithdrawRequestRecord[] | undefined> {
  return orNothing(
    sendForJson<WithdrawRequestRecord[]>(
      "GET",
      `${API}/v1/user/requests?offset=${offset}`,
      headerSets.token(token),
    ),
  );
}
