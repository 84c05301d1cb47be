// npm run bench:draw — how long the draw's transaction takes for one lottery of 50,000 bets by
// 20,000 players, on SQLite and on PostgreSQL (a throwaway durable cluster, fsync on, when
// PostgreSQL is installed; BENCH_POSTGRES=0 leaves it out). Two forms side by side in the same
// run, on identical lotteries: the baseline pays winning bets one at a time (select, then per bet
// an UPDATE of the bet, of the balance and a ledger INSERT) and marks the losers in the same
// transaction; the set-based form the draw uses pays them all in a constant number of statements
// and commits, which is when the winner is served, then marks the losers in a second commit
// (timed apart). Rounds alternate the order so that warm caches favour neither. BENCH_BETS,
// BENCH_PLAYERS and BENCH_ROUNDS change the sizes.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { sql } from "kysely";
import pg from "pg";
import type { ThrowawayPostgres } from "../scripts/throwawayPostgres.ts";
import { findPostgresBin, startThrowawayPostgres } from "../scripts/throwawayPostgres.ts";
import type { DataSource, Db } from "../src/db/database.ts";
import { openDataSource } from "../src/db/database.ts";
import { payoutPaise } from "../src/lottery/schedule.ts";
import type { Repositories, Store } from "../src/repositories/index.ts";
import { repositories, storeOver } from "../src/repositories/index.ts";

const BETS = Number(process.env.BENCH_BETS ?? 50_000);
const PLAYERS = Number(process.env.BENCH_PLAYERS ?? 20_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const MULTIPLIER = 25_000;
const WINNER = 1;
const PERIOD_MS = 300_000;
const T0 = Date.UTC(2030, 0, 1);

type Form = "baseline" | "set-based";

/** The winning bets paid one by one, as the draw did before. */
async function settleOneByOne(repos: Repositories, tx: Db, lotteryId: number, at: number) {
  const winners = await tx.selectFrom("bets")
    .select(["id", "user_id", "amount_paise", "multiplier_ten_thousandths"])
    .where("lottery_id", "=", lotteryId)
    .where("icon", "=", WINNER)
    .where("outcome", "is", null)
    .orderBy("id")
    .execute();
  for (const bet of winners) {
    const payout = payoutPaise(bet.amount_paise, bet.multiplier_ten_thousandths ?? MULTIPLIER);
    await tx.updateTable("bets").set({ outcome: 1, payout_paise: payout, settled_at: at })
      .where("id", "=", bet.id).where("outcome", "is", null).execute();
    const booked = await repos.ledger.apply({
      userId: bet.user_id,
      deltaPaise: payout,
      kind: "payout",
      betId: bet.id,
      at,
    });
    if (booked === null) throw new Error(`payout for bet ${bet.id} could not be booked`);
  }
}

/** Milliseconds until the winner's commit, and for the set-based form those of marking the losers after it. */
async function draw(store: Store, form: Form, lotteryId: number, at: number): Promise<[number, number]> {
  const started = performance.now();
  await store.source.transaction(async (tx) => {
    const repos = repositories(tx, store.engine);
    if (!(await repos.lotteries.setWinner(lotteryId, WINNER, "00", at))) throw new Error("already drawn");
    if (form === "baseline") {
      await settleOneByOne(repos, tx, lotteryId, at);
    } else {
      await repos.bets.settleWinners(lotteryId, WINNER, MULTIPLIER, at);
      await repos.ledger.bookPayouts(lotteryId, at);
      return;
    }
    await repos.bets.settleLost(lotteryId, WINNER, at);
  });
  const committed = performance.now();
  if (form === "baseline") return [committed - started, 0];
  await store.transaction((repos) => repos.bets.settleLost(lotteryId, WINNER, at));
  return [committed - started, performance.now() - committed];
}

/** Players, each with an opening credit in the ledger, in a few statements. */
async function seedPlayers(db: Db, engine: DataSource["engine"]) {
  const numbers = engine === "postgres"
    ? sql`SELECT generate_series(1, ${PLAYERS}) AS n`
    : sql`WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < ${PLAYERS}) SELECT n FROM s`;
  const blob = engine === "postgres" ? sql`'\\x00'::bytea` : sql`x'00'`;
  await sql`
    INSERT INTO users (email, name, phone_number, password_salt, password_hash, balance_paise, created_at)
    SELECT 'draw' || n || '@example.com', 'Draw', '9876543210', ${blob}, ${blob}, 100000000, ${T0}
    FROM (${numbers}) AS numbers`.execute(db);
  await sql`
    INSERT INTO ledger (user_id, kind, amount_paise, balance_after_paise, created_at)
    SELECT id, 'operator_credit', balance_paise, balance_paise, ${T0} FROM users ORDER BY id`.execute(db);
}

/** One lottery of BETS bets spread over every player and the three icons, stakes booked. */
async function seedLottery(db: Db, engine: DataSource["engine"], lotteryId: number): Promise<number> {
  const startsAt = T0 + lotteryId * PERIOD_MS;
  await db.insertInto("lotteries")
    .values({ id: lotteryId, starts_at: startsAt, opened_at: startsAt } as never)
    .execute();
  const numbers = engine === "postgres"
    ? sql`SELECT generate_series(0, ${BETS - 1}) AS n`
    : sql`WITH RECURSIVE s(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM s WHERE n < ${BETS - 1}) SELECT n FROM s`;
  const firstUser = (await db.selectFrom("users").select("id").orderBy("id").limit(1).executeTakeFirstOrThrow()).id;
  await sql`
    INSERT INTO bets (user_id, lottery_id, icon, amount_paise, multiplier_ten_thousandths, placed_at)
    SELECT ${firstUser} + n % ${PLAYERS}, ${lotteryId}, 1 + n % 3, 2901 + n % 997, ${MULTIPLIER}, ${startsAt}
    FROM (${numbers}) AS numbers ORDER BY n`.execute(db);
  // The stakes, so that the ledger's indexes hold what they would; balances already allow for them.
  await sql`
    INSERT INTO ledger (user_id, kind, amount_paise, balance_after_paise, bet_id, created_at)
    SELECT user_id, 'stake', -amount_paise, 1, id, placed_at FROM bets WHERE lottery_id = ${lotteryId}
    ORDER BY id`.execute(db);
  return startsAt;
}

async function benchEngine(label: string, source: DataSource) {
  const store = storeOver(source);
  await seedPlayers(source.db, source.engine);
  const times: Record<Form, number[]> = { baseline: [], "set-based": [] };
  const losers: number[] = [];
  let lotteryId = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const order: Form[] = round % 2 === 0 ? ["baseline", "set-based"] : ["set-based", "baseline"];
    for (const form of order) {
      lotteryId += 1;
      const startsAt = await seedLottery(source.db, source.engine, lotteryId);
      const [winner, losing] = await draw(store, form, lotteryId, startsAt + 270_000);
      times[form].push(winner);
      if (form === "set-based") losers.push(losing);
    }
  }
  const faults = await store.repos.bets.settlementFaults();
  if (faults.length > 0) throw new Error(`${label}: ${faults.length} bets settled wrongly`);
  const best = (form: Form) => Math.min(...times[form]);
  console.log(
    `  ${label}: baseline ${times.baseline.map((t) => t.toFixed(0)).join(" / ")} ms, ` +
      `set-based ${times["set-based"].map((t) => t.toFixed(0)).join(" / ")} ms ` +
      `(then the losers marked in ${losers.map((t) => t.toFixed(0)).join(" / ")} ms); ` +
      `best of each: ${best("baseline").toFixed(0)} ms vs ${best("set-based").toFixed(0)} ms, ` +
      `${(best("baseline") / best("set-based")).toFixed(1)} × faster`,
  );
  await source.close();
}

console.log(
  `Fortuvia draw benchmark: one lottery of ${BETS} bets by ${PLAYERS} players (a third win), ${ROUNDS} rounds, ` +
    `Node ${process.version}, ${os.cpus().length} × ${os.cpus()[0]?.model ?? "CPU"}`,
);
const dir = mkdtempSync(path.join(os.tmpdir(), "fortuvia-draw-bench-"));
let cluster: ThrowawayPostgres | null = null;
try {
  const sqlitePath = path.join(dir, "draw.db");
  await benchEngine("SQLite", await openDataSource({ url: undefined, sqlitePath, poolSize: 1 }));
  if (process.env.BENCH_POSTGRES !== "0" && findPostgresBin()) {
    cluster = await startThrowawayPostgres({ durable: true });
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query("CREATE DATABASE fortuvia_draw_bench");
    await admin.end();
    const url = new URL(cluster.url);
    url.pathname = "/fortuvia_draw_bench";
    await benchEngine("PostgreSQL", await openDataSource({ url: url.toString(), sqlitePath: "", poolSize: 4 }));
  } else {
    console.log("  PostgreSQL left out (BENCH_POSTGRES=0 or not installed)");
  }
} catch (error) {
  console.error("benchmark failed:", error instanceof Error ? error.stack : error);
  process.exitCode = 1;
} finally {
  cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
}
