import { API } from "./base";
import type { CallResult } from "./callResult";
import { headerSets, sendForJson } from "./http";
import type { LotteryId, LotteryStakesReply, Token } from "./wireRecords";

/** The player's own stakes on a lottery; any status comes back as a reply for the caller to judge. */
export function getLotteryStakes(lotteryId: LotteryId, token: Token): Promise<CallResult<unknown>> {
  return sendForJson<Partial<LotteryStakesReply>>(
    "GET",
    `${API}/v1/user/lottery/${encodeURIComponent(String(lotteryId))}/stakes`,
    headerSets.token(token),
  );
}
