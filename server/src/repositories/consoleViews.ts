import type { Db } from "../db/database.ts";
import type { WithdrawalRow, WithdrawalStatus } from "./withdrawals.ts";

export type QueueRow = WithdrawalRow & { email: string; balance_paise: number; deposits_paise: number; net_result_paise: number };

export type PlayerRow = { id: number; email: string; name: string; phone_number: string; balance_paise: number; created_at: number; disabled_at: number | null };

export type LotteryResultRow = {
  id: number;
  starts_at: number;
  winner: number | null;
  voided_at: number | null;
  seed: string | null;
  stakes_paise: number;
  payouts_paise: number;
  bets: number;
};

// Net result of a player: payouts less stakes (what the player won from the house).
const PLAYER_TOTALS = `
  COALESCE((SELECT SUM(amount_paise) FROM ledger l WHERE l.user_id = u.id AND l.kind = 'deposit'), 0) AS deposits_paise,
  COALESCE((SELECT SUM(amount_paise) FROM ledger l WHERE l.user_id = u.id AND l.kind IN ('stake', 'payout')), 0) AS net_result_paise`;

/** Read-only views the console shows; every change goes through the services. */
export function consoleViewsRepository(db: Db) {
  const queue = db.prepare<[string, string, number], QueueRow>(
    `SELECT w.*, u.email, u.balance_paise, ${PLAYER_TOTALS}
       FROM withdrawals w JOIN users u ON u.id = w.user_id
      WHERE w.status = ? ORDER BY CASE WHEN ? = 'PENDING' THEN w.id END ASC, w.id DESC LIMIT ?`,
  );
  const searchPlayers = db.prepare<{ like: string }, PlayerRow>(
    `SELECT id, email, name, phone_number, balance_paise, created_at, disabled_at FROM users
      WHERE email LIKE :like ESCAPE '\\' OR name LIKE :like ESCAPE '\\' OR phone_number LIKE :like ESCAPE '\\' ORDER BY id LIMIT 50`,
  );
  const player = db.prepare<[number], PlayerRow & { deposits_paise: number; net_result_paise: number }>(
    `SELECT id, email, name, phone_number, balance_paise, created_at, disabled_at, ${PLAYER_TOTALS} FROM users u WHERE id = ?`,
  );
  const ledgerPage = db.prepare<[number, number, number], { id: number; kind: string; amount_paise: number; balance_after_paise: number; bet_id: number | null; withdrawal_id: number | null; payment_id: number | null; note: string | null; created_at: number }>(
    "SELECT id, kind, amount_paise, balance_after_paise, bet_id, withdrawal_id, payment_id, note, created_at FROM ledger WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?",
  );
  const betsOf = db.prepare<[number], { id: number; lottery_id: number; icon: number; amount_paise: number; outcome: number | null; payout_paise: number; placed_at: number }>(
    "SELECT id, lottery_id, icon, amount_paise, outcome, payout_paise, placed_at FROM bets WHERE user_id = ? ORDER BY id DESC LIMIT 50",
  );
  const withdrawalsOf = db.prepare<[number], { id: number; amount_paise: number; status: string; upi_id: string; created_at: number; decided_at: number | null; payout_reference: string | null; reject_reason: string | null }>(
    "SELECT id, amount_paise, status, upi_id, created_at, decided_at, payout_reference, reject_reason FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT 50",
  );
  const sessionsOf = db.prepare<[number], { n: number; first: number | null; last: number | null }>(
    "SELECT COUNT(*) AS n, MIN(created_at) AS first, MAX(created_at) AS last FROM sessions WHERE user_id = ?",
  );
  const claims = db.prepare<[number], { id: number; user_id: number; email: string; utr: string; amount_paise: number; mode: string; created_at: number; statement_paise: number | null }>(
    `SELECT c.id, c.user_id, u.email, c.utr, c.amount_paise, c.mode, c.created_at, s.amount_paise AS statement_paise
       FROM payment_claims c JOIN users u ON u.id = c.user_id LEFT JOIN statement_entries s ON s.utr = c.utr ORDER BY c.id DESC LIMIT ?`,
  );
  const refusedGroups = db.prepare<[], { user_id: number; email: string; address: string; refusals: number; distinct_utrs: number; first_at: number; last_at: number }>(
    `SELECT r.user_id, u.email, r.address, COUNT(*) AS refusals, COUNT(DISTINCT r.utr) AS distinct_utrs, MIN(r.created_at) AS first_at, MAX(r.created_at) AS last_at
       FROM refused_claims r JOIN users u ON u.id = r.user_id GROUP BY r.user_id, r.address ORDER BY refusals DESC, last_at DESC LIMIT 100`,
  );
  const statementMatches = db.prepare<[string], { utr: string; amount_paise: number; claimed: number }>(
    "SELECT s.utr, s.amount_paise, (SELECT COUNT(*) FROM payment_claims c WHERE c.utr = s.utr) AS claimed FROM statement_entries s WHERE s.utr = ?",
  );
  const refusedFor = db.prepare<[string], { n: number; amount_paise: number }>("SELECT COUNT(*) AS n, MAX(amount_paise) AS amount_paise FROM refused_claims WHERE utr = ?");
  const lotteryStakes = db.prepare<[number], { icon: number; stakes_paise: number; players: number; bets: number }>(
    "SELECT icon, SUM(amount_paise) AS stakes_paise, COUNT(DISTINCT user_id) AS players, COUNT(*) AS bets FROM bets WHERE lottery_id = ? GROUP BY icon",
  );
  const lotteryPlayers = db.prepare<[number], { n: number }>("SELECT COUNT(DISTINCT user_id) AS n FROM bets WHERE lottery_id = ?");
  // What each icon would cost if it won: the payouts the settlement would book.
  const exposure = db.prepare<[number, number], { icon: number; payout_paise: number }>(
    `SELECT icon, SUM(amount_paise * COALESCE(multiplier_ten_thousandths, ?) / 10000) AS payout_paise FROM bets WHERE lottery_id = ? GROUP BY icon`,
  );
  const past = db.prepare<[number, number], LotteryResultRow>(
    `SELECT l.id, l.starts_at, l.winner, l.voided_at, l.seed,
            COALESCE(SUM(b.amount_paise), 0) AS stakes_paise, COALESCE(SUM(b.payout_paise), 0) AS payouts_paise, COUNT(b.id) AS bets
       FROM lotteries l LEFT JOIN bets b ON b.lottery_id = l.id
      WHERE l.starts_at >= ? AND (l.winner IS NOT NULL OR l.voided_at IS NOT NULL)
      GROUP BY l.id ORDER BY l.starts_at DESC LIMIT ?`,
  );
  const counts = db.prepare<[], { users: number; pending: number }>(
    "SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM withdrawals WHERE status = 'PENDING') AS pending",
  );

  return {
    queue: (status: WithdrawalStatus, limit: number) => queue.all(status, status, limit),
    searchPlayers: (text: string) => searchPlayers.all({ like: `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%` }),
    player: (id: number) => player.get(id),
    ledgerPage: (userId: number, limit: number, offset: number) => ledgerPage.all(userId, limit, offset),
    betsOf: (userId: number) => betsOf.all(userId),
    withdrawalsOf: (userId: number) => withdrawalsOf.all(userId),
    sessionsOf: (userId: number) => sessionsOf.get(userId)!,
    claims: (limit: number) => claims.all(limit),
    refusedGroups: () => refusedGroups.all(),
    statementEntry: (utr: string) => statementMatches.get(utr),
    refusedFor: (utr: string) => refusedFor.get(utr)!,
    lotteryStakes: (lotteryId: number) => lotteryStakes.all(lotteryId),
    lotteryPlayers: (lotteryId: number) => lotteryPlayers.get(lotteryId)!.n,
    exposure: (lotteryId: number, defaultMultiplier: number) => exposure.all(defaultMultiplier, lotteryId),
    pastLotteries: (since: number, limit: number) => past.all(since, limit),
    counts: () => counts.get()!,
  };
}

export type ConsoleViewsRepository = ReturnType<typeof consoleViewsRepository>;
