/*
 * Checks the rules that hold a player back from betting or paying in: limits, time-outs,
 * self-exclusion, the age confirmation and the play-money mode. Players act through the HTTP API,
 * and the operator acts through runCommand on the same running context. The tests of a describe
 * block share one server and one settable clock, but those that need a player sign up their own,
 * so limits and balances do not carry over between tests while the time does. Amounts in requests
 * are in rupees (or coins), whereas credit takes paise.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { runCommand } from "../../src/admin/commands.ts";
import type { Harness, Player } from "../support/harness.ts";
import { SECOND, T0, balanceOf, credit, ledgerMismatches, signUp, startHarness } from "../support/harness.ts";

const HOUR = 3600 * SECOND;
const TOKEN = "fortuvia-dev-client-token";
type LimitField = "deposit_daily" | "deposit_weekly" | "deposit_monthly" | "loss_daily" | "reminder_minutes";
type LimitsBody = Record<LimitField, number | null>;
/**
 * The limits route wants every field in a PUT, with null for no limit; a body that leaves one out
 * is refused. This is the full body with nothing set.
 */
const none: LimitsBody = {
  deposit_daily: null,
  deposit_weekly: null,
  deposit_monthly: null,
  loss_daily: null,
  reminder_minutes: null,
};

/**
 * Looks up the running lottery first, so the bet goes to whichever lottery the test's clock points
 * at. The caller gets the whole reply, whether the bet was accepted or refused.
 */
async function placeBet(h: Harness, player: Player, amount: number) {
  const lotteryId = (await h.api("/v1/user/home-data", { token: player.token })).body.lottery.lottery_id;
  const body = { user_id: player.user_id, lottery_id: lotteryId, bet_placed_icon: 1, amount, api_token: TOKEN };
  return h.api("/v1/place/bet", { token: player.token, rawBody: JSON.stringify(body) });
}
/**
 * Replaces the player's limits as a whole: a field the caller leaves out is sent as null, which
 * asks for no limit there. A test that wants to keep a limit has to repeat it.
 */
const setLimits = (h: Harness, player: Player, limits: Partial<LimitsBody>) =>
  h.api("/v1/user/limits", { method: "PUT", token: player.token, body: { ...none, ...limits } });
const deposit = (h: Harness, player: Player, utr: string, amount: number) => h.api(
  "/v1/verify/payment",
  { token: player.token, body: { upi_ref: utr, amount } },
);

async function admin(h: Harness, ...argv: string[]) {
  const out: string[] = [];
  const code = await runCommand(h.ctx, argv, { out: (line) => out.push(line), err: (line) => out.push(line) });
  return { code, out };
}

describe("limits", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness({ at: T0 + 100 * SECOND });
  });
  after(() => h.close());

  test("a raised limit answers as pending and applies 24 hours later", async () => {
    const player = await signUp(h);
    assert.deepEqual(
      (await h.api("/v1/user/limits", { token: player.token })).body,
      { limits: none, pending: {}, timeout_until: null, excluded_until: null },
    );
    assert.equal((await setLimits(h, player, { loss_daily: 100, reminder_minutes: 30 })).body.limits.loss_daily, 100);
    // Going from 100 to 250.5 loosens the limit, so it waits and the old 100 stays in force
    // meanwhile. reminder_minutes is sent again at 30 because leaving it out would send null.
    const raised = (await setLimits(h, player, { loss_daily: 250.5, reminder_minutes: 30 })).body;
    assert.deepEqual(raised.limits, { ...none, loss_daily: 100, reminder_minutes: 30 });
    assert.deepEqual(
      raised.pending,
      { loss_daily: { value: 250.5, applies_at: new Date(h.now + 24 * HOUR).toISOString() } },
    );
    h.setTime(h.now + 24 * HOUR);
    assert.deepEqual(
      (await h.api("/v1/user/limits", { token: player.token })).body.limits,
      { ...none, loss_daily: 250.5, reminder_minutes: 30 },
    );
  });

  test("bad limit bodies are refused", async () => {
    const player = await signUp(h);
    const bad = [
      { loss_daily: -1 },
      { loss_daily: 1.001 },
      { reminder_minutes: 0 },
      { reminder_minutes: 2.5 },
      { extra: 1 },
    ];
    for (const fields of bad) {
      assert.equal(
        (await setLimits(h, player, fields as Partial<LimitsBody>)).status,
        400,
        JSON.stringify(fields),
      );
    }
    // Takes loss_daily out and sends the rest directly, since setLimits would put the missing
    // field back as null.
    const { loss_daily: _dropped, ...partial } = none;
    assert.equal((await h.api("/v1/user/limits", { method: "PUT", token: player.token, body: partial })).status, 400);
  });
});

describe("limits against bets and deposits", () => {
  let h: Harness;
  before(async () => {
    // 05:30 IST: the day's window ends at 18:30 UTC.
    h = await startHarness({ at: T0 + 100 * SECOND });
  });
  after(() => h.close());

  test("the bet that passes the daily loss limit is refused with the limit and its reset", async () => {
    const player = await signUp(h);
    await credit(h, player.user_id, 1000_00);
    // Stakes count towards the loss limit before their lottery is drawn, as the clock stands still
    // through these bets. 40 + 40 makes 80; a third 40 would make 120, over 110, and is refused;
    // 30 makes exactly 110 and passes. The balance is then 1000 - 110 = 890, so the refused bet
    // took nothing.
    await setLimits(h, player, { loss_daily: 110 });
    assert.equal((await placeBet(h, player, 40)).body.status, 1);
    assert.equal((await placeBet(h, player, 40)).body.status, 1);
    const third = await placeBet(h, player, 40);
    assert.equal(third.status, 403);
    assert.equal(third.body.status, 0);
    assert.equal(
      third.body.message,
      "This bet passes your daily loss limit of ₹110; it resets on 2 Jan 2030, 00:00 IST.",
    );
    // What is left under the limit still goes; the next day starts afresh.
    assert.equal((await placeBet(h, player, 30)).body.status, 1);
    assert.equal(await balanceOf(h, player), 890);
    // 18:30 UTC is midnight in India, where 2 January begins. It is also the start of a lottery,
    // 66,600 s or 222 periods of 300 s after T0, so the extra 100 s lands in that lottery's
    // betting time.
    h.setTime(Date.parse("2030-01-01T18:30:00Z") + 100 * SECOND);
    assert.equal((await placeBet(h, player, 40)).body.status, 1);
  });

  test(
    "deposits: the funds screen's check refuses a reached limit, a claim past it is credited and held for a refund",
    async () => {
      const player = await signUp(h);
      await setLimits(h, player, { deposit_weekly: 100 });
      const check = () => h.api("/v1/wallet/deposit-check", { token: player.token });
      assert.deepEqual((await check()).body, { allowed: true, message: null });
      assert.equal((await deposit(h, player, "100000000001", 80)).body.wallet_balance, 80);

      // 80 of the weekly 100 is used, so 50 more would make 130. The claim is not turned away with
      // an error: the reply is 200 with held set, the balance stays at 80, and a pending refund of
      // 50 appears among the player's requests.
      const held = await deposit(h, player, "100000000002", 50);
      assert.equal(held.status, 200);
      assert.equal(held.body.held, true);
      assert.match(
        held.body.message,
        new RegExp(
          String.raw`not added to your balance\. This passes your weekly deposit limit of ₹100 \(₹20 left\); ` +
            String.raw`it resets on 7 Jan 2030, 00:00 IST\. It will be refunded`,
        ),
      );
      assert.equal(held.body.wallet_balance, 80);
      const [refund] = (await h.api("/v1/user/requests?offset=0", { token: player.token })).body;
      assert.equal(refund.amount, 50);
      assert.equal(refund.status, "PENDING");
      const listed = await admin(h, "withdrawals");
      assert.match(listed.out.join("\n"), /refund to sender.*100000000002/);

      // The held 50 does not count towards the limit: 80 + 20 reaches exactly 100 and is credited
      // in full.
      assert.equal((await deposit(h, player, "100000000003", 20)).body.wallet_balance, 100);
      // A refused claim carries the `message` the funds screen shows.
      const reused = await deposit(h, player, "100000000003", 20);
      // The limit is used up by now, yet the answer is about the reuse: a payment already credited
      // must not be held for a refund as well.
      assert.deepEqual([reused.status, reused.body.message], [409, "This payment has already been claimed"]);
      // The week turns over at midnight in India between Sunday and Monday: 2030-01-06T18:30Z is
      // Monday 7 January, 00:00 IST.
      assert.deepEqual(
        (await check()).body,
        {
          allowed: false,
          message: "This passes your weekly deposit limit of ₹100 (₹0 left); it resets on 7 Jan 2030, 00:00 IST.",
          code: "limit.deposit_weekly",
          limit: 100,
          left: 0,
          resets_at: "2030-01-06T18:30:00.000Z",
        },
      );
      assert.deepEqual(await ledgerMismatches(h), []);
    },
  );
});

describe("time-out, self-exclusion and the 18+ gate", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness({ at: T0 + 100 * SECOND });
  });
  after(() => h.close());

  test("a time-out stops bets and deposits with its end date; sign-in, history and withdrawals stay", async () => {
    const player = await signUp(h);
    await credit(h, player.user_id, 500_00);
    const started = await h.api("/v1/user/timeout", { token: player.token, body: { days: 7 } });
    // Seven days from T0 + 100 s is 8 January, 00:01:40 UTC. The messages below show it as 05:31
    // IST, five and a half hours ahead and without the seconds.
    assert.equal(started.body.timeout_until, new Date(h.now + 7 * 24 * HOUR).toISOString());

    const refusedBet = await placeBet(h, player, 30);
    assert.equal(refusedBet.status, 403);
    assert.equal(
      refusedBet.body.message,
      "You are taking a time-out until 8 Jan 2030, 05:31 IST: you cannot bet before then.",
    );
    const check = (await h.api("/v1/wallet/deposit-check", { token: player.token })).body;
    assert.equal(
      check.message,
      "You are taking a time-out until 8 Jan 2030, 05:31 IST: you cannot deposit before then.",
    );
    const held = await deposit(h, player, "200000000001", 100);
    assert.match(held.body.message, /not added to your balance\. You are taking a time-out/);
    assert.equal(held.body.wallet_balance, 500);

    assert.equal(
      (await h.api("/v1/user/signin", { body: { email: player.email, password: player.password } })).status,
      200,
    );
    assert.equal((await h.api("/v1/user/bets?offset=0", { token: player.token })).status, 200);
    const withdrawal = { upi_id: "me@bank", name: "Test Player", phone_number: "9876543210", amount: 500 };
    assert.equal((await h.api("/v1/user/withdraw-request", { token: player.token, body: withdrawal })).status, 201);
  });

  test(
    "self-exclusion outlasts a time-out, cannot be shortened by the player, " +
      "and only the operator lifts it with a reason",
    async () => {
      const player = await signUp(h);
      await credit(h, player.user_id, 100_00);
      for (const body of [{ months: 3 }, { months: "6" }, {}]) {
        assert.equal((await h.api("/v1/user/self-exclusion", { token: player.token, body })).status, 400);
      }
      assert.equal((await h.api("/v1/user/timeout", { token: player.token, body: { days: 2 } })).status, 400);
      const excluded = (await h.api("/v1/user/self-exclusion", { token: player.token, body: { months: 6 } })).body;
      // Six calendar months, not a count of days: 1 January becomes 1 July with the time of day
      // kept. The clock still stands at T0 + 100 s, as the test before does not move it.
      assert.equal(excluded.excluded_until, "2030-07-01T00:01:40.000Z");
      await h.api("/v1/user/timeout", { token: player.token, body: { days: 1 } });
      // After two days the one-day time-out has run out and reads null, while the exclusion set
      // before it keeps its full term.
      h.setTime(h.now + 2 * 24 * HOUR);
      const status = (await h.api("/v1/user/limits", { token: player.token })).body;
      assert.deepEqual([status.timeout_until, status.excluded_until], [null, "2030-07-01T00:01:40.000Z"]);
      assert.match(
        (await placeBet(h, player, 30)).body.message,
        /^You have excluded yourself until 1 Jul 2030, 05:31 IST/,
      );

      const blocks = (await admin(h, "blocks")).out.join("\n");
      // The m flag lets ^ match at each line of the joined output, where the id is the first
      // column before a tab. The earlier test's block is a time-out, so the exclusion found is
      // this player's.
      const id = /^(\d+)\texclusion\t/m.exec(blocks)?.[1];
      assert.ok(id, blocks);
      // The exit code tells the outcomes apart: 2 when the reason is missing, 0 when the block is
      // lifted, 1 when it has been lifted already. The words after the id are joined with spaces
      // into one reason.
      assert.equal((await admin(h, "lift-block", id)).code, 2);
      assert.equal((await admin(h, "lift-block", id, "entered", "by", "mistake")).code, 0);
      assert.equal((await admin(h, "lift-block", id, "again")).code, 1);
      const lifts = (await h.ctx.operators.auditPage(100, 0)).filter((a) => a.action === "block-lift");
      // One entry and not three: the two failed attempts leave no block-lift in the audit log.
      assert.deepEqual(
        lifts.map((a) => [a.operator_email, a.user_id, a.detail]),
        [["command line", player.user_id, `exclusion ${id}: entered by mistake`]],
      );
      assert.equal((await placeBet(h, player, 30)).body.status, 1);
    },
  );

  test("bets wait for the 18+ confirmation; confirming twice keeps the first time", async () => {
    const player = await signUp(h, { adult: false });
    await credit(h, player.user_id, 100_00);
    assert.deepEqual((await h.api("/v1/user/age-confirmation", { token: player.token })).body, { confirmed_at: null });
    const refused = await placeBet(h, player, 30);
    assert.deepEqual(
      [refused.status, refused.body.message],
      [403, "Please confirm that you are 18 or older before your first bet."],
    );
    const at = new Date(h.now).toISOString();
    assert.deepEqual(
      (await h.api("/v1/user/age-confirmation", { method: "POST", token: player.token })).body,
      { confirmed_at: at },
    );
    // The clock moves on so that an overwritten record would show: confirmed_at would then be one
    // second later than the first answer.
    h.setTime(h.now + SECOND);
    assert.deepEqual(
      (await h.api("/v1/user/age-confirmation", { method: "POST", token: player.token })).body,
      { confirmed_at: at },
    );
    assert.equal((await h.api("/v1/user/age-confirmation", { method: "POST" })).status, 401);
    assert.equal((await placeBet(h, player, 30)).body.status, 1);
  });
});

describe("the play-money game", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness({ at: T0 + 100 * SECOND, env: { FORTUVIA_MONEY_MODE: "play", FORTUVIA_FREE_COINS: "300" } });
  });
  after(() => h.close());

  test("says its mode, refuses everything of value, and bets coins as the same game", async () => {
    assert.deepEqual(
      (await h.api("/health")).body,
      { status: "ok", service: "api", database: "reachable", money_mode: "play" },
    );
    const player = await signUp(h);
    const refused = [
      await deposit(h, player, "300000000001", 100),
      await h.api("/v1/user/add/money/transaction", { token: player.token, body: { amount: 100 } }),
      await h.api(
        "/v1/user/withdraw-request",
        { token: player.token, body: { upi_id: "me@bank", name: "P", phone_number: "9876543210", amount: 1 } },
      ),
      await h.api("/v1/user/upi-ids", { token: player.token }),
    ];
    assert.deepEqual(refused.map((r) => r.status), [403, 403, 403, 403]);
    assert.match(refused[0]!.body.error, /not available in the play-money game/);

    assert.equal(
      (await h.api("/v1/wallet/free-coins", { token: player.token, method: "POST" })).body.wallet_balance,
      300,
    );
    await setLimits(h, player, { loss_daily: 50 });
    // 40 fits under 50 and 80 does not, while 260 of the 300 coins are left, so it is the limit
    // and not the balance that refuses the second bet.
    assert.equal((await placeBet(h, player, 40)).body.status, 1);
    assert.equal(
      (await placeBet(h, player, 40)).body.message,
      "This bet passes your daily loss limit of 🪙 50; it resets on 2 Jan 2030, 00:00 IST.",
    );
  });

  test("a bet over the coins held is refused in the game's own words", async () => {
    const player = await signUp(h);
    await h.api("/v1/wallet/free-coins", { token: player.token, method: "POST" });
    const refused = await placeBet(h, player, 301);
    assert.deepEqual([refused.status, refused.body.status, refused.body.message], [409, 0, "Not enough coins"]);
  });

  test("free coins come once per India's calendar day", async () => {
    const player = await signUp(h);
    const grant = () => h.api("/v1/wallet/free-coins", { token: player.token, method: "POST" });
    assert.equal((await grant()).status, 200);
    const again = await grant();
    assert.deepEqual(
      [again.status, again.body.error],
      [409, "You have had today's free coins; more on 2 Jan 2030, 00:00 IST."],
    );
    // 23:59:59 IST is still the day of the first grant; one second later it is 2 January and a
    // second 300 makes 600. A rule of 24 hours since the last grant would fail here, as fewer have
    // passed.
    h.setTime(Date.parse("2030-01-01T18:29:59Z"));
    assert.equal((await grant()).status, 409);
    h.setTime(Date.parse("2030-01-01T18:30:00Z"));
    assert.equal((await grant()).body.wallet_balance, 600);
    assert.deepEqual(await ledgerMismatches(h), []);
  });

  test("a database keeps its mode: the other mode refuses to start on it", async () => {
    // The restart is on the database that the play-money start created. The second restart shows
    // that the refused one left it usable in its own mode.
    await assert.rejects(
      h.restart({ env: { FORTUVIA_MONEY_MODE: "real" } }),
      /FORTUVIA_MONEY_MODE: the database was created for play money and cannot run as real/,
    );
    await h.restart({ env: { FORTUVIA_MONEY_MODE: "play" } });
    assert.equal((await h.api("/health")).body.money_mode, "play");
  });
});

test("a real-money server grants no free coins", async () => {
  const h = await startHarness();
  try {
    const player = await signUp(h);
    // In real mode the route answers 404, as if it did not exist, whereas the play-money game
    // answers 403 on the routes it shuts.
    assert.equal((await h.api("/v1/wallet/free-coins", { token: player.token, method: "POST" })).status, 404);
    assert.equal((await h.api("/health")).body.money_mode, "real");
  } finally {
    await h.close();
  }
});
