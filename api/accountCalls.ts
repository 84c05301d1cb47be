import { API } from "./base";
import { judgedByStatus } from "./callResult";
import type { CallOutcome, CallResult } from "./callResult";
import { headerSets, orNothing, readReply, send, sendForJson } from "./http";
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

/** What the deletion screen explains before the password: whether the server would delete now. */
export type DeletionCheck = {
  can_delete: boolean;
  /** Why not, in the server's words; null when it can. */
  reason: string | null;
  /** The balance in rupees (coins in the play-money build). */
  balance: number;
  /** How long the money records are kept after the deletion. */
  retention_years: number;
};

/** Whether the account can be deleted now, and what is kept. */
export async function getDeleteAccountCheck(token: Token): Promise<CallOutcome<DeletionCheck>> {
  return judgedByStatus(await sendForJson<DeletionCheck>("GET", `${API}/v1/user/delete-account`, headerSets.token(token)));
}

/** The deletion's reply body, with the wait a 429 names in its `Retry-After` header. */
export type DeletionReply = {
  message?: unknown;
  error?: unknown;
  /** Whole seconds; null when the header is missing or unreadable. */
  retryAfterSeconds: number | null;
  /** The refusal's code and values, when it has them (docs/refusal-codes.md). */
  [value: string]: unknown;
};

/** `Retry-After` as seconds: a whole number, or an HTTP date from now. */
function secondsOf(header: string | null, now = Date.now()): number | null {
  if (header === null) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - now) / 1000));
}

/**
 * Deletes the account after checking the password (trimmed, as at sign-in). The status tells the outcome: 200 deleted,
 * 403 wrong password, 409 refused (the body's `error`), 429 limited. A 401 is reported to the
 * session guard as any other; the caller holds refusals of the token while this is in flight.
 */
export function deleteAccount(token: Token, password: string): Promise<CallResult<DeletionReply>> {
  const url = `${API}/v1/user/delete-account`;
  return readReply(url, send("POST", url, headerSets.jsonWithToken(token), { password: password.trim() }), async (reply) => {
    const body: unknown = await reply.json();
    const { message, error } = (typeof body === "object" && body !== null ? body : {}) as Record<string, unknown>;
    const coded = typeof body === "object" && body !== null ? body : {};
    return { ...coded, message, error, retryAfterSeconds: secondsOf(reply.headers.get("Retry-After")) };
  });
}
