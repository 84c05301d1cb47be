/*
 * Drives deposits and withdrawals through the HTTP API and checks the player's balance after each
 * step. Deposits run in two modes: auto credits any well-formed UTR once, while statement credits
 * only what an imported statement lists. A withdrawal takes its amount from the balance when it is
 * requested, and the operator's services then complete it or reject it with a refund. In the auto
 * and withdrawal groups the tests share one player and run in order, so each expected balance is
 * the sum of what came before. The API takes and returns rupees, whereas credit and
 * importStatement work in paise.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Harness, Player } from "./harness.ts";
import { balanceOf, credit, ledgerMismatches, signUp, startHarness, startWithPlayer } from "./harness.ts";

/**
 * Both values are typed unknown so that the tests can also send wrong types, such as a UTR as a
 * number.
 */
const verify = (h: Harness, player: Player, upi_ref: unknown, amount: unknown) =>
  h.api("/v1/verify/payment", { token: player.token, body: { upi_ref, amount } });

describe("deposits in auto mode", () => {
  let h: Harness;
  let player: Player;
  before(async () => {
    ({ h, player } = await startWithPlayer());
  });
  after(() => h.close());

  test("a well-formed new UTR is credited; claimed twice it credits once", async () => {
    const first = await verify(h, player, "123456789012", 250.5);
    assert.equal(first.status, 200);
    assert.equal(first.body.wallet_balance, 250.5);
    const other = await signUp(h);
    // The second claim comes from another player and has spaces around the UTR. Both get 409, so a
    // UTR is compared trimmed and belongs to whoever claimed it first, not to each player
    // separately.
    for (const [who, utr] of [[player, "123456789012"], [other, " 123456789012 "]] as const) {
      const again = await verify(h, who, utr, 250.5);
      assert.equal(again.status, 409);
      assert.match(again.body.error, /already been claimed/);
    }
    assert.equal(await balanceOf(h, player), 250.5);
    assert.equal(await balanceOf(h, other), 0);
  });

  test("the same UTR sent 20 times at once is credited once", async () => {
    // The requests overlap, so a check followed by a separate credit could let two through. One
    // success takes the balance from 250.5 to 350.5.
    const replies = await Promise.all(Array.from({ length: 20 }, () => verify(h, player, "555555555555", 100)));
    assert.equal(replies.filter((r) => r.status === 200).length, 1);
    assert.equal(await balanceOf(h, player), 350.5);
    assert.deepEqual(await ledgerMismatches(h), []);
  });

  test("malformed claims are refused with an error", async () => {
    // The UTRs are one digit short, one too long, partly letters, empty, a number, and digits
    // followed by SQL. The amounts are zero, negative, finer than a paisa (10.005) and a string.
    // Each row has a single fault, so the other value cannot cause the 400.
    const cases: [unknown, unknown][] = [
      ["12345678901", 100],
      ["1234567890123", 100],
      ["UPI123456789", 100],
      ["", 100],
      ["123456789013", 0],
      ["123456789013", -5],
      ["123456789013", 10.005],
      ["123456789013", "100"],
      [123456789013, 100],
      ["123456789013'; DROP TABLE users; --", 100],
    ];
    for (const [utr, amount] of cases) {
      const reply = await verify(h, player, utr, amount);
      assert.equal(reply.status, 400, JSON.stringify([utr, amount]));
      assert.equal(typeof reply.body.error, "string");
    }
    assert.equal(await balanceOf(h, player), 350.5);
  });

  test("the client's add-money call never credits anything", async () => {
    const reply = await h.api("/v1/user/add/money/transaction", { token: player.token, rawBody: JSON.stringify({ amount_deposited: 5000, amount_withdrawl: 0 }) });
    // The token is valid, so the 403 refuses the call itself and not the player.
    assert.equal(reply.status, 403);
    assert.equal(typeof reply.body.error, "string");
    assert.equal(await balanceOf(h, player), 350.5);
  });

  test("UPI IDs default to an empty list; the support link names the support account", async () => {
    assert.deepEqual((await h.api("/v1/user/upi-ids", { token: player.token })).body, []);
    assert.deepEqual((await h.api("/v1/user/telegram", { token: player.token })).body, { telegram_link: "telegram:fortuvia_support" });
  });
});

describe("deposits in statement mode", () => {
  test("only a UTR from the imported statement, unclaimed and with the same amount, is credited", async () => {
    const h = await startHarness({ env: { FORTUVIA_PAYMENTS_MODE: "statement", FORTUVIA_UPI_IDS: "pay@bank, second@upi", FORTUVIA_TELEGRAM_SUPPORT: "help_desk" } });
    try {
      const player = await signUp(h);
      // One UTR is imported in lower case and claimed below in upper and mixed case, so letter
      // case must not matter. 50,000 paise is the ₹500 claimed.
      await h.ctx.payments.importStatement([
        { utr: "axis000111222", amountPaise: 50_000 },
        { utr: "987654321098", amountPaise: 12_345 },
      ]);
      assert.equal((await verify(h, player, "111111111111", 500)).status, 404, "not in the statement");
      // A wrong amount must not use up the UTR: the next claim, with the right amount, still
      // succeeds.
      assert.match((await verify(h, player, "AXIS000111222", 499.99)).body.error, /amount does not match/);
      assert.equal((await verify(h, player, "Axis000111222", 500)).status, 200);
      assert.equal((await verify(h, player, "AXIS000111222", 500)).status, 409);
      assert.equal((await verify(h, player, "987654321098", 123.45)).status, 200);
      // 500 + 123.45: just the two accepted claims.
      assert.equal(await balanceOf(h, player), 623.45);
      assert.deepEqual((await h.api("/v1/user/upi-ids", { token: player.token })).body, ["pay@bank", "second@upi"]);
      assert.deepEqual((await h.api("/v1/user/telegram", { token: player.token })).body, { telegram_link: "telegram:help_desk" });
    } finally {
      await h.close();
    }
  });
});

describe("withdrawals", () => {
  let h: Harness;
  let player: Player;
  before(async () => {
    ({ h, player } = await startWithPlayer());
    // 100,000 paise, so the withdrawals start from ₹1000.
    await credit(h, player.user_id, 100_000);
  });
  after(() => h.close());

  // The given fields replace the defaults. One set to undefined is dropped by JSON, which is how a
  // missing amount is sent further down.
  const withdraw = (fields: Record<string, unknown> = {}) =>
    h.api("/v1/user/withdraw-request", { token: player.token, body: { upi_id: "asha@okbank", name: "Asha", phone_number: "9876543210", amount: 200, ...fields } });
  const requests = async (offset: number) => (await h.api(`/v1/user/requests?offset=${offset}`, { token: player.token })).body;

  test("a request holds its amount at once and is listed PENDING", async () => {
    // The spaces around the UPI ID are gone in the listing below, and 1000 - 200.5 leaves 799.5
    // before anyone has handled the request.
    const reply = await withdraw({ upi_id: " asha@okbank ", amount: 200.5 });
    assert.equal(reply.status, 201);
    assert.equal(reply.body.status, "PENDING");
    assert.equal(await balanceOf(h, player), 799.5);
    const [listed] = await requests(0);
    // The id and the time differ from run to run, so both are blanked; the comparison still fails
    // on any field that is not named here.
    assert.deepEqual({ ...listed, created_at: undefined, id: undefined }, {
      name: "Asha",
      upi_id: "asha@okbank",
      amount: 200.5,
      status: "PENDING",
      created_at: undefined,
      id: undefined,
    });
    assert.ok(!Number.isNaN(Date.parse(listed.created_at)));
  });

  test("not enough balance, or a bad body, is refused with an error and holds nothing", async () => {
    // 800 is a well-formed amount but more than the 799.5 left, hence 409. The other rows are
    // faults in the body itself and get 400.
    const cases: [Record<string, unknown>, number][] = [
      [{ amount: 800 }, 409],
      [{ amount: 0 }, 400],
      [{ amount: 1.234 }, 400],
      [{ upi_id: "not-a-upi-id" }, 400],
      [{ upi_id: "" }, 400],
      [{ name: "" }, 400],
      [{ phone_number: "12" }, 400],
      [{ amount: undefined }, 400],
    ];
    for (const [fields, status] of cases) {
      const reply = await withdraw(fields);
      assert.equal(reply.status, status, JSON.stringify(fields));
      assert.equal(typeof reply.body.error, "string");
    }
    assert.equal(await balanceOf(h, player), 799.5);
  });

  test("the operator completes one and rejects another with a refund, each once", async () => {
    const a = (await withdraw({ amount: 100 })).body.id;
    const b = (await withdraw({ amount: 50 })).body.id;
    // 799.5 less 100 and 50. Completing the first returns nothing, while rejecting the second
    // gives its 50 back, so 699.5 follows.
    assert.equal(await balanceOf(h, player), 649.5);
    assert.equal((await h.ctx.withdrawals.complete(a)).status, "COMPLETED");
    assert.equal((await h.ctx.withdrawals.reject(b)).status, "REJECTED");
    assert.equal(await balanceOf(h, player), 699.5);
    // Rejecting the same request again would refund it twice, and rejecting the completed one
    // would return money already paid out. Both must throw and leave the balance alone.
    await assert.rejects(h.ctx.withdrawals.reject(b), /not PENDING/);
    await assert.rejects(h.ctx.withdrawals.reject(a), /not PENDING/);
    assert.equal(await balanceOf(h, player), 699.5);
    const statuses = (await requests(0)).slice(0, 2).map((r: { status: string }) => r.status);
    assert.deepEqual(statuses, ["REJECTED", "COMPLETED"]);
    assert.deepEqual(await ledgerMismatches(h), []);
  });

  test("the list: newest first, 10 a page by offset", async () => {
    // The ten amounts, 1 to 10, add up to 55, well within the 699.5 left, so none is refused.
    for (let i = 0; i < 10; i += 1) await withdraw({ amount: 1 + i });
    const first = await requests(0);
    assert.equal(first.length, 10);
    assert.deepEqual(first.slice(0, 3).map((r: { amount: number }) => r.amount), [10, 9, 8]);
    // Thirteen requests in all: these ten, the two the operator handled and the very first. The
    // refused ones were never stored.
    assert.equal((await requests(10)).length, 3);
    assert.deepEqual(await requests(13), []);
    assert.equal((await h.api("/v1/user/requests?offset=x", { token: player.token })).status, 400);
  });
});
