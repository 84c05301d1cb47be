import { API } from "./base";
import { judgedByStatus } from "./callResult";
import type { CallOutcome } from "./callResult";
import { headerSets, sendForJson } from "./http";
import type { Method } from "./http";
import type { Token } from "./wireRecords";

// The player protections' calls. Each answers a value, never throws: the screens switch on
// `kind` and show a refusal's message as the server wrote it.

export type LimitField = "deposit_daily" | "deposit_weekly" | "deposit_monthly" | "loss_daily" | "reminder_minutes";
export type Limits = Record<LimitField, number | null>;
export type ProtectionStatus = {
  limits: Limits;
  pending: Partial<Record<LimitField, { value: number | null; applies_at: string }>>;
  timeout_until: string | null;
  excluded_until: string | null;
};

async function call<T>(method: Method, path: string, token: Token, body?: object): Promise<CallOutcome<T>> {
  const headers = body === undefined ? headerSets.token(token) : headerSets.jsonWithToken(token);
  return judgedByStatus(await sendForJson<T>(method, `${API}${path}`, headers, body));
}

export const getProtections = (token: Token) => call<ProtectionStatus>("GET", "/v1/user/limits", token);
export const putLimits = (token: Token, limits: Limits) => call<ProtectionStatus>("PUT", "/v1/user/limits", token, limits);
export const startTimeout = (token: Token, days: number) => call<ProtectionStatus>("POST", "/v1/user/timeout", token, { days });
export const startSelfExclusion = (token: Token, months: number) =>
  call<ProtectionStatus>("POST", "/v1/user/self-exclusion", token, { months });

type AgeReply = { confirmed_at: string | null };
export const getAgeConfirmation = (token: Token) => call<AgeReply>("GET", "/v1/user/age-confirmation", token);
/** No body: the Token header alone. */
export const confirmAge = (token: Token) => call<AgeReply>("POST", "/v1/user/age-confirmation", token);

export const checkDeposit = (token: Token) => call<{ allowed: boolean; message: string | null }>("GET", "/v1/wallet/deposit-check", token);
export const claimFreeCoins = (token: Token) => call<{ message: string; wallet_balance: number }>("POST", "/v1/wallet/free-coins", token);

/** The main API's money mode, or null when it cannot be reached or does not say. */
export async function getServerMoneyMode(): Promise<string | null> {
  const reply = await sendForJson<{ money_mode?: unknown } | null>("GET", `${API}/health`, headerSets.acceptOnly());
  const mode = reply.kind === "reply" ? reply.body?.money_mode : undefined;
  return typeof mode === "string" ? mode : null;
}
