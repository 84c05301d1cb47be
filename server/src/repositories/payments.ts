import type { PaymentsMode } from "../config.ts";
import type { Db } from "../db/database.ts";
import { idUnlessDuplicate } from "../db/database.ts";

export type StatementEntry = { utr: string; amountPaise: number };

/** UTRs per query when many are looked up at once: well inside either engine's limit on parameters. */
export const UTR_BATCH = 500;

/** Yields to the event loop, so that the requests that arrived meanwhile are served between batches. */
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export function paymentsRepository(db: Db) {
  const statementEntry = (utr: string) => db.selectFrom("statement_entries")
    .select(["utr", "amount_paise"])
    .where("utr", "=", utr)
    .executeTakeFirst();

  /** The imported amount of each of `utrs` (at most UTR_BATCH) that is in the statement. */
  async function statementAmounts(utrs: string[]): Promise<Map<string, number>> {
    if (utrs.length === 0) return new Map();
    const found = await db.selectFrom("statement_entries")
      .select(["utr", "amount_paise"])
      .where("utr", "in", utrs)
      .execute();
    return new Map(found.map((row) => [row.utr, row.amount_paise]));
  }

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
    statementAmounts,
    /** Those of `utrs` (at most UTR_BATCH) that a claim has used. */
    async claimedAmong(utrs: string[]): Promise<Set<string>> {
      if (utrs.length === 0) return new Set();
      const found = await db.selectFrom("payment_claims").select("utr").where("utr", "in", utrs).execute();
      return new Set(found.map((row) => row.utr));
    },
    /**
     * Adds statement lines inside the caller's transaction; a UTR already imported with the
     * same amount is skipped. Throws on a conflicting amount. A batch at a time, yielding between
     * batches: a long statement must not hold the event loop (SQLite answers synchronously).
     */
    async importStatement(entries: StatementEntry[], at: number) {
      let added = 0;
      let skipped = 0;
      for (let start = 0; start < entries.length; start += UTR_BATCH) {
        if (start > 0) await nextTurn();
        const batch = entries.slice(start, start + UTR_BATCH);
        const known = await statementAmounts(batch.map((entry) => entry.utr));
        const fresh = new Map<string, StatementEntry>();
        for (const entry of batch) {
          // A UTR met earlier in this batch counts as imported already, as it would one line at a time.
          const amountPaise = known.get(entry.utr) ?? fresh.get(entry.utr)?.amountPaise;
          if (amountPaise === undefined) {
            fresh.set(entry.utr, entry);
            continue;
          }
          if (amountPaise !== entry.amountPaise) {
            throw new Error(`UTR ${entry.utr} is already in the statement with another amount`);
          }
          skipped += 1;
        }
        if (fresh.size === 0) continue;
        await db.insertInto("statement_entries")
          .values([...fresh.values()].map((e) => ({ utr: e.utr, amount_paise: e.amountPaise, imported_at: at })))
          .execute();
        added += fresh.size;
      }
      return { added, skipped };
    },
  };
}

export type PaymentsRepository = ReturnType<typeof paymentsRepository>;
