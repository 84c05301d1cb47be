// Database faults injected into real server processes. PostgreSQL (a cluster of the test's own,
// so that it can be restarted and stopped): restarted fast, its connections terminated and the
// server stopped for seconds under a bet load over three nodes. SQLite: its file system filled
// up (a small tmpfs; needs root, skipped with a notice elsewhere unless REQUIRE_FAULTS=1). Every
// node must live through it, answer 503 with Retry-After (never 500, never 401) while the
// database is away, lose no acknowledged bet and serve again once the database is back.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, unlinkSync, writeFileSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, test } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import Database from "better-sqlite3";
import pg from "pg";
import { pino } from "pino";
import type { ThrowawayPostgres } from "../../scripts/throwawayPostgres.ts";
import { findPostgresBin, startThrowawayPostgres } from "../../scripts/throwawayPostgres.ts";
import { loadConfig } from "../../src/config.ts";
import type { Db } from "../../src/db/database.ts";
import { isDatabaseBusy, isDatabaseUnavailable } from "../../src/db/database.ts";
import { createContext } from "../../src/context.ts";
import { appendSecret } from "../../src/fairness/secretFile.ts";
import { SECOND, T0, credit, signUp, startHarness } from "../support/harness.ts";
import type { ServerNode } from "../support/serverProcess.ts";
import { adminCheck, seedBettors, startNode, until } from "../support/serverProcess.ts";
import { testEngine } from "../support/testDatabase.ts";

const TOKEN = "fortuvia-dev-client-token";
const PASSWORD = "bettor-password";
/**
 * Enough for the longest possible load. A player's 2000 rounds hold 1500 bets of 3000 to 4998
 * paise, 5,998,500 paise in total, so a bet is not turned down for lack of money.
 */
const BALANCE_PAISE = 10_000_000;
/**
 * Turns a missing privilege from a skipped test into a failure, for runs where the disk fault has
 * to be exercised.
 */
const requireFaults = process.env.REQUIRE_FAULTS === "1";

type Player = { id: number; token: string; email: string };
/**
 * One request as the test saw it. Both times come from the test's own clock, which lets answers be
 * matched against the moments at which a fault began and ended.
 */
type Answer = {
  kind: "bet" | "balance" | "home";
  node: string;
  sentAt: number;
  answeredAt: number;
  /** 0: no answer at all (the node is gone). */
  status: number;
  retryAfter: string | null;
  body: Record<string, unknown>;
  /** For a bet: the player and the stake in paise, unique per player. */
  bet?: { userId: number; paise: number };
};

/**
 * A failed fetch does not reject. A refused connection, a broken reply or the 20 s timeout becomes
 * status 0, so the load loops keep going and the failure shows up in the final count as an answer
 * that is neither 200 nor 503.
 */
async function call(
  node: ServerNode,
  route: string,
  options: { token?: string; body?: unknown } = {},
): Promise<Omit<Answer, "kind">> {
  const sentAt = Date.now();
  try {
    const reply = await fetch(`${node.api}${route}`, {
      method: options.body === undefined ? "GET" : "POST",
      headers: {
        ...(options.token ? { Authorization: options.token } : {}),
        ...(options.body === undefined ? {} : { "Content-Type": "application/json" }),
      },
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: AbortSignal.timeout(20_000),
    });
    // Read as text before parsing, so that a reply that is not JSON keeps its status and its
    // content for the assertion message.
    const text = await reply.text();
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(text) as Record<string, unknown>;
    } catch {
      body = { text };
    }
    return { node: node.name, sentAt, answeredAt: Date.now(), status: reply.status,
      retryAfter: reply.headers.get("retry-after"), body };
  } catch (error) {
    return { node: node.name, sentAt, answeredAt: Date.now(), status: 0, retryAfter: null,
      body: { error: String(error) } };
  }
}

/**
 * Amounts are counted in paise here and sent in rupees: 3001 paise goes out as 30.01 on icon 2.
 * The remainder by 3 spreads the bets over icons 1 to 3.
 */
const betBody = (player: Player, lotteryId: number, paise: number) => ({
  user_id: player.id,
  lottery_id: lotteryId,
  bet_placed_icon: (paise % 3) + 1,
  amount: paise / 100,
  api_token: TOKEN,
});

/**
 * One loop per player, over the nodes in turn: mostly bets (each stake unique for its player, so
 * that every acknowledged one can be found in the database), with balance and home-data reads
 * between. Bounded in count and stopped by `stop`.
 */
function betLoad(nodes: ServerNode[], players: Player[], lotteryId: number) {
  // One array shared by every loop and handed out live: recovered() keeps looking at it while the
  // loops are still adding to it.
  const answers: Answer[] = [];
  let running = true;
  const loops = players.map(async (player, p) => {
    for (let i = 0; running && i < 2000; i += 1) {
      // Players start on different nodes and move on by one each round. With three nodes, player 1
      // goes to node 2, node 3, node 1 and so on, so every node sees every player.
      const node = nodes[(p + i) % nodes.length]!;
      // Out of eight rounds, six are bets, the one with remainder 3 reads the balance and the one
      // with remainder 7 reads the home data.
      if (i % 4 === 3) {
        const kind = i % 8 === 3 ? "balance" : "home";
        const route = kind === "balance" ? "/v1/user/wallet/balance" : "/v1/user/home-data";
        answers.push({ kind, ...(await call(node, route, { token: player.token })) });
      } else {
        // The stake grows with the round number, so a player's stake does not repeat and the pair
        // of player and stake identifies one bet in the database.
        const paise = 3000 + i;
        const body = betBody(player, lotteryId, paise);
        const answer = await call(node, "/v1/place/bet", { token: player.token, body });
        answers.push({ kind: "bet", ...answer, bet: { userId: player.id, paise } });
      }
      await sleep(20);
    }
  });
  // Recovery counts the bets by when they were sent, so an acknowledgement of an earlier one
  // proves nothing. Dead nodes are left out of the wait: they would only run it into its 30 s
  // limit, and assertAlive reports them with their logs afterwards.
  return {
    answers,
    /** Resolves once every node has acknowledged a bet sent after `since`. */
    recovered: (since: number) =>
      until(
        "every node to take bets again",
        () => nodes.filter(isAlive).every((node) => answers.some((a) => a.kind === "bet" && a.node === node.name &&
          a.sentAt >= since && a.status === 200)) || undefined,
        30_000,
      ),
    // Waits for the requests still under way, so the answers are complete afterwards. A second
    // call is harmless, which the finally block relies on.
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}

/**
 * Counts under keys such as "bet 503", a form short enough for the diagnostics.
 */
function tally(answers: Answer[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const a of answers) counts[`${a.kind} ${a.status}`] = (counts[`${a.kind} ${a.status}`] ?? 0) + 1;
  return counts;
}

/** What a refused answer must carry while the database is away: 503, Retry-After and the screen's own field. */
function assertUnavailableReply(a: Pick<Answer, "status" | "retryAfter" | "body">, screenField: string, what: string) {
  assert.equal(a.status, 503, `${what}: ${a.status} ${JSON.stringify(a.body)}`);
  // Digits only, meaning a number of seconds. HTTP would also allow a date here, which this check
  // does not accept.
  assert.match(a.retryAfter ?? "", /^\d+$/, `${what}: Retry-After`);
  assert.equal(typeof a.body.error, "string", what);
  assert.equal(typeof a.body[screenField], "string", `${what}: ${screenField}`);
}

/** Settings every node of a test shares; the draw secret and code key outside the database's folder. */
function nodeSettings(dir: string, extra: Record<string, string>): Record<string, string> {
  const codeKey = path.join(dir, "code.key");
  writeFileSync(codeKey, randomBytes(32).toString("hex"), { mode: 0o600 });
  const secretFile = path.join(dir, "fairness.secret");
  // Written once, before the first node starts, so that all nodes draw from the same secret. The
  // extra settings are spread last below and can therefore replace the database path, as the
  // full-disk test does.
  appendSecret(secretFile, randomBytes(32));
  return {
    FORTUVIA_DB: path.join(dir, "fortuvia.db"),
    FORTUVIA_CODE_KEY: codeKey,
    FORTUVIA_FAIRNESS_SECRET: secretFile,
    FORTUVIA_FAIRNESS_CHAIN_LENGTH: "1000",
    FORTUVIA_MAIL_OUTBOX: path.join(dir, "outbox.jsonl"),
    // Started 10 s into a lottery: bets stay open for the whole test.
    FORTUVIA_LOTTERY_ANCHOR: new Date(Date.now() - 10_000).toISOString(),
    FORTUVIA_LOG_LEVEL: "warn",
    ...extra,
  };
}

/**
 * Fills the database through a context inside the test process, without the draw timer, and closes
 * it before the server processes are started on the same settings.
 */
async function seed(env: Record<string, string>, count: number): Promise<Player[]> {
  const ctx = await createContext(loadConfig(env), { drawTimer: false, log: pino({ level: "silent" }) });
  try {
    const seeded = await seedBettors(ctx, { count, emailPrefix: "fault.player", balancePaise: BALANCE_PAISE });
    // Sign-in later needs these addresses, so the pattern has to stay in step with the prefix
    // passed to seedBettors.
    return seeded.map((player, i) => ({ ...player, email: `fault.player${i}@example.com` }));
  } finally {
    await ctx.close();
  }
}

async function currentLotteryId(node: ServerNode, player: Player): Promise<number> {
  const home = await call(node, "/v1/user/home-data", { token: player.token });
  assert.equal(home.status, 200, JSON.stringify(home.body));
  return (home.body.lottery as { lottery_id: number }).lottery_id;
}

/**
 * Node sets exitCode for a process that exited and signalCode for one ended by a signal. Looking
 * at just one of them would take the other kind of death for life.
 */
const isAlive = (node: ServerNode) => node.child.exitCode === null && node.child.signalCode === null;

function assertAlive(nodes: ServerNode[]) {
  const dead = nodes.filter((node) => !isAlive(node));
  // The comparison lists the dead nodes by name, and the message adds the end of each one's log,
  // which is where the cause of a crash would be.
  assert.deepEqual(dead.map((node) => node.name), [], dead.map((node) => node.log().slice(-3000)).join("\n"));
}

test("what counts as the database being away, and what stays a fault (500) or a refusal", () => {
  const withCode = (code: string, message = "x") => Object.assign(new Error(message), { code });
  // Besides plain codes, the list has errors known by their message alone, one with a cause and an
  // AggregateError around two refused connections. Codes 57014 and 25P03 are what PostgreSQL
  // raises for a cancelled statement and for a transaction left idle too long, the two timeouts
  // tested further down.
  const away = [
    withCode("ECONNREFUSED"), withCode("ECONNRESET"), withCode("57P01"), withCode("57P02"), withCode("57P03"),
    withCode("08006"), withCode("53100"), withCode("25006"), withCode("57014"), withCode("25P03"),
    withCode("SQLITE_FULL"), withCode("SQLITE_READONLY_DBMOVED"), withCode("SQLITE_IOERR_WRITE"),
    new Error("Connection terminated unexpectedly"),
    new Error("Client has encountered a connection error and is not queryable"),
    new Error("timeout exceeded when trying to connect"),
    new Error("Connection terminated due to connection timeout", { cause: new Error("Connection terminated") }),
    new AggregateError([withCode("ECONNREFUSED"), withCode("ECONNREFUSED")], "connect failed"),
  ];
  // Constraint violations and programming errors must stay visible as faults. The bare string
  // "ECONNRESET" belongs here too: matching text without an error object is not enough.
  const notAway = [
    withCode("23505"), withCode("40001"), withCode("55P03"), withCode("22021"), withCode("SQLITE_CONSTRAINT_UNIQUE"),
    withCode("SQLITE_BUSY"), new TypeError("Cannot read properties of undefined"), "ECONNRESET", null, undefined,
  ];
  // Filtering for the misjudged ones makes a failure print the offending errors instead of a bare
  // true or false.
  assert.deepEqual(away.filter((error) => !isDatabaseUnavailable(error)), []);
  assert.deepEqual(notAway.filter((error) => isDatabaseUnavailable(error)), []);
  // A race still lost after every retry is contention, answered 503 like a held lock, never 500.
  const busy = [withCode("SQLITE_BUSY"), withCode("55P03"), withCode("40001"), withCode("40P01")];
  assert.deepEqual(busy.filter((error) => !isDatabaseBusy(error)), []);
  // A terminated connection counts as unavailable but not as busy, and a unique violation as
  // neither.
  assert.deepEqual([withCode("23505"), withCode("57P01")].filter((error) => isDatabaseBusy(error)), []);
});

describe("PostgreSQL faults under a bet load over three nodes", {
  skip: testEngine !== "postgres" && "needs PostgreSQL (run with FORTUVIA_TEST_DATABASE_URL)",
}, () => {
  test("restarted fast, connections terminated, stopped for 4 s: nodes live, 503 meanwhile, no bet lost", async (t) => {
    assert.ok(findPostgresBin(), "PostgreSQL server programs not found");
    const dir = mkdtempSync(path.join(tmpdir(), "fortuvia-faults-"));
    let cluster: ThrowawayPostgres | undefined;
    const nodes: ServerNode[] = [];
    let load: ReturnType<typeof betLoad> | undefined;
    try {
      cluster = await startThrowawayPostgres();
      const env = nodeSettings(dir, { FORTUVIA_DATABASE_URL: cluster.url, FORTUVIA_DATABASE_POOL_SIZE: "5" });
      const players = await seed(env, 24);
      nodes.push(await startNode("node 1", env));
      nodes.push(...(await Promise.all([startNode("node 2", env), startNode("node 3", env)])));
      const lotteryId = await currentLotteryId(nodes[0]!, players[0]!);
      load = betLoad(nodes, players, lotteryId);
      // Every node has to be taking bets before the first fault, otherwise the restart could hit
      // nodes with no load on them.
      await load.recovered(Date.now());

      const restartAt = Date.now();
      await cluster.control("restart");
      // The time is taken once the restart has returned, so only a bet sent to the restarted
      // server counts as recovery.
      await load.recovered(Date.now());
      const restartedFor = Date.now() - restartAt;
      const restartedAt = Date.now();

      const terminateAt = Date.now();
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      // Spares its own connection, which has to deliver the result, and PostgreSQL's background
      // processes. What remains are client connections, including those the nodes hold in their
      // pools.
      const terminated = await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity " +
          "WHERE pid <> pg_backend_pid() AND backend_type = 'client backend'",
      );
      await admin.end();
      await load.recovered(Date.now());
      const terminatedFor = Date.now() - terminateAt;
      const terminatedAt = Date.now();

      await cluster.control("stop");
      // Taken after the stop has finished, just as startingAt is taken before the start is asked
      // for. The time between the two therefore lies fully inside the outage.
      const stoppedAt = Date.now();
      await sleep(4000);
      const startingAt = Date.now();
      await cluster.control("start");
      await load.recovered(Date.now());
      await sleep(500);
      // The load ends before its answers are examined, so no acknowledged bet can arrive after the
      // comparison with the database.
      await load.stop();

      const answers = load.answers;
      const counts = tally(answers);
      // Only requests both sent and answered during the outage, with 200 ms left out at its
      // beginning. A request that waited until the database was starting again may rightly have
      // succeeded.
      const away = answers.filter((a) => a.sentAt >= stoppedAt + 200 && a.answeredAt <= startingAt);
      const between = (from: number, to: number) => tally(answers.filter((a) => a.sentAt >= from && a.sentAt < to));
      const deadNodes = nodes.filter((node) => !isAlive(node));
      // The figures are printed before the assertions, so they are there when one of those fails.
      t.diagnostic(`answers by kind and status: ${JSON.stringify(counts)}`);
      t.diagnostic(`nodes dead afterwards: ${deadNodes.length} of ${nodes.length}; ${terminated.rowCount} backends ` +
        `terminated; back after restart ${restartedFor} ms, after terminate ${terminatedFor} ms; ` +
        `${away.length} answers while stopped: ${JSON.stringify(tally(away))}`);
      t.diagnostic(`around the restart: ${JSON.stringify(between(restartAt, restartedAt))}; around the ` +
        `terminations: ${JSON.stringify(between(terminateAt, terminatedAt))}`);

      assertAlive(nodes);
      for (const node of nodes) assert.equal((await call(node, "/health")).status, 200, node.name);
      // Status 0 is caught here as well, so a dropped connection or a timeout towards a node
      // counts as a failure just like a 500.
      const unexpected = answers.filter((a) => a.status !== 200 && a.status !== 503);
      assert.deepEqual(
        unexpected.slice(0, 5).map((a) => `${a.kind} ${a.status} ${JSON.stringify(a.body)}`),
        [],
        `${unexpected.length} answers neither 200 nor 503`,
      );
      // Without a minimum, the loop below would pass on an empty list and prove nothing about the
      // outage.
      assert.ok(away.length > 20, `only ${away.length} requests while the database was stopped`);
      // The running lottery is served from memory (200); what needs the database waits (503).
      for (const a of away.filter((answer) => answer.kind !== "home" || answer.status !== 200)) {
        // The two kinds of request carry their text under different names, "message" for a bet and
        // "error" for the reads. A refused bet also has a status of 0 in its body, next to the
        // HTTP status.
        assertUnavailableReply(a, a.kind === "bet" ? "message" : "error", `${a.kind} on ${a.node} while stopped`);
        if (a.kind === "bet") assert.equal(a.body.status, 0);
      }

      // Every acknowledged bet is stored; a 503 one may or may not be (its commit may have won the race).
      const reader = new pg.Client({ connectionString: cluster.url });
      await reader.connect();
      try {
        // Keys look like "17:3004". The Number() brings the amount, typed as text in the row, to
        // the same form as the stake recorded by the load.
        const stored = new Set(
          (await reader.query<{ user_id: number; amount_paise: string }>("SELECT user_id, amount_paise FROM bets"))
            .rows.map((row) => `${row.user_id}:${Number(row.amount_paise)}`),
        );
        const acknowledged = answers.filter((a) => a.kind === "bet" && a.status === 200);
        const lost = acknowledged.filter((a) => !stored.has(`${a.bet!.userId}:${a.bet!.paise}`));
        t.diagnostic(`${acknowledged.length} bets acknowledged, ${stored.size} stored, ${lost.length} lost`);
        assert.equal(lost.length, 0);
      } finally {
        await reader.end();
      }
      adminCheck(env);
    } finally {
      // The load goes first, while nodes and database are still there to answer it. The nodes
      // follow, then the cluster they are connected to, and the folder comes last.
      await load?.stop();
      for (const node of nodes) if (node.child.exitCode === null) node.child.kill("SIGKILL");
      cluster?.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("PostgreSQL timeouts of request work", {
  skip: testEngine !== "postgres" && "needs PostgreSQL (run with FORTUVIA_TEST_DATABASE_URL)",
}, () => {
  test("a stalled transaction is ended and frees the player's row; a bet kept waiting answers 503", async () => {
    // The two limits are far apart on purpose: an idle transaction ends after 300 ms, well before
    // a bet waiting behind it reaches its own 2000 ms limit.
    const h = await startHarness({
      at: T0 + 100 * SECOND,
      env: { FORTUVIA_DATABASE_STATEMENT_TIMEOUT_MS: "2000", FORTUVIA_DATABASE_IDLE_TRANSACTION_TIMEOUT_MS: "300" },
    });
    // A connection apart from the node's own, so that it can hold a row lock for longer than the
    // limits set above.
    const outside = new pg.Client({ connectionString: h.env.FORTUVIA_DATABASE_URL });
    await outside.connect();
    try {
      const player = await signUp(h);
      await credit(h, player.user_id, 10_000);
      const lotteryId = (await h.api("/v1/user/home-data", { token: player.token })).body.lottery.lottery_id;
      const bet = () => h.api("/v1/place/bet", {
        token: player.token,
        body: { user_id: player.user_id, lottery_id: lotteryId, bet_placed_icon: 1, amount: 30, api_token: TOKEN },
      });
      const lockRow = (tx: Db) =>
        tx.selectFrom("users").select("id").where("id", "=", player.user_id).forUpdate().execute();

      // Work of ours that stalls inside a transaction holding the player's row: the server ends
      // it, the bet behind it goes through, and the node lives on.
      let started = performance.now();
      // Not awaited, so that the bet runs while this transaction holds the row. The sleep sends no
      // statement, which makes the transaction idle, and PostgreSQL ends it after about 300 ms
      // instead of the full 3 s.
      const stalled = h.ctx.store.source.transaction(async (tx) => {
        await lockRow(tx);
        await sleep(3000);
      });
      // Gives the transaction time to take the lock, so that the bet really queues behind it.
      await sleep(50);
      const placed = await bet();
      assert.equal(placed.status, 200, JSON.stringify(placed.body));
      // Had the stalled transaction kept its lock for the whole 3 s, the bet could not have been
      // answered with 200 in this time.
      assert.ok(performance.now() - started < 2000, `the bet waited ${Math.round(performance.now() - started)} ms`);
      // The transaction must fail for the code that opened it as well. Resolving would mean
      // reporting a commit for work the server had already thrown away.
      await assert.rejects(stalled);

      // A lock held elsewhere past the statement timeout: 503 with Retry-After, not a hung request.
      await outside.query("BEGIN");
      await outside.query("SELECT id FROM users WHERE id = $1 FOR UPDATE", [player.user_id]);
      started = performance.now();
      // This lock is not released while the bet waits, so only the 2000 ms statement timeout can
      // end the wait.
      const refused = await bet();
      assert.equal(refused.status, 503, JSON.stringify(refused.body));
      assert.match(refused.headers.get("retry-after") ?? "", /^\d+$/);
      assert.deepEqual(refused.body.status, 0);
      assert.ok(performance.now() - started < 5000, "answered by the statement timeout");
      // The row has to be free again, or the two bets that follow would run into the same timeout.
      await outside.query("ROLLBACK");
      // The credit of 10,000 paise is 100 rupees. One bet of 30 went through earlier and two more
      // are placed here, which leaves 10. Had the refused bet been charged, the money would not
      // cover the last one.
      assert.deepEqual([(await bet()).status, (await bet()).body.wallet_balance], [200, 10]);
    } finally {
      await outside.end();
      await h.close();
    }
  });
});

/** Mounts a tmpfs of `size` at `dir`; false where this process may not mount. */
function mountTmpfs(dir: string, size: string): boolean {
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", `size=${size}`, "tmpfs", dir], { stdio: ["ignore", "ignore", "pipe"] });
    return true;
  } catch (error) {
    const why = `cannot mount a tmpfs here (${String(error).split("\n")[0]})`;
    // Where the faults are required, the missing mount ends the test with its cause instead of
    // letting it be skipped.
    if (requireFaults) throw new Error(`REQUIRE_FAULTS=1 but ${why}`);
    return false;
  }
}

function unmount(dir: string) {
  try {
    execFileSync("umount", [dir], { stdio: "ignore" });
  } catch {
    // Something still holds a file open: detach it now, freed when the last one closes.
    execFileSync("umount", ["-l", dir], { stdio: "ignore" });
  }
}

/** Writes a file until the file system refuses another byte. */
function fill(file: string) {
  const fd = openSync(file, "w");
  try {
    // Ever smaller pieces: when 64 KiB no longer fit, 4 KiB may, and after that 512 bytes.
    // Stopping at the first size could leave room for a small database write.
    for (const size of [1 << 16, 4096, 512]) {
      const chunk = Buffer.alloc(size, 0x5a);
      try {
        // Ends only by an error. "No space left" is the expected one and moves on to the next
        // size; every other error is passed on.
        for (;;) writeSync(fd, chunk);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "ENOSPC") throw error;
      }
    }
  } finally {
    closeSync(fd);
  }
}

describe("SQLite on a full file system", {
  skip: testEngine !== "sqlite" && "a SQLite fault (this run is on PostgreSQL)",
}, () => {
  test("bets, claims and sign-in answer 503 on a full disk; money exact, service back once freed", async (t) => {
    const dir = mkdtempSync(path.join(tmpdir(), "fortuvia-faults-"));
    // Only this folder is the small file system. The key, the secret and the mail outbox stay next
    // to it, so filling it up affects the database alone.
    const disk = path.join(dir, "disk");
    mkdirSync(disk);
    if (!mountTmpfs(disk, "8m")) {
      rmSync(dir, { recursive: true, force: true });
      t.skip("cannot mount a tmpfs here (needs root); set REQUIRE_FAULTS=1 to make this a failure");
      // Calling t.skip marks the test but does not leave the function, so the return is needed.
      return;
    }
    let node: ServerNode | undefined;
    try {
      const dbFile = path.join(disk, "fortuvia.db");
      const env = nodeSettings(dir, { FORTUVIA_DB: dbFile });
      const players = await seed(env, 6);
      node = await startNode("node", env);
      const lotteryId = await currentLotteryId(node, players[0]!);
      // The test's own books, changed only on a 200 answer. They are what the balances are
      // compared with at the end.
      const stakes = new Map<number, number>(players.map((p) => [p.id, 0]));
      const credits = new Map<number, number>(players.map((p) => [p.id, 0]));
      // One counter for stakes and payment references alike, so neither repeats. The first bet is
      // 3001 paise, and the references stay at 12 digits.
      let next = 0;
      const bet = async (player: Player) => {
        const paise = 3000 + (next += 1);
        const body = betBody(player, lotteryId, paise);
        const answer = await call(node!, "/v1/place/bet", { token: player.token, body });
        if (answer.status === 200) stakes.set(player.id, stakes.get(player.id)! + paise);
        return answer;
      };
      const claim = async (player: Player) => {
        const utr = String(100_000_000_000 + (next += 1));
        const body = { upi_ref: utr, amount: 50 };
        const answer = await call(node!, "/v1/verify/payment", { token: player.token, body });
        // A claim of 50 rupees is booked as 5000 paise as soon as it is accepted, so the balance
        // must already include it at the end.
        if (answer.status === 200) credits.set(player.id, credits.get(player.id)! + 5000);
        return answer;
      };
      const signIn = (player: Player) =>
        call(node!, "/v1/user/signin", { body: { email: player.email, password: PASSWORD } });
      // All six players act at the same time, but bets, claims and sign-ins are awaited one group
      // after the other. Every one of these must succeed before the disk is filled, so that later
      // refusals can be traced to the lack of space.
      const everyone = async <T>(work: (player: Player) => Promise<T>) => Promise.all(players.map(work));

      for (const answer of [...(await everyone(bet)), ...(await everyone(claim)), ...(await everyone(signIn))]) {
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
      }

      // An empty write-ahead log first: the next write must take new space.
      const raw = new Database(dbFile);
      // Has to happen directly before the filling: space already reserved in the log could
      // otherwise take in some of the writes that are expected to fail.
      raw.pragma("wal_checkpoint(TRUNCATE)");
      raw.close();
      const filler = path.join(disk, "filler");
      fill(filler);
      // Bets are sent in two waves, so the second meets a node that has already been through
      // failed writes.
      const full = {
        bets: [...(await everyone(bet)), ...(await everyone(bet))],
        claims: await everyone(claim),
        signIns: await everyone(signIn),
      };
      t.diagnostic(`while full: ${JSON.stringify(Object.fromEntries(Object.entries(full).map(
        ([what, answers]) => [what, answers.map((a) => a.status).join(",")],
      )))}`);
      for (const a of full.bets) assertUnavailableReply(a, "message", "bet on a full disk");
      for (const a of full.claims) assertUnavailableReply(a, "message", "claim on a full disk");
      // Sign-in is refused as well, and its reply carries the text in errorDescription, a
      // different field from the other two.
      for (const a of full.signIns) assertUnavailableReply(a, "errorDescription", "sign-in on a full disk");
      const balance = await call(node, "/v1/user/wallet/balance", { token: players[0]!.token });
      assert.equal(balance.status, 200, "reads go on while writes cannot");
      assertAlive([node]);

      // The filler was closed when it had been written, so deleting it frees its space at once.
      // The node is not restarted: the same process has to find its way back to writing.
      unlinkSync(filler);
      for (const answer of [...(await everyone(bet)), ...(await everyone(claim)), ...(await everyone(signIn))]) {
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
      }
      for (const player of players) {
        const reply = await call(node, "/v1/user/wallet/balance", { token: player.token });
        // For the first player: accepted stakes of 3001 and 3031 paise and two claims of 5000 give
        // 10,000,000 + 10,000 - 6,032 = 10,003,968. A refused bet or claim that was booked after
        // all would show as a difference.
        const expected = BALANCE_PAISE + credits.get(player.id)! - stakes.get(player.id)!;
        // The reply is in rupees, and multiplying by 100 can leave a tiny floating-point
        // remainder, hence the rounding.
        assert.equal(Math.round(Number(reply.body.wallet_balance) * 100), expected, `balance of player ${player.id}`);
      }
      node.child.kill("SIGTERM");
      // Waits for an exit code, which stays null when the signal itself ends the process. The node
      // therefore has to handle SIGTERM and exit by its own doing.
      await until("the node to stop", () => (node!.child.exitCode !== null ? true : undefined), 15_000);
      adminCheck(env);
    } finally {
      if (node && node.child.exitCode === null) node.child.kill("SIGKILL");
      // The node should have let go of its database files before the unmount. Running out of time
      // here is ignored, so that the cleanup after it still takes place.
      await until("the node to exit", () => (node === undefined || node.child.exitCode !== null ||
        node.child.signalCode !== null ? true : undefined), 10_000).catch(() => undefined);
      // Comes before the removal, because a folder cannot be deleted while a file system is
      // mounted on it.
      unmount(disk);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
