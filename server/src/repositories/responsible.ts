import type { Db } from "../db/database.ts";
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
export type BlockListRow = BlockRow & { email: string };

/** Limits, blocks, the 18+ confirmation and free-coin grants: the player protections' SQL. */
export function responsibleRepository(db: Db) {
  const limitsRow = db.prepare<[number], Limits>(
    "SELECT deposit_daily, deposit_weekly, deposit_monthly, loss_daily, reminder_minutes FROM player_limits WHERE user_id = ?",
  );
  const saveLimits = db.prepare(
    `INSERT INTO player_limits (user_id, deposit_daily, deposit_weekly, deposit_monthly, loss_daily, reminder_minutes, updated_at)
     VALUES (@user, @deposit_daily, @deposit_weekly, @deposit_monthly, @loss_daily, @reminder_minutes, @at)
     ON CONFLICT (user_id) DO UPDATE SET deposit_daily = excluded.deposit_daily, deposit_weekly = excluded.deposit_weekly,
       deposit_monthly = excluded.deposit_monthly, loss_daily = excluded.loss_daily, reminder_minutes = excluded.reminder_minutes,
       updated_at = excluded.updated_at`,
  );
  const pendingRows = db.prepare<[number], { field: LimitField; value: number | null; applies_at: number }>(
    "SELECT field, value, applies_at FROM pending_limits WHERE user_id = ?",
  );
  const clearPending = db.prepare<[number]>("DELETE FROM pending_limits WHERE user_id = ?");
  const addPending = db.prepare<[number, string, number | null, number]>("INSERT INTO pending_limits (user_id, field, value, applies_at) VALUES (?, ?, ?, ?)");

  const activeBlocks = db.prepare<[number, number], BlockRow>(
    "SELECT * FROM play_blocks WHERE user_id = ? AND lifted_at IS NULL AND ends_at > ? ORDER BY ends_at DESC",
  );
  const allActive = db.prepare<[number], BlockListRow>(
    "SELECT b.*, u.email FROM play_blocks b JOIN users u ON u.id = b.user_id WHERE b.lifted_at IS NULL AND b.ends_at > ? ORDER BY b.id",
  );
  const addBlock = db.prepare<[number, string, number, number]>("INSERT INTO play_blocks (user_id, kind, starts_at, ends_at) VALUES (?, ?, ?, ?)");
  const blockById = db.prepare<[number], BlockRow>("SELECT * FROM play_blocks WHERE id = ?");
  const lift = db.prepare<[number, string, number]>("UPDATE play_blocks SET lifted_at = ?, lift_reason = ? WHERE id = ? AND lifted_at IS NULL");

  const confirmAge = db.prepare<[number, number]>("UPDATE users SET age_confirmed_at = ? WHERE id = ? AND age_confirmed_at IS NULL");
  const ageConfirmed = db.prepare<[number], { age_confirmed_at: number | null }>("SELECT age_confirmed_at FROM users WHERE id = ?");

  // Ledger sums over a window: deposits count what was credited and not held.
  const deposited = db.prepare<[number, number, number], { total: number }>(
    "SELECT COALESCE(SUM(amount_paise), 0) AS total FROM payment_claims WHERE user_id = ? AND held_reason IS NULL AND created_at >= ? AND created_at < ?",
  );
  // Stakes are negative and payouts and refunds positive, so the loss is minus their sum.
  const staked = db.prepare<[number, number, number], { total: number }>(
    `SELECT COALESCE(SUM(amount_paise), 0) AS total FROM ledger
     WHERE user_id = ? AND kind IN ('stake', 'payout', 'stake_refund') AND created_at >= ? AND created_at < ?`,
  );

  const grant = db.prepare<[number, number, number, number]>(
    "INSERT INTO free_coin_grants (user_id, day_start, amount_paise, granted_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING",
  );
  const fact = db.prepare<[string], { value: string }>("SELECT value FROM database_facts WHERE key = ?");
  const setFact = db.prepare<[string, string]>("INSERT INTO database_facts (key, value) VALUES (?, ?) ON CONFLICT DO NOTHING");

  const replacePending = db.transaction((userId: number, pending: Pending) => {
    clearPending.run(userId);
    for (const { field } of limitFields) {
      const change = pending[field];
      if (change) addPending.run(userId, field, change.value, change.appliesAt);
    }
  });

  return {
    limits: (userId: number): Limits => limitsRow.get(userId) ?? { ...noLimits },
    pending(userId: number): Pending {
      const pending: Pending = {};
      for (const row of pendingRows.all(userId)) pending[row.field] = { value: row.value, appliesAt: row.applies_at };
      return pending;
    },
    /** Stores limits and pending changes together (inside the caller's transaction). */
    save(userId: number, limits: Limits, pending: Pending, at: number) {
      saveLimits.run({ user: userId, ...limits, at });
      replacePending(userId, pending);
    },
    activeBlocks: (userId: number, now: number) => activeBlocks.all(userId, now),
    listActiveBlocks: (now: number) => allActive.all(now),
    addBlock: (userId: number, kind: BlockKind, startsAt: number, endsAt: number) => Number(addBlock.run(userId, kind, startsAt, endsAt).lastInsertRowid),
    findBlock: (id: number) => blockById.get(id),
    liftBlock: (id: number, reason: string, at: number) => lift.run(at, reason, id).changes === 1,
    confirmAge: (userId: number, at: number) => confirmAge.run(at, userId).changes === 1,
    ageConfirmedAt: (userId: number) => ageConfirmed.get(userId)?.age_confirmed_at ?? null,
    depositedPaise: (userId: number, from: number, to: number) => deposited.get(userId, from, to)!.total,
    lossPaise: (userId: number, from: number, to: number) => -staked.get(userId, from, to)!.total,
    /** true when this player had no grant yet for the day starting at `dayStart`. */
    recordGrant: (userId: number, dayStart: number, amountPaise: number, at: number) => grant.run(userId, dayStart, amountPaise, at).changes === 1,
    fact: (key: string) => fact.get(key)?.value,
    setFactOnce: (key: string, value: string) => setFact.run(key, value),
  };
}

export type ResponsibleRepository = ReturnType<typeof responsibleRepository>;
