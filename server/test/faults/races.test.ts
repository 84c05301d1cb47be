// Bursts of requests sent at once over loopback to three real server processes on one database:
// guessed codes, operator sign-ins, sign-ups and limited claims. Each test counts how every
// request of its burst was answered; the figures go to the test's diagnostics.
import assert from "node:assert/strict";
import { randomBytes, randomInt } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { generateSync } from "otplib";
import { pino } from "pino";
import type { AppContext } from "../../src/context.ts";
import { createContext } from "../../src/context.ts";
import { limitSettings, loadConfig } from "../../src/config.ts";
import { appendSecret } from "../../src/fairness/secretFile.ts";
import type { ServerNode } from "../support/serverProcess.ts";
import { seedBettors, startNode } from "../support/serverProcess.ts";
import type { TestDatabase } from "../support/testDatabase.ts";
import { createTestDatabase, testEngine } from "../support/testDatabase.ts";

/**
 * Types just the two body fields the tests read. The cast in `post` checks nothing at run time.
 */
type Answer = { status: number; body: { error?: string; message?: string } };

/**
 * Resolves for any HTTP status, because fetch rejects only when no response arrives, so refusals
 * and 5xx replies can be counted. A body that isn't JSON makes `reply.json()` reject, which fails
 * the whole burst through `Promise.all`.
 */
async function post(url: string, body: unknown, headers: Record<string, string> = {}, method = "POST") {
  const reply = await fetch(url, {
    method,
    headers: { "Content-Type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Answer["body"] };
}

/**
 * Statuses 200, 429, 429 become {"200":1,"429":2}. The keys are quoted in the JSON, which the 5xx
 * pattern in the first test depends on.
 */
const tally = (answers: Answer[]) => {
  const counts: Record<number, number> = {};
  for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
  return JSON.stringify(counts);
};

describe(`three nodes on one ${testEngine} database, many requests at once`, () => {
  let dir: string;
  let database: TestDatabase;
  let ctx: AppContext;
  let outbox: string;
  // Filled by `before` in start order. With three entries, requests 0, 3 and 6 go to the first
  // node, 1, 4 and 7 to the second.
  const nodes: ServerNode[] = [];
  /** The node the i-th request of a burst goes to. */
  const node = (i: number) => nodes[i % nodes.length]!;

  // The order matters: the database settings, secret file and outbox path go into `env`, and both
  // the in-process context and the three nodes are built from that one `env`. What a test seeds
  // through `ctx` is therefore what the nodes read.
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "fortuvia-races-"));
    database = await createTestDatabase(dir);
    const secretFile = path.join(dir, "fairness.secret");
    appendSecret(secretFile, randomBytes(32));
    outbox = path.join(dir, "outbox.jsonl");
    // Every request comes from loopback: the per-address limits are off but the one a test measures.
    const addressLimitsOff = Object.fromEntries(
      Object.values(limitSettings)
        .filter((limit) => limit.setting.endsWith("_ADDRESS"))
        .map((limit) => [limit.setting, "100000/1"]),
    );
    // Later keys win. The claims limit named below also ends in _ADDRESS, so it has to follow the
    // spread or 100000/1 could replace it.
    const env = {
      ...database.env,
      ...addressLimitsOff,
      FORTUVIA_LIMIT_REFUSED_CLAIMS_ADDRESS: "30/60",
      FORTUVIA_MAIL_OUTBOX: outbox,
      FORTUVIA_FAIRNESS_SECRET: secretFile,
      FORTUVIA_FAIRNESS_CHAIN_LENGTH: "1000",
      FORTUVIA_LOG_LEVEL: "warn",
    };
    ctx = await createContext(loadConfig(env), { drawTimer: false, log: pino({ level: "silent" }) });
    // Awaited one at a time, so a node that fails to start rejects here and `nodes` still holds
    // the earlier ones for `after` to kill.
    for (const name of ["node 1", "node 2", "node 3"]) nodes.push(await startNode(name, env));
  });

  after(async () => {
    // A null exit code means the child hasn't exited by itself. The kill signals go out before the
    // database is dropped and the directory with the outbox is removed.
    for (const n of nodes) if (n.child.exitCode === null) n.child.kill("SIGKILL");
    // Optional calls, since `before` may have thrown before `ctx` or `database` was assigned.
    await ctx?.close();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Reads the outbox afresh on every call, one JSON mail per line, and takes the last one sent to
  // the address. It throws if there is none. The code stays a string, so leading zeros survive.
  const lastCode = (email: string) => {
    const mails = readFileSync(outbox, "utf8").split("\n").filter(Boolean).map((line) => JSON.parse(line));
    return mails.filter((m: { to: string }) => m.to === email).at(-1).text.match(/\b\d{6}\b/)[0] as string;
  };

  test("60 wrong codes and the right one at once: at most 5 wrong ones compared, none after the fifth", async (t) => {
    // Rounds 1-3 guess at the verify service, 4-5 at the password reset, which the same check guards.
    const resetting = await seedBettors(ctx, { count: 2, emailPrefix: "resetter", balancePaise: 100 });
    const emails = ["guess1@example.com", "guess2@example.com", "guess3@example.com"];
    emails.push(...resetting.map((_, i) => `resetter${i}@example.com`));
    // The position in `emails` picks the route: indexes 0-2 go to the verify service, 3-4 to the
    // password reset. The three guess addresses must therefore stay at the front of the list.
    const guess = (email: string, code: string, i: number) => emails.indexOf(email) < 3
      ? post(`${node(i).otpVerify}/api/user/verifyotp`, { email, Otp: code })
      : post(`${node(i).api}/v1/user/update`, { email, password: "a new secret", otp: code }, {}, "PUT");
    const rounds: { round: number; compared: number; accepted: number; after: number; statuses: string }[] = [];
    for (const [index, email] of emails.entries()) {
      const round = index + 1;
      // Both routes have answered before the code is read, so `lastCode` sees the newest mail. It
      // relies on a mail being in the outbox by the time its request is answered.
      for (const route of ["/api/user/generateotp", "/api/user/sendotp"]) {
        assert.equal((await post(`${nodes[0]!.otp}${route}`, { email })).status, 200);
      }
      const right = lastCode(email);
      // A set keeps the 60 wrong codes distinct, and the right one is left out. Padding turns 42
      // into "000042", since a code has six digits.
      const wrong = new Set<string>();
      while (wrong.size < 60) {
        const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
        if (code !== right) wrong.add(code);
      }
      const codes = [...wrong];
      // The upper bound of `randomInt` is exclusive, so the index runs from 0 to 60 and the right
      // code can land anywhere, both ends included. The burst is 61 requests.
      codes.splice(randomInt(0, codes.length + 1), 0, right);
      // `map` starts every request before the first reply is awaited; awaiting inside a loop would
      // send them one by one and test no race.
      const answers = await Promise.all(codes.map((code, i) => guess(email, code, i)));
      // Just the "Wrong OTP" replies count as compared. Other refusals, such as those given once
      // the code is void, are left out.
      const compared = answers.filter((a) => a.body.error?.startsWith("Wrong OTP")).length;
      const accepted = answers.filter((a) => a.status === 200).length;
      // Sent after the whole burst has settled, so it sees the final state of the code.
      const after = (await guess(email, right, 1)).status;
      t.diagnostic(`round ${round}: ${compared} wrong compared, right one accepted ${accepted}, ${tally(answers)}`);
      rounds.push({ round, compared, accepted, after, statuses: tally(answers) });
    }
    // Every round is run before any is judged, so a failure shows the figures of all five.
    for (const r of rounds) {
      const what = JSON.stringify(r);
      assert.ok(!/"5\d\d"/.test(r.statuses), what);
      assert.ok(r.compared <= 5, what);
      // Accepted, it was used while fewer than five wrong tries stood; after the fifth, never.
      if (r.accepted === 1) assert.ok(r.compared <= 4, what);
      assert.equal(r.after, 400, `used or void either way: ${what}`);
    }
  });

  test("400 operator sign-ins at once with the right password: at most 5 evaluated", async (t) => {
    const email = "racer@example.com";
    const { password, otpauth } = await ctx.operators.add(email);
    const secret = new URL(otpauth).searchParams.get("secret")!;
    const now = Math.floor(Date.now() / 1000);
    // Seven codes, one per 30-second step from 90 s before to 90 s after now, are kept out of the
    // burst. Otherwise one of the 400 could be right by chance and sign in.
    const valid = new Set([-90, -60, -30, 0, 30, 60, 90].map((s) => generateSync({ secret, epoch: now + s })));
    const codes: string[] = [];
    // Counts up from "000000" and skips the valid codes. At most seven are skipped, so `n` never
    // passes 406.
    for (let n = 0; codes.length < 400; n += 1) {
      const code = String(n).padStart(6, "0");
      if (!valid.has(code)) codes.push(code);
    }
    const answers = await Promise.all(
      codes.map((code, i) => post(`${node(i).api}/admin/api/sign-in`, { email, password, code })),
    );
    // Here 401 means the credentials were evaluated and 429 that the attempt was turned away
    // first. The assertion below allows no third status.
    const evaluated = answers.filter((a) => a.status === 401).length;
    t.diagnostic(`${evaluated} of 400 sign-ins evaluated, ${tally(answers)}`);
    assert.ok(answers.every((a) => a.status === 401 || a.status === 429), tally(answers));
    assert.ok(evaluated <= 5, `${evaluated} sign-ins evaluated`);
    // Generated anew, because the burst may have run past the time step of `now`. A 429 then comes
    // from the lock and not from a stale code.
    const code = generateSync({ secret, epoch: Math.floor(Date.now() / 1000) });
    const locked = await post(`${nodes[2]!.api}/admin/api/sign-in`, { email, password, code });
    assert.equal(locked.status, 429, "the right code waits for the lock too");
  });

  test("60 sign-ups asking for codes at once: every one answered, none with 5xx", async (t) => {
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => post(
        `${node(i).otp}/api/user/generateotp`,
        { email: `signup${i}@example.com` },
      )),
    );
    const failed = answers.filter((a) => a.status >= 500).length;
    t.diagnostic(`${failed} of 60 answered 5xx, ${tally(answers)}`);
    // Checked ahead of the stricter all-200 assertion, so server errors are reported as a count of
    // their own.
    assert.equal(failed, 0, tally(answers));
    assert.ok(answers.every((a) => a.status === 200), tally(answers));
  });

  test("120 claims at once from one address: the address's limit of 30 still gets through", async (t) => {
    const players = await seedBettors(ctx, { count: 40, emailPrefix: "claimer", balancePaise: 100 });
    // Each of the 40 players claims three times, on a different node each time: player 0 sends
    // requests 0, 40 and 80, which go to nodes 0, 1 and 2. The references run from 700000000000 to
    // 700000000119, so none repeats.
    const answers = await Promise.all(
      Array.from({ length: 120 }, (_, i) => post(
        `${node(i).api}/v1/verify/payment`,
        { upi_ref: String(700_000_000_000 + i), amount: 10 },
        { Authorization: players[i % players.length]!.token },
      )),
    );
    const credited = answers.filter((a) => a.status === 200).length;
    t.diagnostic(`${credited} of 120 claims credited, ${tally(answers)}`);
    assert.ok(answers.every((a) => a.status === 200 || a.status === 429), tally(answers));
    // A lower bound only: a burst that used up the address's allowance too early would credit
    // fewer than 30 and fail here.
    assert.ok(credited >= 30, `${credited} credited`);
  });
});
