import type { Db } from "../db/database.ts";

export type LotteryRow = {
  id: number;
  starts_at: number;
  winner: number | null;
  drawn_at: number | null;
  /** Null on lotteries created before verifiable draws. */
  chain_id: number | null;
  chain_index: number | null;
  seed_hash: string | null;
  /** Revealed with the draw. */
  seed: string | null;
  opened_at: number | null;
  voided_at: number | null;
};

/** Where a new lottery sits in its seed chain. */
export type ChainPosition = { chainId: number; index: number; seedHash: string };

export function lotteriesRepository(db: Db) {
  const create = db.prepare<[number, number, number, string, number]>(
    "INSERT INTO lotteries (starts_at, chain_id, chain_index, seed_hash, opened_at) VALUES (?, ?, ?, ?, ?)",
  );
  const byStart = db.prepare<[number], LotteryRow>("SELECT * FROM lotteries WHERE starts_at = ?");
  const byId = db.prepare<[number], LotteryRow>("SELECT * FROM lotteries WHERE id = ?");
  const due = db.prepare<[number], LotteryRow>(
    "SELECT * FROM lotteries WHERE winner IS NULL AND voided_at IS NULL AND starts_at <= ? ORDER BY starts_at",
  );
  const earliestUndrawn = db.prepare<[], { starts_at: number }>(
    "SELECT MIN(starts_at) AS starts_at FROM lotteries WHERE winner IS NULL AND voided_at IS NULL",
  );
  // Guarded: a lottery is drawn once, whoever asks, and never once void.
  const draw = db.prepare<[number, string, number, number]>(
    "UPDATE lotteries SET winner = ?, seed = ?, drawn_at = ? WHERE id = ? AND winner IS NULL AND voided_at IS NULL",
  );
  const page = db.prepare<[number, number, number], LotteryRow>(
    "SELECT * FROM lotteries WHERE starts_at <= ? ORDER BY starts_at DESC, id DESC LIMIT ? OFFSET ?",
  );

  // IMMEDIATE: the chain position is read and taken under the write lock, so two processes never share one.
  const ensure = db.transaction((startsAt: number, openedAt: number, position: () => ChainPosition): LotteryRow => {
    const existing = byStart.get(startsAt);
    if (existing) return existing;
    const { chainId, index, seedHash } = position();
    create.run(startsAt, chainId, index, seedHash, openedAt);
    return byStart.get(startsAt)!;
  });

  return {
    /** The lottery starting at this instant, created on first need at the chain position `position` gives. */
    ensure(startsAt: number, openedAt: number, position: () => ChainPosition): LotteryRow {
      return byStart.get(startsAt) ?? ensure.immediate(startsAt, openedAt, position);
    },
    find: (id: number) => byId.get(id),
    /** Undrawn, unvoided lotteries that started at or before the cutoff, oldest first. */
    undrawnStartedBy: (cutoff: number) => due.all(cutoff),
    earliestUndrawnStart: () => earliestUndrawn.get()?.starts_at ?? null,
    setWinner: (id: number, winner: number, seed: string, at: number) => draw.run(winner, seed, at, id).changes === 1,
    /** Lotteries that have started, newest first. */
    startedPage: (now: number, limit: number, offset: number) => page.all(now, limit, offset),
  };
}

export type LotteriesRepository = ReturnType<typeof lotteriesRepository>;
