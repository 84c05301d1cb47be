import { sql } from "kysely";
import type { Db, Direct, Engine } from "../db/database.ts";
import { rowsOf } from "../db/database.ts";
import type { LimitField, Limits, Pending } from "../responsible/limits.ts";
import { limitFields, noLimits } from "../responsible/limits.ts";

export type BlockKind = "timeout" | "exclusion";
export type BlockRow = {
  id: number;
  user_id: number;
  kind: BlockKind;
  starts_at: number;
  ends_at: number;
  lifted_at: number | null;
  lift_reason: string | null;
};
export type BlockListRow = BlockRow & { email: string; deleted_at: number | null };

/** What a bet is checked against, read in one statement: see `betStanding`. */
export type BetStanding = {
  ageConfirmedAt: number | null;
  /** The block in force that lasts longest, if any. */
  block: { kind: BlockKind; endsAt: number } | null;
  lossDaily: number | null;
  /** A waiting change of the daily loss limit (value null: no limit). */
  pendingLossDaily: { value: number | null; appliesAt: number } | null;
};

const changed = (result: { numUpdatedRows?: bigint; numInsertedOrUpdatedRows?: bigint } | undefined) =>
  Number(result?.numUpdatedRows ?? result?.numInsertedOrUpdatedRows ?? 0) === 1;

/** Limits, blocks, the 18+ confirmation and free-coin grants: the player protections' SQL. */
export function responsibleRepository(db: Db, engine: Engine, direct?: Direct) {
  return {
    /**
     * Locks the player's row until the transaction ends (PostgreSQL; SQLite writers are serial),
     * so two bets or claims at once cannot both slip under the same limit.
     */
    async lockPlayer(userId: number) {
      if (engine === "postgres") await db.selectFrom("users")
        .select("id")
        .where("id", "=", userId)
        .forUpdate()
        .execute();
    },
    /**
     * Everything a bet is checked against, in one statement (a bet is the most frequent write):
     * the 18+ confirmation, the longest block in force at `now`, the daily loss limit and its
     * waiting change. On PostgreSQL it also locks the player's row, as `lockPlayer`. Null ageConfirmedAt
     * for an unknown player.
     */
    async betStanding(userId: number, now: number): Promise<BetStanding> {
      const lock = engine === "postgres" ? sql` FOR UPDATE OF u` : sql``;
      const [row] = await rowsOf(db, sql<{
        age_confirmed_at: number | null;
        block_kind: BlockKind | null;
        block_ends_at: number | null;
        loss_daily: number | null;
        pending_value: number | null;
        pending_applies_at: number | null;
      }>`
        SELECT u.age_confirmed_at, b.kind AS block_kind, b.ends_at AS block_ends_at,
          (SELECT p.loss_daily FROM player_limits p WHERE p.user_id = u.id) AS loss_daily,
          q.value AS pending_value, q.applies_at AS pending_applies_at
        FROM users u
        LEFT JOIN play_blocks b ON b.id = (
          SELECT x.id FROM play_blocks x
          WHERE x.user_id = u.id AND x.lifted_at IS NULL AND x.ends_at > ${now}
          ORDER BY x.ends_at DESC LIMIT 1)
        LEFT JOIN pending_limits q ON q.user_id = u.id AND q.field = 'loss_daily'
        WHERE u.id = ${userId}${lock}`, direct);
      if (!row) return { ageConfirmedAt: null, block: null, lossDaily: null, pendingLossDaily: null };
      return {
        ageConfirmedAt: row.age_confirmed_at,
        block: row.block_kind === null ? null : { kind: row.block_kind, endsAt: row.block_ends_at! },
        lossDaily: row.loss_daily,
        pendingLossDaily: row.pending_applies_at === null
          ? null
          : { value: row.pending_value, appliesAt: row.pending_applies_at },
      };
    },
    async limits(userId: number): Promise<Limits> {
      const row = await db
        .selectFrom("player_limits")
        .select(["deposit_daily", "deposit_weekly", "deposit_monthly", "loss_daily", "reminder_minutes"])
        .where("user_id", "=", userId)
        .executeTakeFirst();
      return row ?? { ...noLimits };
    },
    async pending(userId: number): Promise<Pending> {
      const rows = await db.selectFrom("pending_limits")
        .select(["field", "value", "applies_at"])
        .where("user_id", "=", userId)
        .execute();
      const pending: Pending = {};
      for (const row of rows) pending[row.field as LimitField] = { value: row.value, appliesAt: row.applies_at };
      return pending;
    },
    /** Stores limits and pending changes together (inside the caller's transaction). */
    async save(userId: number, limits: Limits, pending: Pending, at: number) {
      await db
        .insertInto("player_limits")
        .values({ user_id: userId, ...limits, updated_at: at })
        .onConflict((oc) => oc.column("user_id").doUpdateSet({ ...limits, updated_at: at }))
        .execute();
      await db.deleteFrom("pending_limits").where("user_id", "=", userId).execute();
      const rows = limitFields.flatMap(({ field }) => {
        const change = pending[field];
        return change ? [{ user_id: userId, field, value: change.value, applies_at: change.appliesAt }] : [];
      });
      if (rows.length) await db.insertInto("pending_limits").values(rows).execute();
    },
    activeBlocks: (userId: number, now: number) =>
      db
        .selectFrom("play_blocks")
        .selectAll()
        .where("user_id", "=", userId)
        .where("lifted_at", "is", null)
        .where("ends_at", ">", now)
        .orderBy("ends_at", "desc")
        .execute() as Promise<BlockRow[]>,
    listActiveBlocks: (now: number) =>
      db
        .selectFrom("play_blocks as b")
        .innerJoin("users as u", "u.id", "b.user_id")
        .selectAll("b")
        .select(["u.email", "u.deleted_at"])
        .where("b.lifted_at", "is", null)
        .where("b.ends_at", ">", now)
        .orderBy("b.id")
        .execute() as Promise<BlockListRow[]>,
    addBlock: async (userId: number, kind: BlockKind, startsAt: number, endsAt: number) =>
      (await db.insertInto("play_blocks").values({
        user_id: userId,
        kind,
        starts_at: startsAt,
        ends_at: endsAt,
      }).returning("id").executeTakeFirstOrThrow()).id,
    findBlock: (id: number) => db.selectFrom("play_blocks")
      .selectAll()
      .where("id", "=", id)
      .executeTakeFirst() as Promise<BlockRow | undefined>,
    liftBlock: async (id: number, reason: string, at: number) =>
      changed(
        await db.updateTable("play_blocks")
          .set({ lifted_at: at, lift_reason: reason })
          .where("id", "=", id)
          .where("lifted_at", "is", null)
          .executeTakeFirst(),
      ),
    /** Keeps the first confirmation's time. */
    confirmAge: async (userId: number, at: number) =>
      changed(
        await db.updateTable("users")
          .set({ age_confirmed_at: at })
          .where("id", "=", userId)
          .where("age_confirmed_at", "is", null)
          .executeTakeFirst(),
      ),
    ageConfirmedAt: async (userId: number) =>
      (await db.selectFrom("users")
        .select("age_confirmed_at")
        .where("id", "=", userId)
        .executeTakeFirst())?.age_confirmed_at ??
        null,
    /** Deposits credited (not held) in [from, to). */
    depositedPaise: async (userId: number, from: number, to: number) =>
      Number(
        (
          await db
            .selectFrom("payment_claims")
            .select(sql<number>`COALESCE(SUM(amount_paise), 0)`.as("total"))
            .where("user_id", "=", userId)
            .where("held_reason", "is", null)
            .where("created_at", ">=", from)
            .where("created_at", "<", to)
            .executeTakeFirstOrThrow()
        ).total,
      ),
    /** Stakes minus payouts and refunds booked in [from, to): stakes are negative entries. */
    lossPaise: async (userId: number, from: number, to: number) =>
      -Number(
        (
          await db
            .selectFrom("ledger")
            .select(sql<number>`COALESCE(SUM(amount_paise), 0)`.as("total"))
            .where("user_id", "=", userId)
            .where("kind", "in", ["stake", "payout", "stake_refund"])
            .where("created_at", ">=", from)
            .where("created_at", "<", to)
            .executeTakeFirstOrThrow()
        ).total,
      ),
    /** true when this player had no grant yet for the day starting at `dayStart`. */
    recordGrant: async (userId: number, dayStart: number, amountPaise: number, at: number) => {
      const inserted = await db
        .insertInto("free_coin_grants")
        .values({ user_id: userId, day_start: dayStart, amount_paise: amountPaise, granted_at: at })
        .onConflict((oc) => oc.doNothing())
        .returning("user_id")
        .executeTakeFirst();
      return inserted !== undefined;
    },
    fact: async (key: string) => (await db.selectFrom("database_facts")
      .select("value")
      .where("key", "=", key)
      .executeTakeFirst())?.value,
    setFactOnce: (key: string, value: string) =>
      db
        .insertInto("database_facts")
        .values({ key, value })
        .onConflict((oc) => oc.doNothing())
        .execute(),
  };
}

export type ResponsibleRepository = ReturnType<typeof responsibleRepository>;
