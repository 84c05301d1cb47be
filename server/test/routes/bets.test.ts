/*
 * Exercises betting from the placed stake to its settlement against a running server, whose clock
 * each test moves by hand. Requests go through the API helper, while some results are also read
 * straight from the database. A lottery takes bets for its first 240 s, has a winner by 270 s, and
 * gives way to the next at 300 s, so the time set before a call decides what that call may do. The
 * first group shares one server and one player, and its tests must run in order; the later tests
 * each start and close their own server. Credits are given in paise, while bets and balances in
 * requests and replies are in rupees.
 */
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { rmSync } from "node:fs";
import { after, before, describe, test } from "node:test";
import { runCommand } from "../../src/admin/commands.ts";
import { appendSecret } from "../../src/fairness/secretFile.ts";
import type { Harness, Player } from "../support/harness.ts";
import { SECOND, T0, balanceOf, credit, ledgerMismatches, signUp, startHarness } from "../support/harness.ts";

/**
 * Goes into the body of each bet as api_token, separate from the player's session token; a
 * different value here turns accepted bets into 403 replies.
 */
const TOKEN = "fortuvia-dev-client-token";

/**
 * The answer depends on the server's clock, so read the id after any setTime or restart that
 * should affect it.
 */
async function currentLotteryId(h: Harness, player: Player): Promise<number> {
  return (await h.api("/v1/user/home-data", { token: player.token })).body.lottery.lottery_id;
}

/**
 * Fills in a valid bet of 30 on icon 3, so a caller names only what matters to it. The caller's
 * fields are spread last and win over the defaults; a field given as undefined is dropped by
 * JSON.stringify, which is how a missing field is sent.
 */
function bet(h: Harness, player: Player, fields: Record<string, unknown>) {
  // The app sends this body without a Content-Type.
  return h.api(
    "/v1/place/bet",
    {
      token: player.token,
      rawBody: JSON.stringify({ user_id: player.user_id, api_token: TOKEN, bet_placed_icon: 3, amount: 30, ...fields }),
    },
  );
}

// State carries over from test to test: the second expects the single bet made by the first, and
// the third leaves the clock at 300 s for the fourth.
describe("placing bets", () => {
  let h: Harness;
  let player: Player;
  let lotteryId: number;
  before(async () => {
    h = await startHarness({ at: T0 + 100 * SECOND });
    player = await signUp(h);
    // 100,000 paise is 1000.00 rupees, so the first stake of 50.25 leaves 949.75.
    await credit(h, player.user_id, 100_000);
    lotteryId = await currentLotteryId(h, player);
  });
  after(() => h.close());

  test("an accepted bet answers status 1 and takes the stake from the balance", async () => {
    const reply = await bet(h, player, { lottery_id: lotteryId, amount: 50.25, bet_placed_icon: 2 });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.status, 1);
    assert.equal(reply.body.wallet_balance, 949.75);
    assert.equal(await balanceOf(h, player), 949.75);
    const [listed] = (await h.api("/v1/user/bets?offset=0", { token: player.token })).body;
    assert.equal(listed.lottery_id, lotteryId);
    assert.equal(listed.bet_placed_icon, 2);
    assert.equal(listed.amount, 50.25);
    // -1 marks a bet whose lottery has no result yet; settled bets show 1 or 0.
    assert.equal(listed.winner, -1);
    // The listed time is the start of the lottery, T0, not the moment of the bet 100 s later.
    assert.equal(listed.lottery_happended_at, new Date(T0).toISOString());
  });

  test("refusals answer 4xx with status 0 and a message, and book nothing", async () => {
    const before = await balanceOf(h, player);
    // A real second account, so the 403 comes from the id not matching the session rather than
    // from an id nobody has.
    const other = await signUp(h);
    // Each row is a label, the fields that spoil an otherwise valid bet, the expected status and a
    // pattern for the message. 40.1 + 0.2 gives 40.300000000000004 in floating point, so it counts
    // as having too many decimals. A later lottery is a 409, an earlier one a 400.
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ["another user's id", { lottery_id: lotteryId, user_id: other.user_id }, 403, /not for the signed-in user/],
      ["wrong client token", { lottery_id: lotteryId, api_token: "guess" }, 403, /client token/],
      ["missing client token", { lottery_id: lotteryId, api_token: undefined }, 400, /api_token is required/],
      ["next lottery", { lottery_id: lotteryId + 1 }, 409, /not open/],
      ["earlier lottery", { lottery_id: lotteryId - 1 }, 400, /lottery_id/],
      ["icon 0", { lottery_id: lotteryId, bet_placed_icon: 0 }, 400, /1, 2 or 3/],
      ["icon 4", { lottery_id: lotteryId, bet_placed_icon: 4 }, 400, /1, 2 or 3/],
      ["icon as text", { lottery_id: lotteryId, bet_placed_icon: "3" }, 400, /bet_placed_icon must be a number/],
      ["icon 1.5", { lottery_id: lotteryId, bet_placed_icon: 1.5 }, 400, /whole number/],
      ["amount 29", { lottery_id: lotteryId, amount: 29 }, 400, /greater than 29/],
      ["amount -30", { lottery_id: lotteryId, amount: -30 }, 400, /amount/],
      ["three decimals", { lottery_id: lotteryId, amount: 29.001 }, 400, /2 decimals/],
      ["float noise", { lottery_id: lotteryId, amount: 40.1 + 0.2 }, 400, /2 decimals/],
      ["huge amount", { lottery_id: lotteryId, amount: 1e21 }, 400, /amount/],
      ["amount as text", { lottery_id: lotteryId, amount: "50" }, 400, /amount must be a number/],
      ["user id as text", { lottery_id: lotteryId, user_id: String(player.user_id) }, 400, /user_id must be a number/],
      ["lottery id missing", {}, 400, /lottery_id is required/],
      ["more than the balance", { lottery_id: lotteryId, amount: 1_000_000 }, 409, /^Insufficient balance$/],
    ];
    for (const [label, fields, status, message] of cases) {
      const reply = await bet(h, player, fields);
      assert.equal(reply.status, status, label);
      assert.equal(reply.body.status, 0, label);
      assert.match(reply.body.message, message, label);
      // The same text is expected under both error and message.
      assert.equal(reply.body.error, reply.body.message, label);
    }
    assert.equal(await balanceOf(h, player), before);
    // The one bet is the accepted one from the test before; a refused bet that was stored would
    // raise the count.
    assert.equal((await h.api("/v1/user/bets", { token: player.token })).body.length, 1);
    assert.deepEqual(await ledgerMismatches(h), []);
  });

  test("29.01 is the smallest amount; bets close at start + 240 s", async () => {
    // 29 itself is refused above, so with steps of 0.01 the lowest stake that passes is 29.01.
    assert.equal((await bet(h, player, { lottery_id: lotteryId, amount: 29.01 })).body.status, 1);
    // The last millisecond in which the lottery still takes bets; the limit itself, set next, is
    // already too late.
    h.setTime(T0 + 240 * SECOND - 1);
    assert.equal((await bet(h, player, { lottery_id: lotteryId })).body.status, 1);
    h.setTime(T0 + 240 * SECOND);
    const closed = await bet(h, player, { lottery_id: lotteryId });
    assert.deepEqual(
      [closed.status, closed.body.status, closed.body.message],
      [409, 0, "Betting is closed for this lottery"],
    );
    // The refusal changes here: from 240 s the current lottery is closed, from 300 s it is no
    // longer the current one and the id after it takes bets.
    h.setTime(T0 + 300 * SECOND);
    assert.match((await bet(h, player, { lottery_id: lotteryId })).body.message, /not open/);
    assert.equal((await bet(h, player, { lottery_id: lotteryId + 1 })).body.status, 1, "the next lottery takes bets");
  });

  test("the bets list: newest first, 10 a page by offset", async () => {
    // A new player keeps the list free of the bets made above. The clock still stands at 300 s, so
    // the id read below belongs to the second lottery.
    const fresh = await signUp(h);
    await credit(h, fresh.user_id, 100_000);
    const id = await currentLotteryId(h, fresh);
    // The stakes run from 30 to 52, so an amount tells which bet it was in the pages below.
    // Together they come to 943, within the 1000 credited.
    for (let i = 0; i < 23; i += 1) {
      assert.equal(
        (await bet(h, fresh, { user_id: fresh.user_id, lottery_id: id, amount: 30 + i })).body.status,
        1,
      );
    }
    const page = async (query: string) => (await h.api(`/v1/user/bets${query}`, { token: fresh.token })).body;
    const first = await page("?offset=0");
    assert.equal(first.length, 10);
    assert.deepEqual(first.map((b: { amount: number }) => b.amount), [52, 51, 50, 49, 48, 47, 46, 45, 44, 43]);
    assert.equal((await page("?offset=10")).length, 10);
    assert.deepEqual((await page("?offset=20")).map((b: { amount: number }) => b.amount), [32, 31, 30]);
    // An offset past the last bet is an empty page, not an error.
    assert.deepEqual(await page("?offset=30"), []);
    assert.deepEqual(await page(""), first);
    // The offset has to be plain digits: 1e3 is refused although Number would read it as 1000.
    for (const query of ["?offset=-1", "?offset=ten", "?offset=1e3"]) {
      assert.equal((await h.api(`/v1/user/bets${query}`, { token: fresh.token })).status, 400, query);
    }
  });
});

describe("concurrency", () => {
  test("200 bets at once against a balance for exactly 10: 10 accepted, balance 0", async () => {
    const h = await startHarness({ at: T0 + 10 * SECOND });
    try {
      const player = await signUp(h);
      // 300.00 rupees, exactly ten stakes of 30.
      await credit(h, player.user_id, 30_000);
      const lotteryId = await currentLotteryId(h, player);
      // All requests are started before any reply is awaited, so they compete for the same
      // balance. If the balance check and the debit could be split by another bet, more than ten
      // would pass.
      const replies = await Promise.all(
        Array.from({ length: 200 }, () => bet(h, player, { lottery_id: lotteryId, amount: 30 })),
      );
      assert.equal(replies.filter((r) => r.body.status === 1).length, 10);
      const refused = replies.filter((r) => r.body.status !== 1);
      assert.equal(refused.length, 190);
      // The exact message matters: a bet that failed for some other reason, such as a database
      // conflict, must not pass as a refusal.
      assert.ok(refused.every((r) => r.body.status === 0 && r.body.message === "Insufficient balance"));
      assert.equal(await balanceOf(h, player), 0);
      // Counted in the table because the bets list stops at 10 a page and would show 10 even if
      // more had been stored.
      const count = await h.ctx.store.source.db.selectFrom("bets")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("user_id", "=", player.user_id)
        .executeTakeFirstOrThrow();
      // Some database drivers return a count as a string, hence the conversion.
      assert.equal(Number(count.n), 10);
      assert.deepEqual(await ledgerMismatches(h), []);
    } finally {
      await h.close();
    }
  });
});

describe("settlement", () => {
  test("the winning bet is paid amount × 2.5 (rounded down to the paisa), the others lose", async () => {
    const h = await startHarness({ at: T0 + 100 * SECOND });
    try {
      const player = await signUp(h);
      await credit(h, player.user_id, 10_000);
      const lotteryId = await currentLotteryId(h, player);
      // One bet on each icon means exactly one wins, whichever icon is drawn, so the balance can
      // be checked without fixing the draw.
      for (const icon of [1, 2, 3]) {
        assert.equal(
          (await bet(h, player, { lottery_id: lotteryId, bet_placed_icon: icon, amount: 30.01 })).body.status,
          1,
        );
      }
      // 100 less three stakes of 30.01.
      assert.equal(await balanceOf(h, player), 9.97);
      h.setTime(T0 + 270 * SECOND);
      const { winner } = (await h.api(
        "/v1/lottery/winner",
        { token: player.token, body: { lottery_id: lotteryId } },
      )).body;
      // 30.01 × 2.5 = 75.025 → 75.02
      assert.equal(await balanceOf(h, player), 84.99);
      const bets = (await h.api(
        "/v1/user/bets",
        { token: player.token },
      )).body as { bet_placed_icon: number; winner: number; payout: number }[];
      for (const b of bets) {
        // In the bets list winner says whether this bet won, 1 or 0, whereas the lottery's winner
        // is the icon drawn.
        assert.equal(b.winner, b.bet_placed_icon === winner ? 1 : 0);
        assert.equal(b.payout, b.bet_placed_icon === winner ? 75.02 : 0);
      }
      // Asking again settles nothing twice.
      await h.ctx.lottery.settleDue();
      await h.ctx.lottery.tick();
      assert.equal(await balanceOf(h, player), 84.99);
      assert.deepEqual(await ledgerMismatches(h), []);
    } finally {
      await h.close();
    }
  });

  test("a restart between a bet and its draw still settles it, once, on the terms it was taken on", async () => {
    const h = await startHarness({ at: T0 + 100 * SECOND, env: { FORTUVIA_PAYOUT_MULTIPLIER: "1.75" } });
    try {
      const player = await signUp(h);
      await credit(h, player.user_id, 20_000);
      const lotteryId = await currentLotteryId(h, player);
      for (const icon of [1, 2, 3]) {
        assert.equal(
          (await bet(h, player, { lottery_id: lotteryId, bet_placed_icon: icon, amount: 40 })).body.status,
          1,
        );
      }
      // Down from 100 s to 400 s: the draw time passed while nothing ran.
      await h.restart({ at: T0 + 400 * SECOND });
      assert.equal((await h.ctx.repos.lotteries.find(lotteryId))!.winner !== null, true, "drawn on start");
      // 200 credited, 120 staked, and 40 × 1.75 = 70 paid for the one winning bet.
      assert.equal(await balanceOf(h, player), 200 - 120 + 70);
      // Bets are paid on the terms they were taken on: a new multiplier applies to new bets only.
      const next = await currentLotteryId(h, player);
      for (const icon of [1, 2, 3]) {
        assert.equal(
          (await bet(h, player, { lottery_id: next, bet_placed_icon: icon, amount: 30 })).body.status,
          1,
        );
      }
      await h.restart({ at: T0 + 900 * SECOND, env: { FORTUVIA_PAYOUT_MULTIPLIER: "3" } });
      // 30 × 1.75 = 52.5 although the server now runs with 3; the new multiplier would have paid
      // 90.
      assert.equal(await balanceOf(h, player), 150 - 90 + 52.5);
      // One more start with nothing left to settle: the balance must stay where it was.
      await h.restart({ at: T0 + 1000 * SECOND });
      assert.equal(await balanceOf(h, player), 112.5);
      const payouts = await h.ctx.store.source.db
        .selectFrom("ledger")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("kind", "=", "payout")
        .where("user_id", "=", player.user_id)
        .executeTakeFirstOrThrow();
      // One payout row for each of the two winning bets; losing bets leave none.
      assert.equal(Number(payouts.n), 2);
      const pending = (await h.api(
        "/v1/user/bets",
        { token: player.token },
      )).body.filter((b: { winner: number }) => b.winner === -1);
      assert.deepEqual(pending, []);
      assert.deepEqual(await ledgerMismatches(h), []);
    } finally {
      await h.close();
    }
  });
});

describe("a player's own stakes on a lottery", () => {
  // Without a player the request carries no token. The id may be text so that malformed ids can be
  // sent as they are.
  const stakesOf = (h: Harness, player: Player | undefined, id: number | string) =>
    h.api(`/v1/user/lottery/${id}/stakes`, player ? { token: player.token } : {});

  /** Three players: one with several bets, one with others on the same lottery, one with none. */
  async function playersWithBets(h: Harness) {
    const [mine, other, idle] = [await signUp(h), await signUp(h), await signUp(h)];
    // The idle player gets no credit and places no bet.
    for (const player of [mine, other]) await credit(h, player.user_id, 100_000);
    const lotteryId = await currentLotteryId(h, mine);
    // The first player's bets are out of icon order and repeat icon 1, so summing and sorting both
    // show: 50 + 35.5 = 85.5 on icon 1, then 30 on icon 3.
    const placed: [Player, number, number][] = [
      [mine, 3, 30], [mine, 1, 50], [other, 2, 100], [mine, 1, 35.5], [other, 1, 40],
    ];
    for (const [player, icon, amount] of placed) {
      const fields = { user_id: player.user_id, lottery_id: lotteryId, bet_placed_icon: icon, amount };
      const reply = await bet(h, player, fields);
      assert.equal(reply.body.status, 1, reply.body.message);
    }
    return { mine, other, idle, lotteryId };
  }

  test("before the draw: own stakes summed per icon in icon order, no payout; after it, the total paid", async () => {
    const h = await startHarness({ at: T0 + 100 * SECOND });
    try {
      const { mine, other, idle, lotteryId } = await playersWithBets(h);
      const open = await stakesOf(h, mine, lotteryId);
      assert.equal(open.status, 200);
      const mineStaked = [{ icon: 1, amount: 85.5 }, { icon: 3, amount: 30 }];
      assert.deepEqual(open.body, { stakes: mineStaked, payout: null, refunded: false });
      const otherStaked = [{ icon: 1, amount: 40 }, { icon: 2, amount: 100 }];
      assert.deepEqual((await stakesOf(h, other, lotteryId)).body.stakes, otherStaked);
      // Before the draw the payout is null even for someone without stakes; after it the same
      // player gets 0.
      assert.deepEqual((await stakesOf(h, idle, lotteryId)).body, { stakes: [], payout: null, refunded: false });

      // Asked after the draw time, before anything else drew it: the call draws it.
      h.setTime(T0 + 270 * SECOND);
      // This has to come before the winner request, which would otherwise do the draw itself.
      const drawn = await stakesOf(h, mine, lotteryId);
      const asked = await h.api("/v1/lottery/winner", { token: mine.token, body: { lottery_id: lotteryId } });
      const winner = asked.body.winner as 1 | 2 | 3;
      // At 2.5 times the stake, icon 1 pays 85.5 × 2.5 = 213.75 and icon 3 pays 75; this player
      // has nothing on icon 2.
      const paid = { 1: 213.75, 2: 0, 3: 75 }[winner];
      assert.deepEqual(drawn.body, { stakes: open.body.stakes, payout: paid, refunded: false });
      assert.equal((await stakesOf(h, other, lotteryId)).body.payout, { 1: 100, 2: 250, 3: 0 }[winner]);
      assert.equal((await stakesOf(h, idle, lotteryId)).body.payout, 0);
      type Listed = { payout: number; refunded: boolean };
      const history = (await h.api("/v1/user/bets", { token: mine.token })).body as Listed[];
      assert.equal(history.reduce((sum, b) => sum + b.payout, 0), paid);
      assert.ok(history.every((b) => b.refunded === false));
    } finally {
      await h.close();
    }
  });

  test("a voided lottery answers refunded to those who had stakes on it, and the bets list says so", async () => {
    const h = await startHarness({ at: T0 + 100 * SECOND });
    try {
      const { mine, idle, lotteryId } = await playersWithBets(h);
      // A lost secret: the operator voids what can no longer be drawn.
      rmSync(h.config.fairnessSecretPath);
      // On Postgres the command runs with a new random secret in the file, on the other engine
      // with no file at all; either way the old secret is gone.
      if (h.ctx.store.engine === "postgres") appendSecret(h.config.fairnessSecretPath, randomBytes(32));
      const io = { out: () => undefined, err: () => undefined };
      assert.equal(await runCommand(h.ctx, ["fairness", "void-unrevealed"], io), 0);

      assert.deepEqual((await stakesOf(h, mine, lotteryId)).body, {
        stakes: [{ icon: 1, amount: 85.5 }, { icon: 3, amount: 30 }],
        payout: null,
        refunded: true,
      });
      // The same voided lottery is not reported as refunded to a player who had nothing on it.
      assert.deepEqual((await stakesOf(h, idle, lotteryId)).body, { stakes: [], payout: null, refunded: false });
      const history = (await h.api("/v1/user/bets", { token: mine.token })).body as Record<string, unknown>[];
      const listed = history.map((b) => [b.winner, b.payout, b.refunded]);
      // A refunded bet keeps winner at -1 like a pending one, so refunded is what tells the two
      // apart.
      assert.deepEqual(listed, [[-1, 0, true], [-1, 0, true], [-1, 0, true]]);
      // The stakes of 115.5 are back, which restores the full 1000 credited.
      assert.equal(await balanceOf(h, mine), 1000);
    } finally {
      await h.close();
    }
  });

  test("signed in only; 404 for an unknown lottery, 400 for a bad id", async () => {
    const h = await startHarness();
    try {
      const player = await signUp(h);
      const lotteryId = await currentLotteryId(h, player);
      assert.equal((await stakesOf(h, undefined, lotteryId)).status, 401);
      const unknown = await stakesOf(h, player, lotteryId + 50);
      assert.deepEqual(
        [unknown.status, unknown.body],
        [404, { error: "There is no such lottery", code: "lottery.unknown" }],
      );
      // Sixteen nines exceed the largest integer a JavaScript number holds exactly, so that id is
      // malformed rather than unknown.
      for (const id of ["0", "abc", "1.5", "-1", "1e3", "9".repeat(16)]) {
        const reply = await stakesOf(h, player, id);
        assert.equal(reply.status, 400, id);
        assert.equal(typeof reply.body.error, "string", id);
      }
    } finally {
      await h.close();
    }
  });
});
