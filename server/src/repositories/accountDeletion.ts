import { sql } from "kysely";
import type { Db, Engine } from "../db/database.ts";

/** A kept block or limit, as registration reads it back. */
export type KeptProtection = {
  id: number;
  kind: string;
  block_id: number | null;
  value: number | null;
  next_value: number | null;
  raise_at: number | null;
  ends_at: number;
  email_match: number;
};

export type NewKeptProtection = {
  emailHmac: string;
  phoneHmac: string | null;
  kind: string;
  blockId?: number | null;
  value?: number | null;
  nextValue?: number | null;
  raiseAt?: number | null;
  endsAt: number;
  at: number;
};

/** The SQL of deleting an account: its refusal checks, its erasure, and what outlives it. */
export function accountDeletionRepository(db: Db, engine: Engine) {
  const count = (n: { numDeletedRows?: bigint; numUpdatedRows?: bigint }) =>
    Number(n.numDeletedRows ?? n.numUpdatedRows ?? 0);
  return {
    /** The account's row, locked until the transaction ends on PostgreSQL (SQLite writers are serial). */
    lockAccount: (userId: number) =>
      db.selectFrom("users")
        .select(["id", "email", "name", "phone_number", "balance_paise", "deleted_at"])
        .where("id", "=", userId)
        .$if(engine === "postgres", (qb) => qb.forUpdate())
        .executeTakeFirst(),
    /** Whether a bet of the player waits for its lottery's draw (neither drawn nor refunded). */
    hasUndrawnBet: async (userId: number) =>
      (await db.selectFrom("bets as b")
        .innerJoin("lotteries as l", "l.id", "b.lottery_id")
        .select("b.id")
        .where("b.user_id", "=", userId)
        .where("b.refunded_at", "is", null)
        .where("l.winner", "is", null)
        .limit(1)
        .executeTakeFirst()) !== undefined,
    /** Whether a withdrawal of the player (a held payment's refund among them) is still pending. */
    hasPendingWithdrawal: async (userId: number) =>
      (await db.selectFrom("withdrawals")
        .select("id")
        .where("user_id", "=", userId)
        .where("status", "=", "PENDING")
        .limit(1)
        .executeTakeFirst()) !== undefined,
    /** Replaces what names the person on the account's row; false when it was deleted already. */
    eraseAccount: async (userId: number, salt: Buffer, hash: Buffer, at: number) =>
      count(
        await db.updateTable("users")
          .set({
            email: `deleted-${userId}@deleted.invalid`,
            name: "",
            phone_number: "",
            password_salt: salt,
            password_hash: hash,
            deleted_at: at,
          })
          .where("id", "=", userId)
          .where("deleted_at", "is", null)
          .executeTakeFirst(),
      ) === 1,
    /** The e-mail's codes, code requests and limit counts, and the player's refused claims. */
    async eraseTraces(userId: number, email: string) {
      await db.deleteFrom("codes").where("email", "=", email).execute();
      await db.deleteFrom("code_generations").where("email", "=", email).execute();
      await db.deleteFrom("limit_events").where("subject", "=", email).execute();
      await db.deleteFrom("refused_claims").where("user_id", "=", userId).execute();
      await db.updateTable("withdrawals").set({ phone_number: "" }).where("user_id", "=", userId).execute();
    },
    keep: async (row: NewKeptProtection) =>
      void (await db.insertInto("kept_protections").values({
        email_hmac: row.emailHmac,
        phone_hmac: row.phoneHmac,
        kind: row.kind,
        block_id: row.blockId ?? null,
        value: row.value ?? null,
        next_value: row.nextValue ?? null,
        raise_at: row.raiseAt ?? null,
        ends_at: row.endsAt,
        created_at: row.at,
      }).execute()),
    /** Kept rows still running at `now` that match the e-mail's or the phone's hash. */
    keptFor: (emailHmac: string, phoneHmac: string | null, now: number): Promise<KeptProtection[]> =>
      db.selectFrom("kept_protections")
        .select(["id", "kind", "block_id", "value", "next_value", "raise_at", "ends_at"])
        .select(sql<number>`CASE WHEN email_hmac = ${emailHmac} THEN 1 ELSE 0 END`.as("email_match"))
        .where((eb) =>
          phoneHmac === null
            ? eb("email_hmac", "=", emailHmac)
            : eb.or([eb("email_hmac", "=", emailHmac), eb("phone_hmac", "=", phoneHmac)])
        )
        .where("ends_at", ">", now)
        .orderBy("id")
        .execute(),
    /** A kept block now lives on in `blockId` (carried onto a new account): lifting that one ends it. */
    moveBlock: async (id: number, blockId: number) =>
      void (await db.updateTable("kept_protections").set({ block_id: blockId }).where("id", "=", id).execute()),
    forgetBlock: async (blockId: number) =>
      count(await db.deleteFrom("kept_protections").where("block_id", "=", blockId).executeTakeFirst()),
    pruneEnded: async (now: number) =>
      count(await db.deleteFrom("kept_protections").where("ends_at", "<=", now).executeTakeFirst()),
    /** Blanks the payee name and UPI ID of withdrawals by accounts deleted before `before`. */
    blankPayees: async (before: number) =>
      count(
        await db.updateTable("withdrawals")
          .set({ name: "", upi_id: "" })
          .where("user_id", "in", (eb) =>
            eb.selectFrom("users").select("id").where("deleted_at", "is not", null).where("deleted_at", "<=", before))
          .where((eb) => eb.or([eb("name", "<>", ""), eb("upi_id", "<>", "")]))
          .executeTakeFirst(),
      ),
  };
}

export type AccountDeletionRepository = ReturnType<typeof accountDeletionRepository>;
