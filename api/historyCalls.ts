import { API } from "./base";
import { headerSets, send } from "./http";
import type { ActiveUpiIds, PastLotteryRecord, Token } from "./wireRecords";

// These two judge the status and fail with a message; a transport failure or a body that is
// not JSON rejects with the HTTP client's or JSON reader's own error.

export async function getPaginatedLotteries(
  page = 1,
  limit = 20,
  token: Token,
): Promise<PastLotteryRecord[]> {
  const response = await send(
    "GET",
    `${API}/v1/previous/lotteries?page=${page}&limit=${limit}`,
    headerSets.token(token),
  );
  if (!response.ok) {
    console.error("API Error:", response.status);
    throw new Error("Failed to fetch");
  }
  return (await response.json()) as PastLotteryRecord[];
}

export async function getActiveUPIIds(token: Token): Promise<ActiveUpiIds> {
  const response = await send("GET", `${API}/v1/user/upi-ids`, headerSets.token(token));
  if (!response.ok) throw new Error("Failed to fetch UPI IDs");
  return (await response.json()) as ActiveUpiIds;
}
