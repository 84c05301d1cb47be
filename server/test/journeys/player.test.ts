/*
 * Takes one new player through the HTTP API from sign-up to withdrawal, moving a settable clock by
 * hand instead of waiting. Each step feeds the next: the mailed code goes into registration,
 * sign-in yields the token and user id, and home data yields the lottery id for the bets. All
 * steps share one wallet, so each balance checked depends on the amounts before it, and steps
 * can't be reordered on their own.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { SECOND, T0, startHarness } from "../support/harness.ts";

test("sign-up, sign-in, deposit, bet, draw, payout, history", async () => {
  // The test secret's seed makes Unicorn the first lottery's winner, so the journey's outcome is known.
  const h = await startHarness({ at: T0 + 100 * SECOND });
  try {
    const email = "journey@example.com";
    // Sign-up as the app does it: generate, send, then register with the mailed code.
    assert.equal((await h.call("otp", "/api/user/generateotp", { body: { email } })).status, 200);
    assert.equal(
      (await h.call("otp", "/api/user/sendotp", { body: { email } })).body.message,
      "OTP sent successfully.",
    );
    // A phone number written with a space must be accepted here, as the 201 below shows.
    const registered = await h.api("/v1/user/register", {
      body: { name: "Journey", email, password: "secret123", phone_number: "98765 43210", Otp: h.lastCode(email) },
    });
    assert.equal(registered.status, 201);

    const signIn = await h.api("/v1/user/signin", { body: { email, password: "secret123" } });
    assert.equal(signIn.status, 200);
    const { token, user_id } = signIn.body;
    // The sign-up's 18+ tick, sent once signed in.
    assert.equal((await h.api("/v1/user/age-confirmation", { method: "POST", token })).status, 200);

    const deposit = await h.api("/v1/verify/payment", { token, body: { upi_ref: "100200300400", amount: 500 } });
    assert.equal(deposit.status, 200);
    assert.deepEqual((await h.api("/v1/user/wallet/balance", { token })).body, { wallet_balance: 500 });

    const home = (await h.api("/v1/user/home-data", { token })).body;
    assert.equal(home.lottery.winner, -1);
    const betBody = (icon: number, amount: number) =>
      JSON.stringify({
        user_id,
        lottery_id: home.lottery.lottery_id,
        bet_placed_icon: icon,
        amount,
        api_token: "fortuvia-dev-client-token",
      });
    assert.equal((await h.api("/v1/place/bet", { token, rawBody: betBody(2, 50) })).body.status, 1);
    assert.equal((await h.api("/v1/place/bet", { token, rawBody: betBody(1, 30.5) })).body.status, 1);
    // 500 - 50 - 30.5 = 419.5: stakes leave the wallet when the bets are placed, and fractions of
    // a unit are kept.
    assert.equal((await h.api("/v1/user/wallet/balance", { token })).body.wallet_balance, 419.5);

    // The app polls from 270 s.
    h.setTime(T0 + 270 * SECOND);
    const winner = await h.api(
      "/v1/lottery/winner",
      { token, rawBody: JSON.stringify({ lottery_id: home.lottery.lottery_id }) },
    );
    assert.deepEqual(winner.body, { winner: 2, voided: false });
    // The 50 on icon 2 pays 2.5 times its stake, 125, and the 30.5 on icon 1 is lost: 419.5 + 125
    // = 544.5.
    assert.equal((await h.api("/v1/user/wallet/balance", { token })).body.wallet_balance, 544.5);

    const bets = (await h.api("/v1/user/bets?offset=0", { token })).body;
    // Newest bet first, so icon 1, placed second, leads. `winner` here is a flag for the bet, 1
    // won and 0 lost, unlike the lottery's `winner`, which holds the icon.
    assert.deepEqual(
      bets.map((b: Record<string, unknown>) => [
        b.lottery_id,
        b.bet_placed_icon,
        b.amount,
        b.winner,
        b.lottery_happended_at,
      ]),
      [
        [home.lottery.lottery_id, 1, 30.5, 0, home.lottery.starttime],
        [home.lottery.lottery_id, 2, 50, 1, home.lottery.starttime],
      ],
    );
    // Ten seconds into the second lottery: it heads the list, still undrawn at -1, and the
    // finished one comes second.
    h.setTime(T0 + 310 * SECOND);
    const lotteries = (await h.api("/v1/previous/lotteries?page=1&limit=20", { token })).body;
    assert.deepEqual(lotteries[1], {
      id: home.lottery.lottery_id,
      winner: 2,
      happened_at: home.lottery.starttime,
      voided: false,
    });
    assert.equal(lotteries[0].winner, -1);

    const withdraw = await h.api(
      "/v1/user/withdraw-request",
      { token, body: { upi_id: "journey@okbank", name: "Journey", phone_number: "9876543210", amount: 44.5 } },
    );
    assert.equal(withdraw.status, 201);
    // The request debits the wallet at once, 544.5 - 44.5 = 500, while its status is still
    // PENDING.
    assert.equal((await h.api("/v1/user/wallet/balance", { token })).body.wallet_balance, 500);
    assert.equal((await h.api("/v1/user/requests?offset=0", { token })).body[0].status, "PENDING");
    assert.deepEqual(await h.ctx.repos.ledger.mismatches(), []);
  } finally {
    await h.close();
  }
});
