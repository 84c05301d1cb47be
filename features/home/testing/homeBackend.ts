import { json } from "@/test-utils";
import type { FakeReply, ScriptedFetch, ScriptStep } from "@/test-utils";

/** The home tab's calls, as method and path. */
export const homeRoutes = {
  homeData: ["GET", "/v1/user/home-data"],
  balance: ["GET", "/v1/user/wallet/balance"],
  winner: ["POST", "/v1/lottery/winner"],
  bet: ["POST", "/v1/place/bet"],
  logout: ["POST", "/v1/user/logout"],
} as const;

export type HomeRoute = (typeof homeRoutes)[keyof typeof homeRoutes];

/** The player's own stakes on a lottery (101 is the one `homeData` shows). */
export const stakesRoute = (lotteryId: number | string = 101) => ["GET", `/v1/user/lottery/${lotteryId}/stakes`] as const;

/** Icon id and rupees per staked icon; `payout` null until drawn. */
export const stakesReply = (stakes: [number, number][], payout: number | null = null, refunded = false): FakeReply =>
  json({ stakes: stakes.map(([icon, amount]) => ({ icon, amount })), payout, refunded });

export const balanceReply = (rupees: number): FakeReply => json({ wallet_balance: rupees });
/** `-1` while the lottery is undrawn. */
export const winnerReply = (winner: number): FakeReply => json({ winner });

export type HomeBackend = {
  /** What the lottery call answers: one reply, or one built each time. */
  homeData: ScriptStep;
  balance?: number;
  winner?: number;
};

/**
 * Scripts the answers the home tab asks for: the lottery, the balance, no winner until told,
 * bets taken, an adult whose age is on record and no limits set.
 */
export function scriptHomeBackend(http: ScriptedFetch, { homeData, balance = 250, winner = -1 }: HomeBackend) {
  http.on(...homeRoutes.homeData, homeData);
  http.on(...homeRoutes.balance, balanceReply(balance));
  http.on(...homeRoutes.winner, winnerReply(winner));
  http.on(...stakesRoute(), stakesReply([]));
  http.on(...homeRoutes.bet, json({ status: 1, message: "Bet placed", wallet_balance: balance }));
  http.on("GET", "/v1/user/age-confirmation", json({ confirmed_at: "2030-01-01T00:00:00.000Z" }));
  http.on(
    "GET",
    "/v1/user/limits",
    json({
      limits: { deposit_daily: null, deposit_weekly: null, deposit_monthly: null, loss_daily: null, reminder_minutes: null },
      pending: {},
      timeout_until: null,
      excluded_until: null,
    }),
  );
}

/** How many requests went to this call. */
export const callsTo = (http: ScriptedFetch, [method, path]: HomeRoute) => http.requestsTo(method, path).length;
