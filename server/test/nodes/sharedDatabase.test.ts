/*
 * Checks that harness nodes sharing one database behave as one server: they agree on the current
 * lottery and its draw, on closed betting, on mailed codes and on ended sessions. Further groups
 * cover transaction isolation, serializable transactions run in parallel, the clock check at
 * start-up and the key that seals codes. The first group keeps one harness, one player and one
 * peer node for all its tests, which move a hand-set clock forward and build on the lotteries and
 * balances left before them, so their order matters. The tests of the other groups each start a
 * harness of their own and close it in a finally block.
 */
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { assertClockAgrees } from "../../src/db/clockCheck.ts";
import { codeSealer, loadCodeKey } from "../../src/services/codeSeal.ts";
import { SESSION_RECHECK_MS } from "../../src/services/sessions.ts";
import type { Harness, Node, Player } from "../support/harness.ts";
import { SECOND, T0, balanceOf, credit, signUp, startHarness } from "../support/harness.ts";
import { testEngine } from "../support/testDatabase.ts";

const TOKEN = "fortuvia-dev-client-token";

describe("several nodes on one database", () => {
  let h: Harness;
  let player: Player;
  let other: Node;
  before(async () => {
    // At 100 s into a lottery betting is open and the draw, at 270 s, is still ahead.
    h = await startHarness({ at: T0 + 100 * SECOND });
    player = await signUp(h);
    other = await h.peer();
  });
  after(() => h.close());

  // Takes the harness or a peer, as both have call, and returns only the lottery part of the home
  // data.
  const homeData = async (node: Pick<Node, "call">) => (await node.call(
    "api",
    "/v1/user/home-data",
    { token: player.token },
  )).body.lottery;

  test("a node's current lottery follows the draw another node made", async () => {
    h.setTime(T0 + 100 * SECOND);
    // The peer is asked first, so the lottery may be its creation; the harness node must then
    // answer with the same id.
    const seen = await homeData(other);
    assert.equal(seen.lottery_id, (await homeData(h)).lottery_id, "one lottery, whichever node created it");
    h.setTime(T0 + 270 * SECOND);
    // settleDue returns how many lotteries it drew: 1 here, and 0 on the peer at the end, because
    // the stored draw leaves nothing due.
    assert.equal(await h.ctx.lottery.settleDue(), 1);
    const stored = (await h.ctx.repos.lotteries.find(seen.lottery_id))!;
    // The peer saw this lottery undrawn at 100 s and has made no draw itself, so a remembered copy
    // would still say -1.
    assert.equal((await homeData(other)).winner, stored.winner);
    const winner = await other.call(
      "api",
      "/v1/lottery/winner",
      { token: player.token, body: { lottery_id: seen.lottery_id } },
    );
    assert.deepEqual(winner.body, { winner: stored.winner, voided: false });
    assert.equal(await other.ctx.lottery.settleDue(), 0, "drawn once");
  });

  test("a node whose clock lags cannot take a bet on a lottery another node has drawn", async () => {
    // 400 s is 100 s into the second 300 s lottery.
    h.setTime(T0 + 400 * SECOND);
    // 10,000 paise, that is ₹100: enough for the bet of 30, so a lack of money cannot be the
    // reason for the refusal.
    await credit(h, player.user_id, 10_000);
    const lagging = await h.peer({ offsetMs: -40 * SECOND });
    const lottery = await homeData(h);
    // 570 s is the second lottery's draw time. Less the 40 s offset, the lagging node reads 530 s,
    // which is 230 s into the lottery and before betting closes at 240 s.
    h.setTime(T0 + 300 * SECOND + 270 * SECOND);
    await h.ctx.lottery.settleDue();
    // By its own clock the lagging node is at 230 s, betting open.
    const body = {
      user_id: player.user_id,
      lottery_id: lottery.lottery_id,
      bet_placed_icon: 1,
      amount: 30,
      api_token: TOKEN,
    };
    const reply = await lagging.call("api", "/v1/place/bet", { token: player.token, body });
    assert.deepEqual([reply.status, reply.body.message], [409, "Betting is closed for this lottery"]);
    // The refused bet has taken nothing from the ₹100.
    assert.equal(await balanceOf(h, player), 100);
  });

  test("lottery ids count 1, 2, 3... while nodes race to create lotteries; none commits to an open one", async () => {
    // An unrevealed lottery blocks the creation of another, so those left by the earlier tests are
    // voided before the first round.
    for (const row of await h.ctx.repos.fairness.unrevealed()) await h.ctx.repos.fairness.markVoid(row.id, h.now);
    for (let round = 0; round < 4; round += 1) {
      const last = (await h.ctx.repos.lotteries.latest())!;
      // Three neighbouring starts, new ones in each round: slots 11, 12 and 13 (3300, 3600 and
      // 3900 s) in round 0, then 14, 15 and 16. Tried on both nodes, they make six ensure calls at
      // once.
      const starts = [1, 2, 3].map((k) => T0 + (10 + round * 3 + k) * 300 * SECOND);
      const racing = () => Promise.all(
        starts.flatMap((start) => [h, other].map(({ ctx }) =>
          ctx.repos.lotteries.ensure(start, h.now, ctx.fairness.nextPosition))),
      );
      const made = await racing();
      // ensure answers with the lottery for the start asked for, or with blockedBy, the open one
      // in its way. Both nodes can get the winning start's row, so the ids are counted through a
      // Set.
      const created = made.flatMap((m) => ("lottery" in m ? [m.lottery] : []));
      assert.equal(new Set(created.map((row) => row.id)).size, 1, "one lottery wins the race");
      const open = created[0]!;
      // Both numbers move on by exactly one: the attempts that lost have used up neither an id nor
      // a position on the seed chain.
      assert.deepEqual([open.id, open.chain_index], [last.id + 1, last.chain_index! + 1]);
      assert.ok(made.every((m) => ("lottery" in m ? m.lottery : m.blockedBy).id === open.id));

      // While it is open its seed stays unpublished: no other start gets a lottery.
      assert.ok((await racing()).every((m) => ("lottery" in m ? m.lottery : m.blockedBy).id === open.id));
      assert.equal((await h.ctx.repos.lotteries.latest())!.id, open.id, "nothing created while it is open");
      // Voiding this round's lottery clears the way for the next round's.
      await h.ctx.repos.fairness.markVoid(open.id, h.now);
    }
    const page = await h.ctx.repos.lotteries.startedPage(Number.MAX_SAFE_INTEGER, 1000, 0);
    // Sorted by number, the ids must have no gap and no repeat: a page of six rows has to hold 1
    // to 6.
    assert.deepEqual(
      page.map((row) => row.id).sort((a, b) => a - b),
      Array.from({ length: page.length }, (_, i) => i + 1),
    );
  });

  test(
    "a code made on one node is mailed by another, and again by the first; " +
      "a password reset on one ends sessions on all within a second",
    async () => {
      const email = player.email;
      // Makes the peer check this token before the password reset, so that it has an earlier check
      // to go by when the session ends.
      await other.call("api", "/v1/user/wallet/balance", { token: player.token });
      h.setTime(T0 + 2000 * SECOND);
      assert.equal((await h.call("otp", "/api/user/generateotp", { body: { email } })).status, 200);
      assert.equal((await other.call("otp", "/api/user/sendotp", { body: { email } })).status, 200);
      // The peer sent this mail and the harness reads it, so both nodes' mails end up in one
      // place.
      const code = h.lastCode(email);
      const resent = await h.call("otp", "/api/user/sendotp", { body: { email } });
      // The second mail must carry the same code, not a new one. Two mails in all contain it, one
      // for each sendotp call, so generateotp itself mailed nothing.
      assert.deepEqual(
        [resent.status, h.lastCode(email), h.mails().filter((m) => m.to === email && m.text.includes(code)).length],
        [200, code, 2],
      );
      const updated = await h.api(
        "/v1/user/update",
        { method: "PUT", body: { email, password: "another-secret", otp: code } },
      );
      assert.equal(updated.body.message, "User updated successfully");
      // Measured in real time, because the harness clock stands still unless a test sets it.
      const ended = performance.now();
      assert.equal(
        (await h.api("/v1/user/wallet/balance", { token: player.token })).status,
        401,
        "at once on the node that ended it",
      );
      // The other node checked this token a moment ago; it may trust that check for under a second.
      for (;;) {
        const status = (await other.call("api", "/v1/user/wallet/balance", { token: player.token })).status;
        if (status === 401) break;
        // Until the 401 arrives a plain 200 is the only other answer allowed, so an error on the
        // way fails the test instead of being polled past.
        assert.equal(status, 200);
        assert.ok(performance.now() - ended < SESSION_RECHECK_MS, "still served after a second");
        await sleep(20);
      }
    },
  );
});

describe("the data layer", () => {
  test("a read outside a transaction neither waits for one in progress nor sees its uncommitted rows", async () => {
    const h = await startHarness();
    try {
      // The Promise constructor runs its callback at once, so commit is set before anything calls
      // it; the compiler cannot see that, hence the exclamation mark.
      let commit!: () => void;
      const held = new Promise<void>((resolve) => (commit = resolve));
      const writing = h.ctx.store.transaction(async (repos) => {
        await repos.users.create({
          email: "pending@example.com",
          name: "P",
          phoneNumber: "1",
          passwordSalt: Buffer.alloc(16),
          passwordHash: Buffer.alloc(64),
          createdAt: h.now,
        });
        // Keeps the transaction open, with its row inserted, until commit() is called below.
        await held;
      });
      // Gives the insert time to happen, as a read made before it would prove nothing.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The transaction cannot end before commit() is called, so a read that had to wait for it
      // would lose to the timer and yield "waited" after 2 s, which is not the expected undefined.
      const during = await Promise.race([
        h.ctx.repos.users.findByEmail("pending@example.com"),
        new Promise((resolve) => setTimeout(() => resolve("waited"), 2000)),
      ]);
      assert.equal(during, undefined);
      commit();
      await writing;
      assert.equal((await h.ctx.repos.users.findByEmail("pending@example.com"))?.email, "pending@example.com");
    } finally {
      await h.close();
    }
  });
});

describe("transactions that lose a race", () => {
  test(
    "60 SERIALIZABLE count-then-insert transactions at once all commit, each seeing the ones before",
    { skip: testEngine !== "postgres" && "SERIALIZABLE is a PostgreSQL matter (SQLite writes one at a time)" },
    async (t) => {
      const h = await startHarness();
      // allSettled waits for all 60 outcomes, so the diagnostic can give the number of failures
      // and the assertion their reasons.
      try {
        // Each reads a count that decides its insert: the write skew SSI refuses with 40001.
        const outcomes = await Promise.allSettled(Array.from({ length: 60 }, () => h.ctx.store.transaction(
          async ({ limits }) => {
            // The value recorded is the count plus one: a transaction that sees three rows records
            // 4. Two that both saw three would record 4 twice, and the stored list would no longer
            // be 1 to 60.
            const seen = await limits.newestSince("race", "x", 0, 1000);
            await limits.record("race", "x", seen.length + 1);
          },
          { isolation: "serializable" },
        )));
        const failed = outcomes.filter((o) => o.status === "rejected");
        t.diagnostic(`${failed.length} of 60 failed`);
        assert.deepEqual(failed.map((o) => String((o as PromiseRejectedResult).reason)), []);
        const stored = await h.ctx.repos.limits.newestSince("race", "x", 0, 1000);
        assert.deepEqual(stored.sort((a, b) => a - b), Array.from({ length: 60 }, (_, i) => i + 1), "serial order");
      } finally {
        await h.close();
      }
    },
  );
});

describe("start-up checks", () => {
  test("a clock more than 2 s from the database's stops the start", async () => {
    // A made-up database clock that stands still makes the offset exact, with no time lost between
    // the two readings.
    const at = Date.UTC(2030, 0, 1);
    const database = { now: async () => at };
    // Both signs are tried on each side of the limit. An accepted offset is also the check's
    // return value, so -1900 has to come back as -1900.
    for (const [offset, refused] of [[0, false], [1900, false], [-1900, false], [2500, true], [-3000, true]] as const) {
      const check = assertClockAgrees(database, () => at + offset);
      if (refused) await assert.rejects(check, /clock is (ahead of|behind) the database's/, String(offset));
      else assert.equal(await check, offset);
    }
    // The real query, on this run's engine.
    const h = await startHarness();
    try {
      assert.ok(Math.abs(await assertClockAgrees(h.ctx.store.source, Date.now)) <= 2000);
    } finally {
      await h.close();
    }
  });

  test("the code key: read as raw, hex or base64, made only for the default, sealing bound to its row", async () => {
    const h = await startHarness();
    try {
      const key = randomBytes(32);
      // One key written in three ways: 32 raw bytes, 64 hex digits with a line end, and base64.
      // Each must load as the same 32 bytes, so the line end may not count as part of the key.
      const forms: [string, Buffer | string][] = [
        ["raw.key", key],
        ["hex.key", `${key.toString("hex")}\n`],
        ["b64.key", key.toString("base64")],
      ];
      for (const [name, content] of forms) {
        writeFileSync(path.join(h.dir, name), content);
        assert.deepEqual(loadCodeKey(path.join(h.dir, name), { create: false }), key, name);
      }
      writeFileSync(path.join(h.dir, "short.key"), "abc");
      assert.throws(() => loadCodeKey(path.join(h.dir, "short.key"), { create: false }), /must hold 32 bytes/);
      // With create false a missing file is an error and no key is made in its place.
      assert.throws(() => loadCodeKey(path.join(h.dir, "missing.key"), { create: false }), /cannot read/);
      // The folder "made" does not exist yet, so loadCodeKey has to make it along with the key.
      const made = path.join(h.dir, "made", "code.key");
      const first = loadCodeKey(made, { create: true });
      // The mask drops the file type bits and leaves the permissions: read and write for the
      // owner, nothing for anyone else.
      assert.equal(statSync(made).mode & 0o777, 0o600);
      // A fresh key on the second call would leave codes sealed under the first one impossible to
      // open.
      assert.deepEqual(loadCodeKey(made, { create: true }), first, "kept once made");

      const sealer = codeSealer(key);
      // The second argument is not secret; it ties the box to its row, and open needs the same
      // text again.
      const box = sealer.seal("123456", "a@example.com\n1");
      // latin1 turns each byte into one character, so the search would find the code's digits
      // anywhere in the box.
      assert.ok(!box.toString("latin1").includes("123456"));
      assert.equal(sealer.open(box, "a@example.com\n1"), "123456");
      assert.equal(sealer.open(box, "b@example.com\n1"), null, "another row");
      assert.equal(codeSealer(first).open(box, "a@example.com\n1"), null, "another key");
      const altered = Buffer.from(box);
      // One flipped bit in the last byte is enough: open answers null, as it does for a wrong row
      // or a wrong key, and does not throw.
      altered[altered.length - 1]! ^= 1;
      assert.equal(sealer.open(altered, "a@example.com\n1"), null, "altered");
    } finally {
      await h.close();
    }
  });
});
