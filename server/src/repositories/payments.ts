import type { Db } from "../db/database.ts";
import type { PaymentsMode } from "../config.ts";

export type StatementEntry = { utr: string; amountPaise: number };

export function paymentsRepository(db: Db) {
  const claimed = db.prepare<[string], { id: number }>("SELECT id FROM payment_claims WHERE utr = ?");
  const claim = db.prepare<[number, string, number, string, number]>(
    "INSERT INTO payment_claims (user_id, utr, amount_paise, mode, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  const statementEntry = db.prepare<[string], { utr: string; amount_paise: number }>("SELECT utr, amount_paise FROM statement_entries WHERE utr = ?");
  const addStatementEntry = db.prepare<[string, number, number]>("INSERT INTO statement_entries (utr, amount_paise, imported_at) VALUES (?, ?, ?)");

  const refused = db.prepare<[number, string, number, string, string, number]>(
    "INSERT INTO refused_claims (user_id, utr, amount_paise, reason, address, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );

  // Run IMMEDIATE (see openDatabase): it reads before it writes.
  const importAll = db.transaction((entries: StatementEntry[], at: number) => {
    let added = 0;
    let skipped = 0;
    for (const entry of entries) {
      const known = statementEntry.get(entry.utr);
      if (known) {
        if (known.amount_paise !== entry.amountPaise) throw new Error(`UTR ${entry.utr} is already in the statement with another amount`);
        skipped += 1;
        continue;
      }
      addStatementEntry.run(entry.utr, entry.amountPaise, at);
      added += 1;
    }
    return { added, skipped };
  });

  return {
    isClaimed: (utr: string) => claimed.get(utr) !== undefined,
    /** Records a claim; null when the UTR was claimed already. */
    claim(userId: number, utr: string, amountPaise: number, mode: PaymentsMode, at: number): number | null {
      try {
        return Number(claim.run(userId, utr, amountPaise, mode, at).lastInsertRowid);
      } catch (error) {
        if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") return null;
        throw error;
      }
    },
    recordRefusal: (r: { userId: number; utr: string; amountPaise: number; reason: string; address: string; at: number }) =>
      void refused.run(r.userId, r.utr, r.amountPaise, r.reason, r.address, r.at),
    statementAmount: (utr: string) => statementEntry.get(utr)?.amount_paise,
    /** Adds statement lines; a UTR already imported with the same amount is skipped. Throws on a conflicting amount. */
    importStatement: (entries: StatementEntry[], at: number) => importAll.immediate(entries, at),
  };
}

export type PaymentsRepository = ReturnType<typeof paymentsRepository>;
