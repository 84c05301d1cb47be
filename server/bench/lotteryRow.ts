// npm run bench:lottery-row — bets per second on PostgreSQL at 10, 50 and 100 connections, with
// every bet on one lottery, for three forms of the bet's transaction, measured in the same run on
// one throwaway durable cluster (fsync on, as in production):
//   row lock:  the lottery's row read FOR SHARE (a multixact per concurrent locker), then the
//              player's checks, the insert and the stake in ten statements, as bets were placed before;
//   advisory:  the same statements with the row lock replaced by a shared advisory lock on the lottery;
//   5 statements: the advisory lock, the player's checks in one statement, the insert that
//              refuses a decided or closed lottery itself, the stake in one statement;
//   now:       the same without the bets' foreign key to their lottery, whose check locked the
//              lottery's row FOR KEY SHARE in every bet (the schema as it stands; the forms before
//              run with that key put back, as it was).
// The SQL is sent straight from pg clients in four processes (no HTTP, no query builder), so the
// figures are the database's side of a bet alone. Each connection bets for its own few players;
// the forms take turns in slices of a quarter of BENCH_SECONDS.
import { fork } from "node:child_process";
import os from "node:os";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { startThrowawayPostgres } from "../scripts/throwawayPostgres.ts";

const seconds = Number(process.env.BENCH_SECONDS ?? 8);
const connectionCounts = (process.env.BENCH_CONNECTIONS ?? "10,50,100").split(",").map(Number);
const PLAYERS_PER_CONNECTION = 4;
// The connections are spread over this many client processes, so that the clients' own CPU is
// not what the figures measure.
const CLIENT_PROCESSES = Number(process.env.BENCH_CLIENTS ?? 4);
const ROUNDS = 4;
const LOTTERY = 1;
const STAKE = 3000;
const CLOSES_AFTER_MS = 24 * 3600_000;

/** What the statements before gave: the new bet's id and the balance after the stake. */
type Given = { betId: number | null; balance: number | null };
type Step = { text: string; values: (player: number, now: number, given: Given) => unknown[] };
type Form = { name: string; steps: Step[]; lotteryKey: boolean };

const oldChecks: Step[] = [
  { text: "SELECT id FROM users WHERE id = $1 FOR UPDATE", values: (p) => [p] },
  { text: "SELECT age_confirmed_at FROM users WHERE id = $1", values: (p) => [p] },
  {
    text: "SELECT * FROM play_blocks WHERE user_id = $1 AND lifted_at IS NULL AND ends_at > $2 ORDER BY ends_at DESC",
    values: (p, now) => [p, now],
  },
  {
    text: "SELECT deposit_daily, deposit_weekly, deposit_monthly, loss_daily, reminder_minutes " +
      "FROM player_limits WHERE user_id = $1",
    values: (p) => [p],
  },
  { text: "SELECT field, value, applies_at FROM pending_limits WHERE user_id = $1", values: (p) => [p] },
  {
    text: "INSERT INTO bets (user_id, lottery_id, icon, amount_paise, multiplier_ten_thousandths, placed_at) " +
      "VALUES ($1, $2, 3, $3, 25000, $4) RETURNING id",
    values: (p, now) => [p, LOTTERY, STAKE, now],
  },
  {
    text: "UPDATE users SET balance_paise = balance_paise + $1 WHERE id = $2 AND balance_paise + $1 >= 0 " +
      "RETURNING balance_paise",
    values: (p) => [-STAKE, p],
  },
  {
    text: "INSERT INTO ledger (user_id, kind, amount_paise, balance_after_paise, bet_id, created_at) " +
      "VALUES ($1, 'stake', $2, $3, $4, $5)",
    values: (p, now, given) => [p, -STAKE, given.balance, given.betId, now],
  },
];

const advisory: Step = {
  text: "SELECT pg_advisory_xact_lock_shared(1280267348, $1)",
  values: () => [LOTTERY],
};

const forms: Form[] = [
  {
    name: "row lock (FOR SHARE), 10 statements",
    steps: [
      { text: "SELECT winner, voided_at FROM lotteries WHERE id = $1 FOR SHARE", values: () => [LOTTERY] },
      ...oldChecks,
    ],
    lotteryKey: true,
  },
  { name: "advisory lock, 10 statements", steps: [advisory, ...oldChecks], lotteryKey: true },
  {
    name: "advisory lock, 5 statements",
    lotteryKey: true,
    steps: [
      advisory,
      {
        text: `SELECT u.age_confirmed_at, b.kind AS block_kind, b.ends_at AS block_ends_at,
            (SELECT p.loss_daily FROM player_limits p WHERE p.user_id = u.id) AS loss_daily,
            q.value AS pending_value, q.applies_at AS pending_applies_at
          FROM users u
          LEFT JOIN play_blocks b ON b.id = (
            SELECT x.id FROM play_blocks x
            WHERE x.user_id = u.id AND x.lifted_at IS NULL AND x.ends_at > $2
            ORDER BY x.ends_at DESC LIMIT 1)
          LEFT JOIN pending_limits q ON q.user_id = u.id AND q.field = 'loss_daily'
          WHERE u.id = $1 FOR UPDATE OF u`,
        values: (p, now) => [p, now],
      },
      {
        text: `INSERT INTO bets (user_id, lottery_id, icon, amount_paise, multiplier_ten_thousandths, placed_at)
          SELECT CAST($1 AS BIGINT), l.id, 3, CAST($3 AS BIGINT), 25000, CAST($4 AS BIGINT)
          FROM lotteries l
          WHERE l.id = $2 AND l.winner IS NULL AND l.voided_at IS NULL
            AND (EXTRACT(EPOCH FROM clock_timestamp()) * 1000)::BIGINT < l.starts_at + $5
          RETURNING id`,
        values: (p, now) => [p, LOTTERY, STAKE, now, CLOSES_AFTER_MS],
      },
      {
        text: `WITH moved AS (
            UPDATE users SET balance_paise = balance_paise + CAST($2 AS BIGINT)
            WHERE id = $1 AND balance_paise + CAST($2 AS BIGINT) >= 0 RETURNING balance_paise)
          INSERT INTO ledger (user_id, kind, amount_paise, balance_after_paise, bet_id, created_at)
          SELECT CAST($1 AS BIGINT), 'stake', CAST($2 AS BIGINT), balance_paise,
            CAST($3 AS BIGINT), CAST($4 AS BIGINT)
          FROM moved RETURNING balance_after_paise`,
        values: (p, now, given) => [p, -STAKE, given.betId, now],
      },
    ],
  },
];
forms.push({ ...forms[2]!, name: "advisory lock, 5 statements, no key to the lottery (now)", lotteryKey: false });

/** Puts the bets' foreign key to their lottery back for the forms measured with it, or takes it out. */
async function lotteryKey(url: string, wanted: boolean) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const found = await client.query("SELECT 1 FROM pg_constraint WHERE conname = 'bets_lottery_id_fkey'");
  const present = found.rowCount === 1;
  if (wanted && !present) {
    await client.query(
      "ALTER TABLE bets ADD CONSTRAINT bets_lottery_id_fkey " +
        "FOREIGN KEY (lottery_id) REFERENCES lotteries (id) NOT VALID",
    );
  } else if (!wanted && present) {
    await client.query("ALTER TABLE bets DROP CONSTRAINT bets_lottery_id_fkey");
  }
  await client.end();
}

/** One client process's share: `connections` clients from `firstConnection` on; resolves to bets committed. */
async function bet(url: string, form: Form, firstConnection: number, connections: number, stopAt: number) {
  const clients = await Promise.all(Array.from({ length: connections }, async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    return client;
  }));
  let committed = 0;
  await Promise.all(clients.map(async (client, i) => {
    const c = firstConnection + i;
    for (let k = 0; Date.now() < stopAt; k += 1) {
      const player = c * PLAYERS_PER_CONNECTION + (k % PLAYERS_PER_CONNECTION) + 1;
      const now = Date.now();
      const given: Given = { betId: null, balance: null };
      await client.query("BEGIN");
      for (const step of form.steps) {
        const row = (await client.query(step.text, step.values(player, now, given))).rows[0];
        if (row?.id !== undefined) given.betId = Number(row.id);
        if (row?.balance_paise !== undefined) given.balance = Number(row.balance_paise);
      }
      await client.query("COMMIT");
      committed += 1;
    }
  }));
  await Promise.all(clients.map((client) => client.end()));
  return committed;
}

type Share = { url: string; form: number; first: number; connections: number; stopAt: number };

/** Bets per second of `form` over `connections`, spread over the client processes. */
async function runForm(url: string, form: Form, connections: number, duration: number): Promise<number> {
  const processes = Math.min(CLIENT_PROCESSES, connections);
  const startAt = Date.now() + 1500; // time for the processes to start
  const stopAt = startAt + duration * 1000;
  const counts = await Promise.all(Array.from({ length: processes }, (_, p) => {
    const first = Math.floor((connections * p) / processes);
    const share: Share = {
      url,
      form: forms.indexOf(form),
      first,
      connections: Math.floor((connections * (p + 1)) / processes) - first,
      stopAt,
    };
    const child = fork(fileURLToPath(import.meta.url), [], {
      execArgv: ["--import", "tsx"],
      env: { ...process.env, BENCH_SHARE: JSON.stringify({ ...share, startAt }) },
    });
    return new Promise<number>((resolve, reject) => {
      child.once("message", (count) => resolve(count as number));
      child.once("exit", (code) => (code === 0 ? undefined : reject(new Error(`client exited with ${code}`))));
    });
  }));
  return counts.reduce((sum, n) => sum + n, 0) / duration;
}

async function seed(url: string, players: number) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  // The app's own migrations make the schema: start one data source and close it.
  const { openDataSource } = await import("../src/db/database.ts");
  const source = await openDataSource({ url, sqlitePath: "", poolSize: 1 });
  await source.close();
  await client.query(
    `INSERT INTO users
       (email, name, phone_number, password_salt, password_hash, balance_paise, created_at, age_confirmed_at)
     SELECT 'bench' || i || '@example.com', 'Bench', '9876543210', '\\x00', '\\x00', 900000000000, $1, $1
     FROM generate_series(1, $2) AS i`,
    [Date.now(), players],
  );
  await client.query("INSERT INTO lotteries (id, starts_at, opened_at) VALUES ($1, $2, $2)", [LOTTERY, Date.now()]);
  await client.end();
}

if (process.env.BENCH_SHARE) {
  const share = JSON.parse(process.env.BENCH_SHARE) as Share & { startAt: number };
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, share.startAt - Date.now())));
  const count = await bet(share.url, forms[share.form]!, share.first, share.connections, share.stopAt);
  process.send!(count, () => process.exit(0));
} else {
  await main();
}

async function main() {
  const cluster = await startThrowawayPostgres({ durable: true });
  try {
    const maxConnections = Math.max(...connectionCounts);
    console.log(
      `Bets on one lottery, PostgreSQL (fsync on), ${seconds} s per figure, Node ${process.version}, ` +
        `${os.cpus().length} × ${os.cpus()[0]?.model ?? "CPU"}`,
    );
    await seed(cluster.url, maxConnections * PLAYERS_PER_CONNECTION);
    await runForm(cluster.url, forms[0]!, 10, 1); // warm-up, not counted
    const rows: string[][] = [];
    for (const connections of connectionCounts) {
      // The forms take turns in short slices, so that the machine's other load, which changes over
      // seconds here, weighs on each alike; each figure is the mean over its slices.
      const totals = forms.map(() => 0);
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const [i, form] of forms.entries()) {
          await lotteryKey(cluster.url, form.lotteryKey);
          totals[i]! += await runForm(cluster.url, form, connections, seconds / ROUNDS);
        }
      }
      const base = totals[0]! / ROUNDS;
      for (const [i, form] of forms.entries()) {
        const rate = totals[i]! / ROUNDS;
        rows.push([String(connections), form.name, rate.toFixed(0), (rate / base).toFixed(2)]);
      }
      process.stdout.write(`  ${connections} connections measured\n`);
    }
    const header = ["connections", "bet transaction", "bets/s", "× row lock"];
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
    const line = (cells: string[]) =>
      `| ${cells.map((cell, i) => (i === 1 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join(" | ")} |`;
    console.log("");
    console.log(line(header));
    console.log(`|${widths.map((w, i) => `${"-".repeat(w + 1)}${i === 1 ? "-" : ":"}`).join("|")}|`);
    for (const row of rows) console.log(line(row));
  } finally {
    cluster.stop();
  }
}
