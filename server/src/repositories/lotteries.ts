import type { Db } from "../db/database.ts";

export type LotteryRow = { id: number; starts_at: number; winner: number | null; drawn_at: number | null };

export function lotteriesRepository(db: Db) {
  const create = db.prepare<[number]>("INSERT OR IGNORE INTO lotteries (starts_at) VALUES (?)");
  const byStart = db.prepare<[number], LotteryRow>("SELECT * FROM lotteries WHERE starts_at = ?");
  const byId = db.prepare<[number], LotteryRow>("SELECT * FROM lotteries WHERE id = ?");
  const due = db.prepare<[number], LotteryRow>("SELECT * FROM lotteries WHERE winner IS NULL AND starts_at <= ? ORDER BY starts_at");
  const earliestUndrawn = db.prepare<[], { starts_at: number }>("SELECT MIN(starts_at) AS starts_at FROM lotteries WHERE winner IS NULL");
  // Guarded: a lottery is drawn once, whoever asks.
  const draw = db.prepare<[number, number, number]>("UPDATE lotteries SET winner = ?, drawn_at = ? WHERE id = ? AND winner IS NULL");
  const page = db.prepare<[number, number, number], LotteryRow>(
    "SELECT * FROM lotteries WHERE starts_at <= ? ORDER BY starts_at DESC, id DESC LIMIT ? OFFSET ?",
  );

  return {
    /** The lottery starting at this instant, created on first need. */
    ensure(startsAt: number): LotteryRow {
      create.run(startsAt);
      return byStart.get(startsAt)!;
    },
    find: (id: number) => byId.get(id),
    /** Undrawn lotteries that started at or before the cutoff, oldest first. */
    undrawnStartedBy: (cutoff: number) => due.all(cutoff),
    earliestUndrawnStart: () => earliestUndrawn.get()?.starts_at ?? null,
    setWinner: (id: number, winner: number, at: number) => draw.run(winner, at, id).changes === 1,
    /** Lotteries that have started, newest first. */
    startedPage: (now: number, limit: number, offset: number) => page.all(now, limit, offset),
  };
}

export type LotteriesRepository = ReturnType<typeof lotteriesRepository>;
