/*
 * Exercises the seed chain end to end: lotteries are opened, drawn, voided and moved to a new
 * chain on a live server, and the verify command then recomputes the results from the public API.
 * Each lottery on a chain commits in advance to a hash that its own seed must match: the first to
 * the chain's anchor, the next to the seed revealed before it. The clock is set by hand, with 300
 * s to a lottery and the draw at 270 s. Some steps depend on the database engine, because a
 * PostgreSQL server takes a new chain's secret from its file and does not make one.
 */
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtempSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, test } from "node:test";
import { promisify } from "node:util";
import { pino } from "pino";
import { runCommand } from "../../src/admin/commands.ts";
import type { Config } from "../../src/config.ts";
import { createContext } from "../../src/context.ts";
import { openDataSource } from "../../src/db/database.ts";
import { secretTag, seedChain } from "../../src/fairness/scheme.ts";
import { appendSecret } from "../../src/fairness/secretFile.ts";
import { verifyDraws } from "../../src/verify/audit.ts";
import type { Harness, Player } from "../support/harness.ts";
import {
  SECOND,
  T0,
  TEST_CHAIN_LENGTH,
  TEST_SECRET,
  balanceOf,
  credit,
  ledgerMismatches,
  signUp,
  startHarness,
} from "../support/harness.ts";
import { createTestDatabase } from "../support/testDatabase.ts";

const MINUTES_5 = 300 * SECOND;
/**
 * The chain the server under test should build, worked out here from the same secret, so the tests
 * know the expected anchor and seeds without asking the server.
 */
const testSeeds = seedChain(TEST_SECRET, TEST_CHAIN_LENGTH);

/**
 * Runs the verifier in this process against the server's HTTP address. Without a range it starts
 * at lottery 1 and leaves the end open, which the verifier takes to mean up to the latest lottery.
 */
async function verify(h: Harness, range: { from?: number; to?: number } = {}) {
  const lines: string[] = [];
  const { exitCode } = await verifyDraws(
    { api: h.urls.api, from: range.from ?? 1, to: range.to },
    (line) => lines.push(line),
  );
  return { exitCode, lines };
}

async function admin(h: Harness, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCommand(h.ctx, argv, { out: (line) => out.push(line), err: (line) => err.push(line) });
  return { code, out: out.join("\n"), err: err.join("\n") };
}

/**
 * With PostgreSQL a node never makes a chain secret up (the other nodes could not draw from
 * it): the operator first adds the next secret to every node's file. SQLite makes its own.
 */
function provisionSpareSecret(h: Harness) {
  if (h.ctx.store.engine === "postgres") appendSecret(h.config.fairnessSecretPath, randomBytes(32));
}

/** The command line's audit entries, oldest first: action, amount in paise, detail. */
const commandLineAudit = async (h: Harness) =>
  (await h.ctx.operators.auditPage(100, 0))
    .filter((a) => a.operator_email === "command line")
    .reverse()
    .map((a) => [a.action, a.amount_paise, a.detail]);
// The chains are listed in order, chain 1 first.
const anchorOf = async (h: Harness, chainId: number) => (await h.api("/v1/fairness/chains")).body[chainId - 1].anchor;

const proof = async (h: Harness, id: number) => (await h.api(`/v1/fairness/lotteries/${id}`)).body;

function bet(h: Harness, player: Player, lotteryId: number, icon: number, amount: number) {
  return h.api("/v1/place/bet", {
    token: player.token,
    rawBody: JSON.stringify({
      user_id: player.user_id,
      lottery_id: lotteryId,
      bet_placed_icon: icon,
      amount,
      api_token: "fortuvia-dev-client-token",
    }),
  });
}

/** A second process starting on the same settings: its start either succeeds or throws. */
async function startAnother(config: Config) {
  // The second context has no draw timer, so it makes no timed draws beside the harness's server
  // on the same database. It is closed in finally because the tests expect start to throw, and the
  // context would otherwise stay open.
  const ctx = await createContext(config, { drawTimer: false, log: pino({ level: "silent" }) });
  try {
    await ctx.lottery.start();
  } finally {
    await ctx.close();
  }
}

describe("draws from the seed chain", () => {
  test("the commitment shown during betting is the one the drawn seed proves, across a restart", async () => {
    const h = await startHarness({ at: T0 + 100 * SECOND });
    try {
      const player = await signUp(h);
      // 100,000 paise is ₹1000. After the stake of 100 and the win of 250, the balance below has
      // to be 1000 - 100 + 250 = 1150.
      await credit(h, player.user_id, 100_000);
      assert.equal((await bet(h, player, 1, 2, 100)).body.status, 1);

      const chains = (await h.api("/v1/fairness/chains")).body;
      assert.deepEqual(
        chains,
        [{
          chain_id: 1,
          anchor: testSeeds.anchor,
          length: TEST_CHAIN_LENGTH,
          created_at: new Date(T0 + 100 * SECOND).toISOString(),
        }],
      );
      // During betting the proof shows the commitment and no seed. The first lottery of a chain
      // commits to the anchor itself, so seed_hash equals the anchor published above.
      const betting = await proof(h, 1);
      assert.deepEqual(betting, {
        lottery_id: 1,
        starttime: new Date(T0).toISOString(),
        chain_id: 1,
        chain_index: 1,
        seed_hash: testSeeds.anchor,
        seed: null,
        winner: -1,
        algorithm: "fortuvia-hmac-sha256-v1",
        beacon: null,
        void_reason: null,
        void_code: null,
        opened_at: new Date(T0 + 100 * SECOND).toISOString(),
        voided_at: null,
      });

      // A restart mid-lottery draws the same lottery from the same seed.
      await h.restart({ at: T0 + 200 * SECOND });
      // Comparing the whole proof, opened_at included, shows that the restart resumed the stored
      // lottery: one opened anew at 200 s would carry that time.
      assert.deepEqual(await proof(h, 1), betting);
      h.setTime(T0 + 269 * SECOND);
      assert.equal((await proof(h, 1)).seed, null, "no seed before the draw time");

      h.setTime(T0 + 270 * SECOND);
      const drawn = await proof(h, 1);
      assert.equal(drawn.seed, testSeeds.seedAt(1).toString("hex"));
      assert.equal(drawn.seed_hash, betting.seed_hash);
      // The test secret's first seed gives Unicorn: the bet on 2 won 2.5 × 100.
      assert.equal(drawn.winner, 2);
      assert.deepEqual(
        (await h.api("/v1/lottery/winner", { token: player.token, body: { lottery_id: 1 } })).body,
        { winner: 2, voided: false },
      );
      assert.equal(await balanceOf(h, player), 1150);

      h.setTime(T0 + MINUTES_5 + 10 * SECOND);
      assert.equal((await h.api("/v1/last/lottery/id")).body.lottery_id, 2);
      assert.equal((await proof(h, 2)).seed_hash, drawn.seed, "the next lottery commits to the seed just revealed");

      // The clock is 10 s into lottery 2, which has no winner yet. Verify counts it separately as
      // not drawn, and that alone does not make the exit code 1.
      const { exitCode, lines } = await verify(h);
      assert.deepEqual(lines, [
        "lottery 1 (chain 1 index 1): Verified, winner 2 Unicorn",
        "lottery 2 (chain 1 index 2): Not drawn yet",
        "2 lotteries checked: 1 Verified, 1 Not drawn yet; 0 id(s) not found (404) between 1 and 2",
      ]);
      assert.equal(exitCode, 0);
    } finally {
      await h.close();
    }
  });

  test("a used-up chain rolls over to a new one whose first lottery commits to its anchor", async () => {
    // With two seeds to a chain, four lotteries are enough to use up chain 1 and then chain 2.
    const h = await startHarness({ at: T0 + 10 * SECOND, env: { FORTUVIA_FAIRNESS_CHAIN_LENGTH: "2" } });
    try {
      // This comes before the clock moves: the third lottery needs chain 2, and on PostgreSQL its
      // secret has to be in the file by then.
      provisionSpareSecret(h);
      for (let k = 1; k <= 4; k += 1) {
        // The stops are at 290, 590, 890 and 1190 s, each 20 s past the draw time of lottery k.
        // Asking for lottery 1 every time is enough, since the request is there to let the server
        // act at that time and its reply is dropped.
        h.setTime(T0 + k * MINUTES_5 - 10 * SECOND);
        await h.api("/v1/fairness/lotteries/1");
      }
      const chains = (await h.api("/v1/fairness/chains")).body;
      assert.deepEqual(
        chains.map((c: { chain_id: number; length: number }) => [c.chain_id, c.length]),
        [[1, 2], [2, 2]],
      );
      const proofs = await Promise.all([1, 2, 3, 4].map((id) => proof(h, id)));
      assert.deepEqual(proofs.map((p) => [p.chain_id, p.chain_index]), [[1, 1], [1, 2], [2, 1], [2, 2]]);
      assert.equal(proofs[2].seed_hash, chains[1].anchor);

      const secretFile = h.config.fairnessSecretPath;
      // The mask drops the file type and keeps the permission bits, which must be read and write
      // for the owner alone. The count of 2 below shows that chain 2's secret was added beside the
      // first and did not replace it.
      assert.equal(statSync(secretFile).mode & 0o777, 0o600);
      assert.equal(
        readFileSync(secretFile, "utf8").split("\n").filter((line) => /^[0-9a-f]{64}$/.test(line)).length,
        2,
      );

      // A restart needs the newest chain's secret only; lottery 4 still draws after it.
      await h.restart({ at: T0 + 4 * MINUTES_5 - 10 * SECOND });
      assert.notEqual((await proof(h, 4)).seed, null);
      const { exitCode, lines } = await verify(h);
      assert.equal(exitCode, 0, lines.join("\n"));
      assert.equal(lines.filter((line) => line.includes(": Verified")).length, 4);
    } finally {
      await h.close();
    }
  });

  test("new-chain starts with the next lottery; the running one still draws from its own chain", async () => {
    const h = await startHarness({ at: T0 + 100 * SECOND });
    try {
      // This has to run before a spare secret is added, or the command would succeed. The same
      // command after provisioning differs only in what the file holds.
      if (h.ctx.store.engine === "postgres") {
        const refused = await admin(h, "fairness", "new-chain");
        assert.deepEqual(
          [refused.code, /holds no unused secret for a new chain/.test(refused.err)],
          [1, true],
          "no secret is made up for the other nodes to miss",
        );
      }
      provisionSpareSecret(h);
      const started = await admin(h, "fairness", "new-chain");
      assert.equal(started.code, 0);
      assert.match(started.out, /^chain 2 started/);
      assert.deepEqual(
        await commandLineAudit(h),
        [["fairness-new-chain", null, `chain 2 (anchor ${await anchorOf(h, 2)})`]],
      );
      // 301 s is past lottery 1's draw time and 1 s into lottery 2. Lottery 1 must use the seed it
      // committed to while bets were taken; moving it to chain 2 midway would break that
      // commitment.
      h.setTime(T0 + MINUTES_5 + 1 * SECOND);
      assert.deepEqual(
        [(await proof(h, 1)).chain_id, (await proof(h, 1)).seed],
        [1, testSeeds.seedAt(1).toString("hex")],
      );
      assert.deepEqual([(await proof(h, 2)).chain_id, (await proof(h, 2)).chain_index], [2, 1]);
      assert.equal((await verify(h)).exitCode, 0);
    } finally {
      await h.close();
    }
  });
});

describe("the secret", () => {
  test("a start without the current chain's secret, or with a wrong one, stops naming the setting", async () => {
    const h = await startHarness();
    try {
      const file = h.config.fairnessSecretPath;
      // The harness's server keeps running; just the file is moved aside. Three faults follow in
      // turn, each with its own message: no file, a well-formed secret that does not lead to chain
      // 1's anchor, and a line that is not in the form of a secret.
      renameSync(file, `${file}.kept`);
      await assert.rejects(startAnother(h.config), /^Error: Bad setting FORTUVIA_FAIRNESS_SECRET: .* is missing/);
      writeFileSync(file, `${"ab".repeat(32)}\n`);
      await assert.rejects(
        startAnother(h.config),
        /^Error: Bad setting FORTUVIA_FAIRNESS_SECRET: no secret in .* hashes down to the anchor of chain 1/,
      );
      writeFileSync(file, "not a secret\n");
      await assert.rejects(
        startAnother(h.config),
        /FORTUVIA_FAIRNESS_SECRET: .* line 1 is not 64 lowercase hex digits/,
      );
      renameSync(`${file}.kept`, file);
      // With the first file back in place the same start succeeds, so the failures came from the
      // file and not from starting a second context on the database.
      await startAnother(h.config);
    } finally {
      await h.close();
    }
  });

  test(
    "a lost secret: void-unrevealed refunds the bets of what can no longer be drawn and starts a new chain",
    async () => {
      const h = await startHarness({ at: T0 + 100 * SECOND });
      try {
        const player = await signUp(h);
        await credit(h, player.user_id, 100_000);
        assert.equal((await bet(h, player, 1, 3, 250)).body.status, 1);
        rmSync(h.config.fairnessSecretPath);
        await assert.rejects(startAnother(h.config), /FORTUVIA_FAIRNESS_SECRET/);

        provisionSpareSecret(h);
        // Lottery 1 is still taking bets, but its seed can no longer be derived from the file. The
        // command voids it at once, at T0 + 100 s, without waiting for the draw time, and then
        // needs a secret for the replacement chain, which is why the spare is provisioned first.
        const voided = await admin(h, "fairness", "void-unrevealed");
        assert.equal(voided.code, 0, voided.err);
        assert.equal(
          voided.out,
          "lottery 1 void: seed unavailable; 1 bet(s) refunded\nchain 2 started (anchor " +
            (await h.api("/v1/fairness/chains")).body[1].anchor +
            ")",
        );
        assert.equal(await balanceOf(h, player), 1000);
        assert.deepEqual(await ledgerMismatches(h), []);
        // It moved money: the refund and the new chain are in the audit log, each with its change.
        assert.deepEqual(await commandLineAudit(h), [
          ["lottery-void", 250_00, "lottery 1: seed unavailable; 1 bet(s) refunded"],
          ["fairness-new-chain", null, `chain 2 (anchor ${await anchorOf(h, 2)})`],
        ]);
        // Run again, it finds nothing more to do.
        assert.equal(
          (await admin(h, "fairness", "void-unrevealed")).out,
          "no lottery is waiting on a lost seed\nthe current chain's secret is present; no new chain needed",
        );

        await h.restart({ at: T0 + 200 * SECOND });
        assert.equal((await bet(h, player, 1, 3, 250)).status, 409, "a void lottery takes no bets");
        // 580 s is 280 s into lottery 2, which is now due and draws from the new chain. Lottery 1
        // still gives the time of the command, 100 s, as voided_at.
        h.setTime(T0 + MINUTES_5 + 280 * SECOND);
        const lost = await proof(h, 1);
        assert.deepEqual(
          [lost.voided_at, lost.void_reason, lost.void_code],
          [new Date(T0 + 100 * SECOND).toISOString(), null, "lottery.void.seed_unavailable"],
        );
        assert.deepEqual([(await proof(h, 2)).chain_id, (await proof(h, 2)).chain_index], [2, 1]);
        const { exitCode, lines } = await verify(h);
        assert.equal(exitCode, 0);
        assert.match(lines[0]!, /^lottery 1 \(chain 1 index 1\): Void: seed unavailable$/);
        assert.match(lines[1]!, /^lottery 2 \(chain 2 index 1\): Verified/);
      } finally {
        await h.close();
      }
    },
  );
});

describe("finding a chain's secret", () => {
  test("a start walks only its own chain, found by tag; a chain from before tags is tagged at its walk", async () => {
    const h = await startHarness({ at: T0 + 100 * SECOND });
    try {
      // The chain's secret is the file's oldest; nine others follow, as other databases' would.
      const file = h.config.fairnessSecretPath;
      const others = Array.from({ length: 9 }, () => randomBytes(32));
      // appendSecret adds at the end, so the chain's own secret stays first and the file now holds
      // ten.
      for (const secret of others) appendSecret(file, secret);
      const db = () => h.ctx.store.source.db;
      const tagOfChain1 = async () =>
        (await db().selectFrom("fairness_chains").select("secret_tag").where("id", "=", 1).executeTakeFirstOrThrow())
          .secret_tag;
      assert.equal(await tagOfChain1(), secretTag(TEST_SECRET));
      assert.ok(!JSON.stringify((await h.api("/v1/fairness/chains")).body).includes(secretTag(TEST_SECRET)));

      await h.restart();
      assert.equal(h.ctx.fairness.walks(), 1, "one walk: the chain in use");

      // A chain made before tags: the first start tries the lines, stores the tag, the next walks once.
      await db().updateTable("fairness_chains").set({ secret_tag: null }).execute();
      await h.restart();
      // Ten walks for ten secrets: with no tag to go by, the server tries the lines by hashing
      // down from them. The count begins again at each start, as the 1 after the next restart
      // shows.
      assert.equal(h.ctx.fairness.walks(), 10);
      assert.equal(await tagOfChain1(), secretTag(TEST_SECRET));
      await h.restart();
      assert.equal(h.ctx.fairness.walks(), 1);

      if (h.ctx.store.engine === "postgres") {
        // The spare secret for a new chain is found by tags too: one walk, the new chain's own.
        const walks = h.ctx.fairness.walks();
        assert.equal((await admin(h, "fairness", "new-chain")).code, 0);
        assert.equal(h.ctx.fairness.walks() - walks, 1);
        const chain2 = (await h.ctx.repos.fairness.chain(2))!;
        // others[0] was appended first, so it is the oldest secret that no chain uses; spare
        // secrets are taken in file order.
        assert.equal(chain2.anchor, seedChain(others[0]!, TEST_CHAIN_LENGTH).anchor, "the oldest unused line");
      }
    } finally {
      await h.close();
    }
  });
});

describe("lotteries from before verifiable draws", () => {
  test("answer algorithm none; an undrawn one is voided at start, as it can never be drawn verifiably", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "fortuvia-legacy-"));
    const database = await createTestDatabase(dir);
    // The rows below carry no chain, like lotteries from before verifiable draws. They are written
    // and the connection is closed before the harness starts, so the server meets them at its
    // start. The cast to never gets the incomplete rows past the insert types.
    const old = await openDataSource({
      url: database.env.FORTUVIA_DATABASE_URL,
      sqlitePath: database.env.FORTUVIA_DB!,
      poolSize: 1,
    });
    await old.db
      .insertInto("lotteries")
      .values([
        { id: 1, starts_at: T0 - 2 * MINUTES_5, winner: 1, drawn_at: T0 - 2 * MINUTES_5 + 270 * SECOND },
        { id: 2, starts_at: T0 - MINUTES_5 },
      ] as never)
      .execute();
    await old.close();
    const h = await startHarness({ at: T0 + 100 * SECOND, env: database.env });
    try {
      assert.deepEqual(await proof(h, 1), {
        lottery_id: 1,
        starttime: new Date(T0 - 2 * MINUTES_5).toISOString(),
        chain_id: null,
        chain_index: null,
        seed_hash: null,
        seed: null,
        winner: 1,
        algorithm: "none",
        beacon: null,
        void_reason: null,
        void_code: null,
        opened_at: null,
        voided_at: null,
      });
      // Lottery 2 began 300 s before T0, so its draw time has passed. No seed was committed for
      // it, so it gets no late winner: it stays at -1 and carries a void time.
      assert.equal((await proof(h, 2)).winner, -1);
      assert.notEqual((await proof(h, 2)).voided_at, null);
      h.setTime(T0 + 280 * SECOND);
      const { exitCode, lines } = await verify(h);
      // The slice leaves out the closing count. Lottery 3 is the first one this server opens, so
      // it takes index 1 of chain 1 although two lotteries precede it. Neither old lottery makes
      // the run fail.
      assert.deepEqual(lines.slice(0, 3), [
        "lottery 1: Not verifiable (drawn before verifiable draws)",
        "lottery 2: Void: seed unavailable",
        "lottery 3 (chain 1 index 1): Verified, winner 1 Tiger",
      ]);
      assert.equal(exitCode, 0);
    } finally {
      // The order matters: the server lets go of the database before it is dropped, and the
      // directory made for it goes last.
      await h.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("operators and auditors", () => {
  test("admin fairness and verify pass on honest data and say Mismatch once a stored winner is changed", async () => {
    const h = await startHarness({ at: T0 + 100 * SECOND });
    try {
      for (const k of [0, 1, 2]) {
        // The stops are 280, 580 and 880 s, each 10 s past the draw time of lotteries 1, 2 and 3
        // in turn.
        h.setTime(T0 + k * MINUTES_5 + 280 * SECOND);
        await proof(h, 1);
      }
      const status = await admin(h, "fairness");
      assert.equal(status.code, 0, status.err);
      assert.match(status.out, new RegExp(`^chain\\tanchor.*\\n1\\t${testSeeds.anchor}\\t1000\\t.*\\t3\\t997\\n`));
      assert.match(status.out, /secret: .* holds the current chain's secret\n3 lotteries checked: 3 Verified$/);

      // The seed gives lottery 2 icon 2, so storing 3 makes a false result. The seed itself is
      // untouched, which is why lottery 3, linked to lottery 2 by that seed, still verifies.
      await h.ctx.store.source.db.updateTable("lotteries").set({ winner: 3 }).where("id", "=", 2).execute();
      const { exitCode, lines } = await verify(h, { from: 2 });
      assert.equal(exitCode, 1);
      assert.match(
        lines[0]!,
        /^lottery 2 \(chain 1 index 2\): Mismatch: Winner recomputed: the seed gives icon 2, the lottery shows 3$/,
      );
      assert.match(lines[1]!, /^lottery 3 .*: Verified/, "the lottery before --from is still used for the link");
      const tampered = await admin(h, "fairness");
      assert.equal(tampered.code, 1);
      assert.match(tampered.err, /lottery 2 .*Mismatch/);
    } finally {
      await h.close();
    }
  });
});

/**
 * Gets the route and the server's body and returns the body to send on; returning it unchanged
 * passes the reply through.
 */
type Rewrite = (route: string, body: string) => string;

const ICON_NAMES = ["", "Tiger", "Unicorn", "Lion"];

/** A relay on loopback between the verifier and the real server that rewrites the server's replies. */
async function tamperingProxy(target: string, rewrite: Rewrite) {
  const server = createServer((request, response) => {
    void (async () => {
      const answer = await fetch(`${target}${request.url}`, { headers: { Accept: "application/json" } });
      const body = rewrite(request.url!, await answer.text());
      // The status is passed on, but the content type is JSON even for a rewritten HTML body, so
      // the verifier has to find out from the body itself.
      response.writeHead(answer.status, { "Content-Type": "application/json" }).end(body);
    })();
  });
  // Port 0 lets the system pick a free port, which can be read from address() once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/** `npm run verify` as its own process: its lines, its error output and its exit code. */
async function verifyCli(api: string) {
  try {
    const { stdout, stderr } = await promisify(execFile)("npx", ["tsx", "src/verify/cli.ts", "--api", api], {
      cwd: path.join(import.meta.dirname, "../.."),
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // execFile rejects on a non-zero exit, but the error carries the exit code and both outputs,
    // so a failed verification comes back as an ordinary result.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe("verify through a tampering relay", () => {
  test("a proof replayed for every id is a mismatch, and a body that is not JSON fails the run cleanly", async () => {
    const h = await startHarness({ at: T0 + 100 * SECOND });
    try {
      for (const k of [0, 1, 2]) {
        h.setTime(T0 + k * MINUTES_5 + 280 * SECOND);
        await proof(h, 1);
      }
      // The first lottery of a chain commits to the anchor alone: replayed, it passes every chain check.
      const first = await proof(h, 1);
      const genuine = JSON.stringify(first);
      // Each case pairs a rewrite with the checks on the run. In the first, the verifier has to
      // compare the id in the answer with the id it asked for, as the replayed proof is sound in
      // itself. In the second, one bad body ends the run: the failure is the sole line on standard
      // output, with no result for lottery 1 before it.
      const cases: [string, Rewrite, (run: Awaited<ReturnType<typeof verifyCli>>) => void][] = [
        [
          "lottery 1's genuine proof answered for every id",
          (route, body) => (route.startsWith("/v1/fairness/lotteries/") ? genuine : body),
          (run) => {
            assert.equal(run.code, 1);
            assert.deepEqual(run.stdout.trim().split("\n"), [
              `lottery 1 (chain 1 index 1): Verified, winner ${first.winner} ${ICON_NAMES[first.winner]}`,
              "lottery 2: Mismatch: Lottery id: asked for lottery 2, the answer is lottery 1",
              "lottery 3: Mismatch: Lottery id: asked for lottery 3, the answer is lottery 1",
              "3 lotteries checked: 1 Verified, 2 Mismatch; 0 id(s) not found (404) between 1 and 3",
            ]);
          },
        ],
        [
          "an HTML page for lottery 2",
          (route, body) => (route === "/v1/fairness/lotteries/2" ? "<html>Bad gateway</html>" : body),
          (run) => {
            assert.deepEqual(
              [run.code, run.stdout.trim(), run.stderr],
              [1, "verify failed: /v1/fairness/lotteries/2 answered a body that is not JSON", ""],
            );
          },
        ],
      ];
      for (const [name, rewrite, expect] of cases) {
        const proxy = await tamperingProxy(h.urls.api, rewrite);
        try {
          const run = await verifyCli(proxy.url);
          // doesNotThrow adds the case's name to a failed check, which would not otherwise say
          // which rewrite it was about.
          assert.doesNotThrow(() => expect(run), name);
        } finally {
          await proxy.close();
        }
      }
      assert.equal((await verifyCli(h.urls.api)).code, 0, "the same data, untampered, verifies");
    } finally {
      await h.close();
    }
  });
});
