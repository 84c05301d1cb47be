// A real node's Prometheus endpoint: every series the alerts and dashboards read is there, and
// the money counters move with a bet and with the draw. About fifty seconds, most of it waiting
// for the lottery's draw time; on both engines.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, test } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { pino } from "pino";
import { loadConfig, serverRoot } from "../../src/config.ts";
import { createContext } from "../../src/context.ts";
import { appendSecret } from "../../src/fairness/secretFile.ts";
import { LOTTERY_TIMING } from "../../src/lottery/schedule.ts";
import { freePort } from "../../scripts/throwawayPostgres.ts";
import type { ServerNode } from "../support/serverProcess.ts";
import { seedBettors, startNode, until } from "../support/serverProcess.ts";
import { createTestDatabase } from "../support/testDatabase.ts";

/**
 * Sent as api_token in the body of each bet. The env built below sets no client token, so this has
 * to stay equal to the default that the settings tests pin for config.apiToken.
 */
const TOKEN = "fortuvia-dev-client-token";
/**
 * In paise, while the bet body gives its amount in rupees: 30 there is 3000 here. Change the two
 * together, or the stake and payout sums below no longer add up.
 */
const STAKE_PAISE = 3000;
// The node starts 225 s into a lottery: time to boot and bet before betting closes at 240 s.
const STARTED_AGO_MS = 225_000;

/**
 * Sample names as they stand in the scrape, labels left off. A histogram is listed by its _bucket
 * samples, because the text format has no sample under the histogram's bare name.
 */
const NAMES = [
  "http_request_duration_seconds_bucket",
  "fortuvia_bets_total",
  "fortuvia_stakes_paise_total",
  "fortuvia_payouts_paise_total",
  "fortuvia_draw_lag_seconds_bucket",
  "fortuvia_lottery_overdue",
  "fortuvia_ledger_check_ok",
  "fortuvia_ledger_check_timestamp_seconds",
  "fortuvia_withdrawals_pending",
  "fortuvia_withdrawal_oldest_age_seconds",
  "fortuvia_withdrawal_late_seconds",
  "fortuvia_limit_refusals_total",
  "fortuvia_database_unavailable_total",
  "fortuvia_code_mail_failures_total",
  "process_cpu_seconds_total",
  "nodejs_eventloop_lag_p99_seconds",
];

/** The scrape as `series → value` (series: the name with its labels as written). */
async function scrape(node: ServerNode): Promise<Map<string, number>> {
  const reply = await fetch(node.metrics);
  assert.equal(reply.status, 200);
  assert.match(reply.headers.get("content-type") ?? "", /^text\/plain; version=0\.0\.4/);
  const series = new Map<string, number>();
  for (const line of (await reply.text()).split("\n")) {
    // Comment lines begin with # and blank lines have no name, so neither matches.
    // `fortuvia_bets_total{outcome="placed"} 3` becomes the key
    // `fortuvia_bets_total{outcome="placed"}` with the value 3. The labels are part of the key, so
    // a lookup must spell them in the order the node writes them.
    const match = /^([a-z_:][a-z0-9_:]*(?:\{[^}]*\})?) (\S+)$/i.exec(line);
    if (match) series.set(match[1]!, Number(match[2]));
  }
  return series;
}

/**
 * A time already past gives a wait of 0, not a negative delay.
 */
const sleepUntil = (at: number) => sleep(Math.max(0, at - Date.now()));

describe("a node's metrics", () => {
  test("every series is served, and stakes, bets, payouts and the draw's lag follow a bet and a draw", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "fortuvia-metrics-"));
    const database = await createTestDatabase(dir);
    // Puts the running lottery 225 s into its course. With betting closing at 240 s, seeding the
    // player, starting the node and fetching the home data share the 15 s left, less the 2 s
    // margin asserted before the first bet.
    const anchor = Date.now() - STARTED_AGO_MS;
    const secretFile = path.join(dir, "fairness.secret");
    // Written before the context and the node are created, since both are given this same file
    // through env.
    appendSecret(secretFile, randomBytes(32));
    const env = {
      ...database.env,
      FORTUVIA_LOTTERY_ANCHOR: new Date(anchor).toISOString(),
      FORTUVIA_MAIL_OUTBOX: path.join(dir, "outbox.jsonl"),
      FORTUVIA_FAIRNESS_SECRET: secretFile,
      FORTUVIA_FAIRNESS_CHAIN_LENGTH: "1000",
      FORTUVIA_WITHDRAWAL_LATE_HOURS: "6",
    };
    // This context lives in the test's own process and serves to seed the player. Its draw timer
    // is off so that the draw is left to the child node, whose counters are the ones being read; a
    // draw made here would not show in them.
    const ctx = await createContext(loadConfig(env), { drawTimer: false, log: pino({ level: "silent" }) });
    // Stays undefined when seeding or the start fails, which is why the cleanup uses node?.
    let node: ServerNode | undefined;
    try {
      // The balance is 3 × 3000 = 9000 paise, exactly the three bets placed below; a fourth stake
      // would have no cover.
      const [player] = await seedBettors(ctx, {
        count: 1,
        emailPrefix: "metrics.player",
        balancePaise: 3 * STAKE_PAISE,
      });
      node = await startNode("node", env);
      const first = await scrape(node);
      for (const name of NAMES) {
        // Cutting at the first brace drops the labels, so one series under any labels is enough
        // for a name.
        assert.ok([...first.keys()].some((series) => series.split("{")[0] === name), `${name} is served`);
      }
      // The counter has to be present and zero before the first bet. If it appeared only with its
      // first increment, get would return undefined and this would fail.
      assert.equal(first.get("fortuvia_stakes_paise_total"), 0);
      // /metrics alone, and only to read.
      assert.equal((await fetch(node.metrics.replace(/\/metrics$/, "/health"))).status, 404);
      assert.equal((await fetch(node.metrics, { method: "POST" })).status, 405);
      // The setting is in hours and the series in seconds: 6 hours are served as 21600.
      assert.equal(first.get("fortuvia_withdrawal_late_seconds"), 6 * 3600);
      // The node ran the ledger check as it started, over books that balance.
      const checked = await until("the first ledger check", async () => {
        const now = await scrape(node!);
        return now.has("fortuvia_ledger_check_ok") ? now : undefined;
      }, 10_000);
      assert.equal(checked.get("fortuvia_ledger_check_ok"), 1);

      const home = await (await fetch(`${node.api}/v1/user/home-data`, { headers: { Authorization: player!.token } }))
        .json() as { lottery: { lottery_id: number } };
      // Stops here with the real cause when the machine is slow. Without it, a late start would
      // surface as a refused bet further down.
      assert.ok(Date.now() < anchor + LOTTERY_TIMING.bettingClosesMs - 2000, "the node started too slowly to bet");
      // One bet on each icon: whichever wins, the draw pays one of them.
      for (const icon of [1, 2, 3]) {
        const body = {
          user_id: player!.id,
          lottery_id: home.lottery.lottery_id,
          bet_placed_icon: icon,
          amount: 30,
          api_token: TOKEN,
        };
        const reply: Response = await fetch(`${node.api}/v1/place/bet`, {
          method: "POST",
          headers: { Authorization: player!.token },
          body: JSON.stringify(body),
        });
        // The outcome is read from the body's own status field, where 1 stands for an accepted
        // bet; the HTTP status is covered by the route counter below.
        assert.equal(((await reply.json()) as { status: number }).status, 1);
      }
      const placed = await scrape(node);
      assert.equal(placed.get("fortuvia_stakes_paise_total"), 3 * STAKE_PAISE);
      assert.equal(placed.get('fortuvia_bets_total{outcome="placed"}'), 3);
      assert.equal(placed.get("fortuvia_payouts_paise_total"), 0);
      // The lookup is by exact text, so the label order here must match the scrape. It also shows
      // that the route label carries the path, and that all three bets were answered with HTTP
      // 200.
      const betRoute =
        'http_request_duration_seconds_count{method="POST",route="/v1/place/bet",status_code="200",service="api"}';
      assert.equal(placed.get(betRoute), 3);

      await sleepUntil(anchor + LOTTERY_TIMING.drawMs);
      // Returning undefined makes until ask again. The scrape that first shows one observed draw
      // is the one handed back, so the bet, payout and lag figures below all come from a single
      // snapshot.
      const drawn = await until("the draw in the metrics", async () => {
        const now = await scrape(node!);
        return now.get("fortuvia_draw_lag_seconds_count") === 1 ? now : undefined;
      }, 20_000);
      // The three bets covered icons 1, 2 and 3 once each, so whichever icon is drawn leaves one
      // winner and two losers.
      assert.equal(drawn.get('fortuvia_bets_total{outcome="won"}'), 1);
      assert.equal(drawn.get('fortuvia_bets_total{outcome="lost"}'), 2);
      // The payout of one 30-rupee stake at the default 2.5.
      assert.equal(drawn.get("fortuvia_payouts_paise_total"), STAKE_PAISE * 2.5);
      // With a single observation, the histogram's sum is that draw's own lag.
      assert.ok(drawn.get("fortuvia_draw_lag_seconds_sum")! < 10, "drawn within seconds of its draw time");
      assert.equal(drawn.get("fortuvia_lottery_overdue"), 0);
    } finally {
      // The order matters: the node is told to stop and this process's context is closed before
      // the database they use is dropped, and the folder goes last.
      node?.child.kill("SIGTERM");
      await ctx.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test("a node whose metrics port is taken does not start, and says which setting to change", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "fortuvia-metrics-clash-"));
    const database = await createTestDatabase(dir);
    // Gives the child a secret to start with, so that the occupied port is what stops it.
    appendSecret(path.join(dir, "fairness.secret"), randomBytes(32));
    const taken = createServer();
    // Port 0 lets the system choose a free port, and the listener holds it until the cleanup, so
    // the child cannot bind it.
    await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
    try {
      const port = (taken.address() as { port: number }).port;
      // Spawned directly, because here an exit is the expected result and the test needs its code
      // and error output. The settings after the two spreads win over whatever the environment
      // already holds, and the three service ports are free ones, so that only the metrics port
      // clashes.
      const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
        cwd: serverRoot,
        env: {
          ...process.env,
          ...database.env,
          FORTUVIA_MAIL_OUTBOX: path.join(dir, "outbox.jsonl"),
          FORTUVIA_FAIRNESS_SECRET: path.join(dir, "fairness.secret"),
          FORTUVIA_HOST: "127.0.0.1",
          FORTUVIA_PORT_API: String(await freePort()),
          FORTUVIA_PORT_OTP: String(await freePort()),
          FORTUVIA_PORT_OTP_VERIFY: String(await freePort()),
          FORTUVIA_METRICS_PORT: String(port),
        },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let log = "";
      child.stderr!.on("data", (chunk) => (log += chunk));
      // Reads and discards the output. An unread pipe can fill up and block the child before it
      // exits.
      child.stdout!.on("data", () => undefined);
      // The code is null when a signal ended the process, which the comparison with 1 also
      // rejects.
      const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));
      assert.equal(code, 1);
      assert.match(log, /the metrics port 127\.0\.0\.1:\d+ is in use .*FORTUVIA_METRICS_PORT/);
    } finally {
      taken.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
