import type { Selectable } from "kysely";
import { sql } from "kysely";
import type { Db, Engine } from "../db/database.ts";
import type { LotteriesTable } from "../db/schema.ts";
import { BEACON_ALGORITHM } from "../fairness/beacon.ts";

export type LotteryRow = Selectable<LotteriesTable>;

/** The beacon round a lottery is fixed to when it is made. */
export type BeaconRound = { chainHash: string; publicKey: string; genesis: number; period: number; round: number };

/** Where a new lottery sits in its seed chain, and how it will be drawn. */
export type ChainPosition = {
  chainId: number;
  index: number;
  seedHash: string;
  algorithm: string;
  beacon: BeaconRound | null;
};

/** What `ensure` gives: the lottery of that start, or the undrawn one that must end before it may exist. */
export type Ensured = { lottery: LotteryRow } | { blockedBy: LotteryRow };

// Each lost race means another lottery took the next id or chain index; racers win one a round.
const ENSURE_ATTEMPTS = 50;

// The first key of the lotteries' advisory locks (the second is the lottery's id): "LOTT".
const LOTTERY_LOCK_SPACE = 0x4c4f5454;

/**
 * PostgreSQL, inside a transaction: the lottery's advisory lock until the transaction ends.
 * Bets hold it shared; whatever decides the lottery (the draw, the void) holds it exclusive, so
 * it waits for every bet in flight and the bets after it wait for its commit, then see it decided.
 */
export async function lotteryLock(db: Db, id: number, mode: "shared" | "exclusive"): Promise<void> {
  await (mode === "shared"
    ? sql`SELECT pg_advisory_xact_lock_shared(${LOTTERY_LOCK_SPACE}, CAST(${id} AS INTEGER))`
    : sql`SELECT pg_advisory_xact_lock(${LOTTERY_LOCK_SPACE}, CAST(${id} AS INTEGER))`).execute(db);
}

export function lotteriesRepository(db: Db, engine: Engine) {
  const byStart = (startsAt: number) => db.selectFrom("lotteries")
    .selectAll()
    .where("starts_at", "=", startsAt)
    .executeTakeFirst();
  const atChainIndex = (chainId: number, index: number) => db.selectFrom("lotteries")
    .selectAll()
    .where("chain_id", "=", chainId)
    .where("chain_index", "=", index)
    .executeTakeFirst();

  return {
    /**
     * The lottery starting at this instant, created on first need at the chain position
     * `position` gives. Its id (the next after the largest) and its chain index are given in the
     * insert itself, under the unique indexes on id, start and (chain, index): when nodes race to
     * create it, one insert wins, the others do nothing and read it, and no id or index is skipped
     * or taken twice.
     *
     * A lottery's commitment is the seed of the lottery before it on the chain, so the insert
     * also requires that one to be drawn or void, in the same statement: no node, however it
     * races, publishes the seed of a lottery still taking bets. When it is not, the answer is
     * that lottery (`blockedBy`), for the caller to serve until it is drawn.
     */
    async ensure(
      startsAt: number,
      openedAt: number,
      position: (startsAt: number) => Promise<ChainPosition>,
    ): Promise<Ensured> {
      for (let attempt = 1; attempt <= ENSURE_ATTEMPTS; attempt += 1) {
        const found = await byStart(startsAt);
        if (found) return { lottery: found };
        const { chainId, index, seedHash, algorithm, beacon } = await position(startsAt);
        const given = (value: number | null) => sql<number>`CAST(${value} AS BIGINT)`;
        const text = (value: string | null) => sql<string>`CAST(${value} AS TEXT)`;
        const previousFinished = sql<boolean>`(${index} = 1 OR EXISTS (
          SELECT 1 FROM lotteries AS p
          WHERE p.chain_id = ${chainId} AND p.chain_index = ${index - 1}
            AND (p.winner IS NOT NULL OR p.voided_at IS NOT NULL)))`;
        const inserted = await db
          .insertInto("lotteries")
          .columns([
            "id",
            "starts_at",
            "chain_id",
            "chain_index",
            "seed_hash",
            "opened_at",
            "algorithm",
            "beacon_chain_hash",
            "beacon_public_key",
            "beacon_genesis",
            "beacon_period",
            "beacon_round",
          ])
          .expression(
            // The next id is read in a subquery: an aggregate over lotteries would give its one row
            // even when the WHERE refused. The WHERE also lets SQLite tell the upsert clause from a join's ON.
            db
              .selectFrom(
                db.selectFrom("lotteries").select(sql<number>`COALESCE(MAX(id), 0) + 1`.as("next_id")).as("n"),
              )
              .select([
                "n.next_id as id",
                given(startsAt).as("starts_at"),
                given(chainId).as("chain_id"),
                given(index).as("chain_index"),
                text(seedHash).as("seed_hash"),
                given(openedAt).as("opened_at"),
                text(algorithm).as("algorithm"),
                text(beacon?.chainHash ?? null).as("beacon_chain_hash"),
                text(beacon?.publicKey ?? null).as("beacon_public_key"),
                given(beacon?.genesis ?? null).as("beacon_genesis"),
                given(beacon?.period ?? null).as("beacon_period"),
                given(beacon?.round ?? null).as("beacon_round"),
              ])
              .where(previousFinished),
          )
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst();
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) continue;
        const previous = index > 1 ? await atChainIndex(chainId, index - 1) : undefined;
        if (previous && previous.winner === null && previous.voided_at === null) return { blockedBy: previous };
      }
      // Each failed attempt means another lottery took the id or the chain index at the same moment.
      const found = await byStart(startsAt);
      if (!found) throw new Error(`lottery starting at ${startsAt} could not be created`);
      return { lottery: found };
    },
    /** The lottery created last. */
    latest: (): Promise<LotteryRow | undefined> => db.selectFrom("lotteries")
      .selectAll()
      .orderBy("id", "desc")
      .limit(1)
      .executeTakeFirst(),
    /** The `n` drawn lotteries with the highest ids, newest first. */
    newestDrawn: (n: number) => db.selectFrom("lotteries")
      .select(["id", "winner", "drawn_at"])
      .where("winner", "is not", null)
      .orderBy("id", "desc")
      .limit(n)
      .execute(),
    find: (id: number): Promise<LotteryRow | undefined> => db.selectFrom("lotteries")
      .selectAll()
      .where("id", "=", id)
      .executeTakeFirst(),
    /**
     * PostgreSQL: holds the lottery open for the caller's bet until its transaction ends, with a
     * shared advisory lock the draw and the void take exclusively (`decideLock`). A lock-manager
     * entry only: a shared row lock would write a multixact to the lottery's row per bet. Take it
     * before the bet's insert, in a statement of its own, so that the insert reads the lottery
     * after any decision that went first. SQLite: its write lock, held by every transaction, does this.
     */
    async holdForBet(id: number): Promise<void> {
      if (engine === "postgres") await lotteryLock(db, id, "shared");
    },
    /**
     * Within the caller's transaction, waits at most this long for a row lock (PostgreSQL; SQLite
     * has its busy timeout): a node stuck inside a draw must not hold up the others' requests.
     */
    async boundLockWait(ms: number): Promise<void> {
      if (engine === "postgres") {
        await sql`SELECT set_config('lock_timeout', ${`${Math.round(ms)}ms`}, true)`.execute(db);
      }
    },
    /** Undrawn, unvoided lotteries that started at or before the cutoff, oldest first. */
    undrawnStartedBy: (cutoff: number) =>
      db.selectFrom("lotteries")
        .selectAll()
        .where("winner", "is", null)
        .where("voided_at", "is", null)
        .where("starts_at", "<=", cutoff)
        .orderBy("starts_at")
        .execute(),
    // Guarded: a lottery is drawn once, whoever asks, and never once void. On PostgreSQL the UPDATE
    // locks the row, so a second node waits here until the first commits (then finds it drawn)
    // or dies (then draws).
    setWinner: async (id: number, winner: number, seed: string, at: number) => {
      // Waits for the bets in flight and keeps new ones out until the draw commits.
      if (engine === "postgres") await lotteryLock(db, id, "exclusive");
      return Number(
        (await db.updateTable("lotteries")
          .set({ winner, seed, drawn_at: at })
          .where("id", "=", id)
          .where("winner", "is", null)
          .where("voided_at", "is", null)
          .executeTakeFirst())
          .numUpdatedRows,
      ) === 1;
    },
    /** Beacon lotteries still waiting for their round, oldest first. */
    awaitingRound: (): Promise<LotteryRow[]> =>
      db.selectFrom("lotteries")
        .selectAll()
        .where("algorithm", "=", BEACON_ALGORITHM)
        .where("beacon_signature", "is", null)
        .where("winner", "is", null)
        .where("voided_at", "is", null)
        .orderBy("starts_at")
        .execute(),
    /** Stores a verified round once, while the lottery is undecided; false when another node did first. */
    storeRound: async (id: number, signature: string, randomness: string) =>
      Number(
        (await db.updateTable("lotteries")
          .set({ beacon_signature: signature, beacon_randomness: randomness })
          .where("id", "=", id)
          .where("beacon_signature", "is", null)
          .where("winner", "is", null)
          .where("voided_at", "is", null)
          .executeTakeFirst())
          .numUpdatedRows,
      ) === 1,
    /** Takes out a stored round that failed its check, unless another node replaced it meanwhile. */
    dropRound: async (id: number, signature: string) => {
      await db.updateTable("lotteries")
        .set({ beacon_signature: null, beacon_randomness: null })
        .where("id", "=", id)
        .where("beacon_signature", "=", signature)
        .where("winner", "is", null)
        .execute();
    },
    /** The algorithm of the newest lottery on a chain, if it has any. */
    newestAlgorithmOn: async (chainId: number): Promise<string | undefined> =>
      (await db.selectFrom("lotteries")
        .select("algorithm")
        .where("chain_id", "=", chainId)
        .orderBy("chain_index", "desc")
        .limit(1)
        .executeTakeFirst())?.algorithm,
    /** Lotteries that have started, newest first. */
    startedPage: (now: number, limit: number, offset: number) =>
      db.selectFrom("lotteries")
        .selectAll()
        .where("starts_at", "<=", now)
        .orderBy("starts_at", "desc")
        .orderBy("id", "desc")
        .limit(limit)
        .offset(offset)
        .execute(),
  };
}

export type LotteriesRepository = ReturnType<typeof lotteriesRepository>;
