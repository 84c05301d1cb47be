import type { Db } from "../db/database.ts";

export type UserBetRow = {
  id: number;
  lottery_id: number;
  icon: number;
  amount_paise: number;
  outcome: number | null;
  payout_paise: number;
  placed_at: number;
  lottery_starts_at: number;
};

/** `multiplier_ten_thousandths` is null on bets taken before it was recorded. */
export type UnsettledBetRow = { id: number; user_id: number; amount_paise: number; multiplier_ten_thousandths: number | null };

export function betsRepository(db: Db) {
  const insert = db.prepare<[number, number, number, number, number, number]>(
    "INSERT INTO bets (user_id, lottery_id, icon, amount_paise, multiplier_ten_thousandths, placed_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const unsettledOn = db.prepare<[number, number], UnsettledBetRow>(
    "SELECT id, user_id, amount_paise, multiplier_ten_thousandths FROM bets WHERE lottery_id = ? AND icon = ? AND outcome IS NULL ORDER BY id",
  );
  const won = db.prepare<[number, number, number]>("UPDATE bets SET outcome = 1, payout_paise = ?, settled_at = ? WHERE id = ? AND outcome IS NULL");
  const lost = db.prepare<[number, number, number]>(
    "UPDATE bets SET outcome = 0, settled_at = ? WHERE lottery_id = ? AND icon <> ? AND outcome IS NULL",
  );
  const page = db.prepare<[number, number, number], UserBetRow>(
    `SELECT b.id, b.lottery_id, b.icon, b.amount_paise, b.outcome, b.payout_paise, b.placed_at, l.starts_at AS lottery_starts_at
     FROM bets b JOIN lotteries l ON l.id = b.lottery_id WHERE b.user_id = ? ORDER BY b.id DESC LIMIT ? OFFSET ?`,
  );

  return {
    insert: (userId: number, lotteryId: number, icon: number, amountPaise: number, multiplierTenThousandths: number, at: number) =>
      Number(insert.run(userId, lotteryId, icon, amountPaise, multiplierTenThousandths, at).lastInsertRowid),
    unsettledOn: (lotteryId: number, icon: number) => unsettledOn.all(lotteryId, icon),
    settleWon: (betId: number, payoutPaise: number, at: number) => won.run(payoutPaise, at, betId).changes === 1,
    settleLost: (lotteryId: number, winner: number, at: number) => lost.run(at, lotteryId, winner).changes,
    pageForUser: (userId: number, limit: number, offset: number) => page.all(userId, limit, offset),
  };
}

export type BetsRepository = ReturnType<typeof betsRepository>;
