import { API } from "./base";
import type { CallResult } from "./callResult";
import { headerSets, readReply, send } from "./http";
import { isHttpSuccess } from "./replyChecks";
import type { ActiveUpiIds, PastLotteryRecord, Token } from "./wireRecords";

// These two judge the status and fail with a message; a transport failure or a body that is
// not JSON rejects with the HTTP client's or JSON reader's own error.

/** The body of a 2xx reply; an error status's body is not read, whatever it holds. */
function getOkBody<T>(url: string, token: Token): Promise<CallResult<T | undefined>> {
  return readReply(url, send("GET", url, headerSets.token(token)), async (reply) => (reply.ok ? reply.json() : undefined));
}

export async function getPaginatedLotteries(
  page = 1,
  limit = 20,
  token: Token,
): Promise<PastLotteryRecord[]> {
  const result = await getOkBody<PastLotteryRecord[]>(`${API}/v1/previous/lotteries?page=${page}&limit=${limit}`, token);
  if (result.kind === "cannot-connect") throw result.error;
  if (!isHttpSuccess(result.status)) {
    console.error("API Error:", result.status);
    throw new Error("Failed to fetch");
  }
  return result.body as PastLotteryRecord[];
}

export async function getActiveUPIIds(token: Token): Promise<ActiveUpiIds> {
  const result = await getOkBody<ActiveUpiIds>(`${API}/v1/user/upi-ids`, token);
  if (result.kind === "cannot-connect") throw result.error;
  if (!isHttpSuccess(result.status)) throw new Error("Failed to fetch UPI IDs");
  return result.body as ActiveUpiIds;
}
