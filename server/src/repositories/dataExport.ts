/*
 * Reads one player's records out of the database, one independent query per table, each filtered
 * by the player's id and changing nothing. The reads share only the `db` handle and can run in any
 * order; nothing here ties them to one moment, so a bet settled between two of them can show in
 * one and not yet in the other. Lists come whole, with no row limit, oldest first, and are empty
 * when the player has no rows. The two single-row reads, the profile and the limits, give
 * undefined instead.
 */
import type { Db } from "../db/database.ts";
import { ledgerColumns } from "./ledger.ts";

/**
 * Everything kept about one player, table by table, for the download of their own data. Each
 * read names its columns: a session's token hash and the password's salt and hash never leave.
 */
export function dataExportRepository(db: Db) {
  return {
    profile: (userId: number) =>
      db
        .selectFrom("users")
        .select(["id", "email", "name", "phone_number", "balance_paise", "created_at", "disabled_at"])
        .select("age_confirmed_at")
        .where("id", "=", userId)
        .executeTakeFirst(),
    // `outcome` is the stored value: a losing bet can still read null beside a set `winning_icon`
    // until `settleLost` marks it, where `pageForUser` would already show 0. With the multiplier
    // in the row a win can be recomputed: 1005 paise at 95000 is 1005 * 95000 / 10000 = 9547.5,
    // paid as 9547.
    bets: (userId: number) =>
      db
        .selectFrom("bets as b")
        .innerJoin("lotteries as l", "l.id", "b.lottery_id")
        .select([
          "b.id",
          "b.lottery_id",
          "l.starts_at as lottery_starts_at",
          "l.winner as winning_icon",
          "b.icon",
          "b.amount_paise",
          "b.multiplier_ten_thousandths",
          "b.placed_at",
          "b.outcome",
          "b.payout_paise",
          "b.settled_at",
          "b.refunded_at",
        ])
        .where("b.user_id", "=", userId)
        .orderBy("b.id")
        .execute(),
    // The column list is shared with the console's `ledgerPage`, so a column added to
    // `ledgerColumns` also appears in the player's download.
    ledger: (userId: number) =>
      db
        .selectFrom("ledger")
        .select(ledgerColumns)
        .where("user_id", "=", userId)
        .orderBy("id")
        .execute(),
    depositClaims: (userId: number) =>
      db
        .selectFrom("payment_claims")
        .select(["id", "utr", "amount_paise", "mode", "held_reason", "created_at"])
        .where("user_id", "=", userId)
        .orderBy("id")
        .execute(),
    refusedClaims: (userId: number) =>
      db
        .selectFrom("refused_claims")
        .select(["id", "utr", "amount_paise", "address", "reason", "created_at"])
        .where("user_id", "=", userId)
        .orderBy("id")
        .execute(),
    // `name` is the one typed on the request, which can differ from the profile's.
    withdrawals: (userId: number) =>
      db
        .selectFrom("withdrawals")
        .select([
          "id",
          "name",
          "upi_id",
          "phone_number",
          "amount_paise",
          "status",
          "created_at",
          "decided_at",
          "refund_of_payment_id",
          "payout_reference",
          "reject_reason",
        ])
        .where("user_id", "=", userId)
        .orderBy("id")
        .execute(),
    limits: (userId: number) =>
      db
        .selectFrom("player_limits")
        .select(["deposit_daily", "deposit_weekly", "deposit_monthly", "loss_daily", "reminder_minutes", "updated_at"])
        .where("user_id", "=", userId)
        .executeTakeFirst(),
    blocks: (userId: number) =>
      db
        .selectFrom("play_blocks")
        .select(["id", "kind", "starts_at", "ends_at", "lifted_at", "lift_reason"])
        .where("user_id", "=", userId)
        .orderBy("id")
        .execute(),
    freeCoinGrants: (userId: number) =>
      db
        .selectFrom("free_coin_grants")
        .select(["day_start", "amount_paise", "granted_at"])
        .where("user_id", "=", userId)
        .orderBy("day_start")
        .execute(),
    audit: (userId: number) =>
      db
        .selectFrom("audit_log")
        .select(["id", "operator_id", "operator_email", "action", "withdrawal_id", "amount_paise", "detail"])
        .select("created_at")
        .where("user_id", "=", userId)
        .orderBy("id")
        .execute(),
    // Ordered by creation time because no session identifier is selected.
    sessions: (userId: number) =>
      db
        .selectFrom("sessions")
        .select(["created_at", "last_used_at"])
        .where("user_id", "=", userId)
        .orderBy("created_at")
        .execute(),
  };
}

export type DataExportRepository = ReturnType<typeof dataExportRepository>;
