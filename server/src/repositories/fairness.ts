import { sql } from "kysely";
import type { Db, Engine } from "../db/database.ts";
import { BEACON_ALGORITHM } from "../fairness/beacon.ts";
import type { LotteryRow } from "./lotteries.ts";
import { lotteryLock } from "./lotteries.ts";

export type BeaconVoids = {
  decided: number;
  voided: number;
  recent: { lotteryId: number; round: number; voidedAt: number }[];
};

export type ChainRow = { id: number; anchor: string; length: number; created_at: number; secret_tag: string | null };
export type ChainUse = Omit<ChainRow, "secret_tag"> & { used: number; last_index: number | null };
export type RefundableBet = { id: number; user_id: number; amount_paise: number };

const PAGE_ROWS = 500;
// Any constant every node shares, other than the migrations' own: the advisory lock of chain creation.
const CHAIN_LOCK_KEY = 7_404_310_213;

/** Seed chains and the chain side of lotteries: the only SQL of verifiable draws. */
export function fairnessRepository(db: Db, engine: Engine) {
  const chainById = (id: number) => db.selectFrom("fairness_chains")
    .selectAll()
    .where("id", "=", id)
    .executeTakeFirst();
  return {
    /**
     * Within the caller's transaction, waits until no other node is creating a chain, until the
     * transaction ends (PostgreSQL; a SQLite transaction holds the write lock from its start).
     * Reads after it see the chain another node has just made.
     */
    async lockChains(): Promise<void> {
      if (engine === "postgres") await sql`SELECT pg_advisory_xact_lock(${CHAIN_LOCK_KEY})`.execute(db);
    },
    insertChain: async (anchor: string, length: number, at: number, secretTag: string): Promise<ChainRow> =>
      db.insertInto("fairness_chains")
        .values({ anchor, length, created_at: at, secret_tag: secretTag })
        .returningAll()
        .executeTakeFirstOrThrow(),
    /** Records the tag of a chain made before tags, found by walking its secret. */
    setSecretTag: async (chainId: number, secretTag: string) =>
      void (await db.updateTable("fairness_chains")
        .set({ secret_tag: secretTag })
        .where("id", "=", chainId)
        .where("secret_tag", "is", null)
        .execute()),
    chain: chainById,
    newestChain: () => db.selectFrom("fairness_chains").selectAll().orderBy("id", "desc").limit(1).executeTakeFirst(),
    chains: () => db.selectFrom("fairness_chains").selectAll().orderBy("id").execute(),
    /**
     * Beacon lotteries decided (drawn or voided), those voided because their round never came,
     * and the latest of these, newest first.
     */
    async beaconVoids(limit: number): Promise<BeaconVoids> {
      const missingRound = sql<boolean>`void_reason LIKE 'beacon round % unavailable'`;
      const counts = await db.selectFrom("lotteries")
        .select([
          sql<number>`COUNT(*)`.as("decided"),
          sql<number>`COUNT(CASE WHEN ${missingRound} THEN 1 END)`.as("voided"),
        ])
        .where("algorithm", "=", BEACON_ALGORITHM)
        .where((eb) => eb.or([eb("winner", "is not", null), eb("voided_at", "is not", null)]))
        .executeTakeFirstOrThrow();
      const recent = await db.selectFrom("lotteries")
        .select(["id", "beacon_round", "voided_at"])
        .where("algorithm", "=", BEACON_ALGORITHM)
        .where("voided_at", "is not", null)
        .where(missingRound)
        .orderBy("id", "desc")
        .limit(limit)
        .execute();
      return {
        decided: Number(counts.decided),
        voided: Number(counts.voided),
        recent: recent.map((row) => ({ lotteryId: row.id, round: row.beacon_round!, voidedAt: row.voided_at! })),
      };
    },
    chainUses: async (): Promise<ChainUse[]> =>
      (
        await db
          .selectFrom("fairness_chains as c")
          .leftJoin("lotteries as l", "l.chain_id", "c.id")
          .select(["c.id", "c.anchor", "c.length", "c.created_at"])
          .select((eb) => [eb.fn.count<number>("l.id").as("used"), eb.fn.max("l.chain_index").as("last_index")])
          .groupBy(["c.id", "c.anchor", "c.length", "c.created_at"])
          .orderBy("c.id")
          .execute()
      ).map((row) => ({ ...row, used: Number(row.used) })),
    lastIndex: async (chainId: number) =>
      (await db.selectFrom("lotteries")
        .select((eb) => eb.fn.max("chain_index").as("last"))
        .where("chain_id", "=", chainId)
        .executeTakeFirst())?.last ??
        0,
    seedHashAt: async (chainId: number, index: number) =>
      (await db.selectFrom("lotteries")
        .select("seed_hash")
        .where("chain_id", "=", chainId)
        .where("chain_index", "=", index)
        .executeTakeFirst())?.seed_hash ??
        undefined,
    /** Chains with lotteries still to draw. */
    pendingChainIds: async () =>
      (
        await db
          .selectFrom("lotteries")
          .select("chain_id")
          .distinct()
          .where("winner", "is", null)
          .where("voided_at", "is", null)
          .where("chain_id", "is not", null)
          .orderBy("chain_id")
          .execute()
      ).map((row) => row.chain_id!),
    /** Lotteries neither drawn nor void, oldest first. */
    unrevealed: (): Promise<LotteryRow[]> => db.selectFrom("lotteries")
      .selectAll()
      .where("winner", "is", null)
      .where("voided_at", "is", null)
      .orderBy("id")
      .execute(),
    /** Every lottery in id order, read a page at a time. */
    async *allLotteries(): AsyncGenerator<LotteryRow> {
      let after = 0;
      for (;;) {
        const rows = await db.selectFrom("lotteries")
          .selectAll()
          .where("id", ">", after)
          .orderBy("id")
          .limit(PAGE_ROWS)
          .execute();
        yield* rows;
        if (rows.length < PAGE_ROWS) return;
        after = rows.at(-1)!.id;
      }
    },
    /** Marks an undrawn lottery void; false when it was drawn or void already. */
    /**
     * Voids an undecided lottery. `whileRoundMissing`: only while no node has stored its beacon
     * round (a lottery whose round came is drawn, however late).
     */
    markVoid: async (lotteryId: number, at: number, reason: string | null = null, whileRoundMissing = false) => {
      // As the draw: after every bet in flight, before any later one.
      if (engine === "postgres") await lotteryLock(db, lotteryId, "exclusive");
      return Number(
        (await db.updateTable("lotteries")
          .set({ voided_at: at, void_reason: reason })
          .where("id", "=", lotteryId)
          .where("winner", "is", null)
          .where("voided_at", "is", null)
          .$if(whileRoundMissing, (qb) => qb.where("beacon_signature", "is", null))
          .executeTakeFirst())
          .numUpdatedRows,
      ) === 1;
    },
    openBetsOn: (lotteryId: number): Promise<RefundableBet[]> =>
      db
        .selectFrom("bets")
        .select(["id", "user_id", "amount_paise"])
        .where("lottery_id", "=", lotteryId)
        .where("outcome", "is", null)
        .where("refunded_at", "is", null)
        .orderBy("id")
        .execute(),
    markRefunded: async (betId: number, at: number) =>
      Number(
        (await db.updateTable("bets")
          .set({ refunded_at: at })
          .where("id", "=", betId)
          .where("refunded_at", "is", null)
          .executeTakeFirst()).numUpdatedRows,
      ) === 1,
  };
}

export type FairnessRepository = ReturnType<typeof fairnessRepository>;
