// Bulk players for load runs: N accounts with a balance (and its ledger entry), 18+ confirmed,
// no limits and one live session each, written in batches of multi-row INSERTs with one shared
// password hash. A sign-up per player (a mailed code, a hash each) would take hours at 10⁵.
//
//   tsx scripts/seedPlayers.ts --players N [--balance RUPEES] [--prefix load]
//     over the database the FORTUVIA_* settings name; prints one "user_id token" line per player.
import { parseArgs } from "node:util";
import { loadConfig } from "../src/config.ts";
import type { DataSource } from "../src/db/database.ts";
import { openDataSource } from "../src/db/database.ts";
import { hashPassword } from "../src/services/passwords.ts";
import { newToken, tokenHash } from "../src/services/sessions.ts";

export type SeededPlayer = { userId: number; token: string };

export type SeedOptions = {
  count: number;
  balancePaise: number;
  /** E-mails are `${emailPrefix}${i}@example.com`: a second seeding needs another prefix. */
  emailPrefix: string;
  at?: number;
  /** Rows per INSERT; PostgreSQL allows 65,535 parameters per statement. */
  batchSize?: number;
};

/** Refuses a production deployment: these accounts hold credited money nobody paid. */
export function refuseProduction(environment: string): void {
  if (environment === "production") {
    throw new Error("seeding load-run players is refused with FORTUVIA_ENV=production");
  }
}

export async function seedPlayers(source: DataSource, options: SeedOptions): Promise<SeededPlayer[]> {
  const at = options.at ?? Date.now();
  const batchSize = options.batchSize ?? 2000;
  const { salt, hash } = await hashPassword("load-run-password");
  const players: SeededPlayer[] = [];
  for (let first = 0; first < options.count; first += batchSize) {
    const size = Math.min(batchSize, options.count - first);
    const batch = await source.transaction(async (tx) => {
      const users = await tx.insertInto("users").values(Array.from({ length: size }, (_, j) => ({
        email: `${options.emailPrefix}${first + j}@example.com`,
        name: "Load",
        phone_number: "9876543210",
        password_salt: salt,
        password_hash: hash,
        balance_paise: options.balancePaise,
        created_at: at,
        age_confirmed_at: at,
      }))).returning("id").execute();
      const ids = users.map((row) => Number(row.id));
      // The balance is an operator credit, so every balance still equals its ledger.
      if (options.balancePaise > 0) {
        await tx.insertInto("ledger").values(ids.map((id) => ({
          user_id: id,
          kind: "operator_credit",
          amount_paise: options.balancePaise,
          balance_after_paise: options.balancePaise,
          bet_id: null,
          withdrawal_id: null,
          payment_id: null,
          note: "load run",
          created_at: at,
        }))).execute();
      }
      const made = ids.map((userId) => ({ userId, token: newToken() }));
      await tx.insertInto("sessions").values(made.map(({ userId, token }) => ({
        token_hash: tokenHash(token),
        user_id: userId,
        created_at: at,
        last_used_at: at,
      }))).execute();
      return made;
    });
    players.push(...batch);
  }
  return players;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({
    options: {
      players: { type: "string" },
      balance: { type: "string", default: "100000" },
      prefix: { type: "string", default: "load" },
    },
  });
  const count = Number(values.players);
  if (!Number.isInteger(count) || count < 1) {
    console.error("usage: tsx scripts/seedPlayers.ts --players N [--balance RUPEES] [--prefix load]");
    process.exit(2);
  }
  const config = loadConfig();
  refuseProduction(config.environment);
  const source = await openDataSource({ url: config.databaseUrl, sqlitePath: config.dbPath, poolSize: 2 });
  try {
    const players = await seedPlayers(source, {
      count,
      balancePaise: Math.round(Number(values.balance) * 100),
      emailPrefix: values.prefix,
    });
    process.stdout.write(players.map((p) => `${p.userId} ${p.token}\n`).join(""));
  } finally {
    await source.close();
  }
}
