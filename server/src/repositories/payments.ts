import type { PaymentsMode } from "../config.ts";
import type { Db } from "../db/database.ts";
import { idUnlessDuplicate } from "../db/database.ts";

export type StatementEntry = { utr: string; amountPaise: number };

export function paymentsRepository(db: Db) {
  const statementEntry = (utr: string) => db.selectFrom("statement_entries")
    .select(["utr", "amount_paise"])
    .where("utr", "=", utr)
    .executeTakeFirst();

  return {
    isClaimed: async (utr: string) => (await db.selectFrom("payment_claims")
      .select("id")
      .where("utr", "=", utr)
      .executeTakeFirst()) !== undefined,
    /** Records a claim; null when the UTR was claimed already. */
    claim: (userId: number, utr: string, amountPaise: number, mode: PaymentsMode, at: number): Promise<number | null> =>
      idUnlessDuplicate(
        db.insertInto("payment_claims").values({
          user_id: userId,
          utr,
          amount_paise: amountPaise,
          mode,
          created_at: at,
        }).returning("id").executeTakeFirstOrThrow(),
      ),
    recordRefusal: async (
      r: { userId: number; utr: string; amountPaise: number; address: string; reason: string; at: number },
    ) =>
      void (await db
        .insertInto("refused_claims")
        .values({
          user_id: r.userId,
          utr: r.utr,
          amount_paise: r.amountPaise,
          address: r.address,
          reason: r.reason,
          created_at: r.at,
        })
        .execute()),
    /** Refused claims since `since`, newest first, with the claimant's e-mail. */
    refusalsSince: (since: number, limit: number) =>
      db
        .selectFrom("refused_claims")
        .innerJoin("users", "users.id", "refused_claims.user_id")
        .select([
          "refused_claims.id",
          "users.email",
          "refused_claims.utr",
          "refused_claims.amount_paise",
          "refused_claims.address",
          "refused_claims.reason",
          "refused_claims.created_at",
        ])
        .where("refused_claims.created_at", ">", since)
        .orderBy("refused_claims.id", "desc")
        .limit(limit)
        .execute(),
    /** Marks a credited claim as held for a refund, with the reason the player is given. */
    hold: async (paymentId: number, reason: string) => void (await db.updateTable("payment_claims")
      .set({ held_reason: reason })
      .where("id", "=", paymentId)
      .execute()),
    statementAmount: async (utr: string) => (await statementEntry(utr))?.amount_paise,
    /**
     * Adds statement lines inside the caller's transaction; a UTR already imported with the
     * same amount is skipped. Throws on a conflicting amount.
     */
    async importStatement(entries: StatementEntry[], at: number) {
      let added = 0;
      let skipped = 0;
      for (const entry of entries) {
        const known = await statementEntry(entry.utr);
        if (known) {
          if (known.amount_paise !== entry.amountPaise) {
            throw new Error(`UTR ${entry.utr} is already in the statement with another amount`);
          }
          skipped += 1;
          continue;
        }
        await db.insertInto("statement_entries").values({
          utr: entry.utr,
          amount_paise: entry.amountPaise,
          imported_at: at,
        }).execute();
        added += 1;
      }
      return { added, skipped };
    },
  };
}

export type PaymentsRepository = ReturnType<typeof paymentsRepository>;
