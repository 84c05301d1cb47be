import type { Db } from "../db/database.ts";
import type { LotteryRow } from "./lotteries.ts";

export type ChainRow = { id: number; anchor: string; length: number; created_at: number };
export type ChainUse = ChainRow & { used: number; last_index: number | null };
export type RefundableBet = { id: number; user_id: number; amount_paise: number };

/** Seed chains and the chain side of lotteries: the only SQL of verifiable draws. */
export function fairnessRepository(db: Db) {
  const insertChain = db.prepare<[string, number, number]>("INSERT INTO fairness_chains (anchor, length, created_at) VALUES (?, ?, ?)");
  const chainById = db.prepare<[number], ChainRow>("SELECT * FROM fairness_chains WHERE id = ?");
  const newest = db.prepare<[], ChainRow>("SELECT * FROM fairness_chains ORDER BY id DESC LIMIT 1");
  const chains = db.prepare<[], ChainRow>("SELECT * FROM fairness_chains ORDER BY id");
  const uses = db.prepare<[], ChainUse>(
    `SELECT c.*, COUNT(l.id) AS used, MAX(l.chain_index) AS last_index
     FROM fairness_chains c LEFT JOIN lotteries l ON l.chain_id = c.id GROUP BY c.id ORDER BY c.id`,
  );
  const lastIndex = db.prepare<[number], { last: number | null }>("SELECT MAX(chain_index) AS last FROM lotteries WHERE chain_id = ?");
  const seedHashAt = db.prepare<[number, number], { seed_hash: string }>("SELECT seed_hash FROM lotteries WHERE chain_id = ? AND chain_index = ?");
  const pendingChains = db.prepare<[], { chain_id: number }>(
    "SELECT DISTINCT chain_id FROM lotteries WHERE winner IS NULL AND voided_at IS NULL AND chain_id IS NOT NULL ORDER BY chain_id",
  );
  const unrevealed = db.prepare<[], LotteryRow>("SELECT * FROM lotteries WHERE winner IS NULL AND voided_at IS NULL ORDER BY id");
  const lotteries = db.prepare<[], LotteryRow>("SELECT * FROM lotteries ORDER BY id");
  const voidLottery = db.prepare<[number, number]>("UPDATE lotteries SET voided_at = ? WHERE id = ? AND winner IS NULL AND voided_at IS NULL");
  const openBets = db.prepare<[number], RefundableBet>(
    "SELECT id, user_id, amount_paise FROM bets WHERE lottery_id = ? AND outcome IS NULL AND refunded_at IS NULL ORDER BY id",
  );
  const markRefunded = db.prepare<[number, number]>("UPDATE bets SET refunded_at = ? WHERE id = ? AND refunded_at IS NULL");

  return {
    insertChain: (anchor: string, length: number, at: number): ChainRow => chainById.get(Number(insertChain.run(anchor, length, at).lastInsertRowid))!,
    chain: (id: number) => chainById.get(id),
    newestChain: () => newest.get(),
    chains: () => chains.all(),
    chainUses: () => uses.all(),
    lastIndex: (chainId: number) => lastIndex.get(chainId)?.last ?? 0,
    seedHashAt: (chainId: number, index: number) => seedHashAt.get(chainId, index)?.seed_hash,
    /** Chains with lotteries still to draw. */
    pendingChainIds: () => pendingChains.all().map((row) => row.chain_id),
    /** Lotteries neither drawn nor void, oldest first. */
    unrevealed: () => unrevealed.all(),
    allLotteries: () => lotteries.iterate(),
    /** Marks an undrawn lottery void; false when it was drawn or void already. */
    markVoid: (lotteryId: number, at: number) => voidLottery.run(at, lotteryId).changes === 1,
    openBetsOn: (lotteryId: number) => openBets.all(lotteryId),
    markRefunded: (betId: number, at: number) => markRefunded.run(at, betId).changes === 1,
  };
}

export type FairnessRepository = ReturnType<typeof fairnessRepository>;
