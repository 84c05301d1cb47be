/*
 * Follows money in and out of the wallet: deposits claimed by UTR in auto and statement mode, the
 * limits on refused claims, and withdrawals that hold, pay out or refund an amount. The auto-mode
 * and withdrawal groups each share one server and player, and their expected balances carry over
 * from test to test, so reordering tests changes the numbers. The statement-mode tests start a
 * server with their own settings and close it themselves. The API takes rupees, while `credit` and
 * imported statements count in paise.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { runCommand } from "../../src/admin/commands.ts";
import type { Harness, Player } from "../support/harness.ts";
import { balanceOf, credit, ledgerMismatches, signUp, startHarness, startWithPlayer } from "../support/harness.ts";

/**
 * Both values are `unknown` so that tests can send wrong types as well as wrong values.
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
    // Once by the same player and once by another with spaces around the UTR: a claim binds the
    // UTR for everyone, and padding does not make it a new one.
    for (const [who, utr] of [[player, "123456789012"], [other, " 123456789012 "]] as const) {
      const again = await verify(h, who, utr, 250.5);
      assert.equal(again.status, 409);
      assert.match(again.body.error, /already been claimed/);
    }
    assert.equal(await balanceOf(h, player), 250.5);
    assert.equal(await balanceOf(h, other), 0);
  });

  test("the same UTR sent 20 times at once is credited once", async () => {
    // All twenty requests are started before any is awaited, so they compete for the same UTR. One
    // may win: 250.5 + 100 = 350.5, which the tests below rely on.
    const replies = await Promise.all(Array.from({ length: 20 }, () => verify(h, player, "555555555555", 100)));
    assert.equal(replies.filter((r) => r.status === 200).length, 1);
    assert.equal(await balanceOf(h, player), 350.5);
    assert.deepEqual(await ledgerMismatches(h), []);
  });

  test("malformed claims are refused with an error", async () => {
    // The first entries have 11 and 13 digits where 12 are needed, then letters, then nothing. The
    // valid UTR that follows is paired with bad amounts, a string amount and the UTR itself as a
    // number.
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
      // Without a bank statement the player's word is all there is: small amounts only.
      ["123456789013", 10000.01],
    ];
    for (const [utr, amount] of cases) {
      const reply = await verify(h, player, utr, amount);
      assert.equal(reply.status, 400, JSON.stringify([utr, amount]));
      assert.equal(typeof reply.body.error, "string");
    }
    assert.equal(await balanceOf(h, player), 350.5);
    // A new player takes the largest allowed amount, exactly 10000, so that the shared player's
    // 350.5 stays as the next test expects it.
    const large = await signUp(h);
    assert.equal((await verify(h, large, "123456789014", 10000)).status, 200);
    assert.equal(await balanceOf(h, large), 10000);
  });

  test("the client's add-money call never credits anything", async () => {
    const reply = await h.api(
      "/v1/user/add/money/transaction",
      { token: player.token, rawBody: JSON.stringify({ amount_deposited: 5000, amount_withdrawl: 0 }) },
    );
    assert.equal(reply.status, 403);
    assert.equal(typeof reply.body.error, "string");
    assert.equal(await balanceOf(h, player), 350.5);
  });
});

describe("deposits in statement mode", () => {
  test("only a UTR from the imported statement, unclaimed and with the same amount, is credited", async () => {
    const h = await startHarness({
      env: {
        FORTUVIA_PAYMENTS_MODE: "statement",
        FORTUVIA_UPI_IDS: "pay@bank, second@upi",
        FORTUVIA_TELEGRAM_SUPPORT: "help_desk",
      },
    });
    try {
      const player = await signUp(h);
      await h.ctx.payments.importStatement([
        { utr: "axis000111222", amountPaise: 50_000 },
        { utr: "987654321098", amountPaise: 12_345 },
      ]);
      // Unknown, wrong amount, claimed already: one answer, so neither UTRs nor amounts can be found by trying.
      const unknown = await verify(h, player, "111111111111", 500);
      // One paisa short. This has to run before the successful claim, or it would be refused as
      // already claimed instead of for its amount.
      const wrongAmount = await verify(h, player, "AXIS000111222", 499.99);
      assert.equal((await verify(h, player, "Axis000111222", 500)).status, 200);
      const claimed = await verify(h, player, "AXIS000111222", 500);
      for (const refused of [unknown, wrongAmount, claimed]) {
        assert.deepEqual(
          { status: refused.status, body: refused.body },
          { status: 409, body: unknown.body },
        );
      }
      assert.equal((await verify(h, player, "987654321098", 123.45)).status, 200);
      // 500 + 123.45, the two statement lines credited once each.
      assert.equal(await balanceOf(h, player), 623.45);
      assert.deepEqual((await h.api("/v1/user/upi-ids", { token: player.token })).body, ["pay@bank", "second@upi"]);
      assert.deepEqual(
        (await h.api("/v1/user/telegram", { token: player.token })).body,
        { telegram_link: "telegram:help_desk" },
      );
    } finally {
      await h.close();
    }
  });
});

describe("refused claims", () => {
  test("are limited per account and per address with Retry-After, and listed for the operator", async () => {
    const h = await startHarness({
      env: {
        FORTUVIA_PAYMENTS_MODE: "statement",
        FORTUVIA_LIMIT_REFUSED_CLAIMS_ACCOUNT: "3/60",
        FORTUVIA_LIMIT_REFUSED_CLAIMS_ADDRESS: "5/60",
        FORTUVIA_TRUSTED_PROXIES: "127.0.0.1,::1",
      },
    });
    try {
      await h.ctx.payments.importStatement([{ utr: "REAL00000001", amountPaise: 70_000 }]);
      const from = (address: string) => ({ "X-Forwarded-For": address });
      const claim = (player: Player, amount: number, address: string, utr = "REAL00000001") =>
        h.api("/v1/verify/payment", { token: player.token, body: { upi_ref: utr, amount }, headers: from(address) });
      const thief = await signUp(h);
      // A malformed UTR is recorded but is no guess.
      assert.equal((await claim(thief, 1, "203.0.113.7", "bad!")).status, 400);
      // These three use up the account's allowance; the malformed claim above did not count
      // towards it.
      for (const amount of [100, 200, 300]) assert.equal((await claim(thief, amount, "203.0.113.7")).status, 409);
      const limited = await claim(thief, 700, "203.0.113.7");
      assert.equal(limited.status, 429, "even the right amount, once the account is limited");
      assert.match(limited.body.error, /Too many payment claims/);
      // In seconds: the clock has not moved since the first refusal, so the full hour is left.
      assert.equal(limited.headers.get("retry-after"), "3600");

      // A second account from the same address has two guesses left there; another address is free.
      const accomplice = await signUp(h);
      for (const amount of [400, 500]) assert.equal((await claim(accomplice, amount, "203.0.113.7")).status, 409);
      // This account has had two refusals of its own three, so it is the address that is full: 3 +
      // 2 = 5.
      assert.equal((await claim(accomplice, 600, "203.0.113.7")).status, 429);
      const payer = await signUp(h);
      assert.equal((await claim(payer, 700, "198.51.100.1")).status, 200);

      // One millisecond past the hour. The answer is an ordinary 409 again instead of 429.
      h.setTime(h.now + 3_600_001);
      assert.equal((await claim(thief, 800, "203.0.113.7")).status, 409, "the window has passed");

      const lines: string[] = [];
      assert.equal(
        await runCommand(h.ctx, ["claims"], { out: (line) => lines.push(line), err: (line) => lines.push(line) }),
        0,
      );
      assert.equal(lines[0], "id\tat\temail\taddress\tutr\tamount (₹)\trefusal");
      const rows = lines.slice(1).map((line) => line.split("\t"));
      // One malformed claim, three and two wrong amounts, and the one after the window. The
      // payer's successful claim is not listed either.
      assert.equal(rows.length, 1 + 3 + 2 + 1, "every refusal but the limited ones, which never reached the check");
      // The newest refusal comes first, here the claim for 800 made after the window.
      assert.deepEqual(rows[0]!.slice(2, 6), [thief.email, "203.0.113.7", "REAL00000001", "800.00"]);
      assert.ok(rows.every((row) => row[2] === thief.email || row[2] === accomplice.email));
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
    // 100,000 paise, so the group starts with ₹1000.
    await credit(h, player.user_id, 100_000);
  });
  after(() => h.close());

  // The given fields override a valid body, so each case differs from a good request in just the
  // fields it names.
  const withdraw = (fields: Record<string, unknown> = {}) =>
    h.api(
      "/v1/user/withdraw-request",
      {
        token: player.token,
        body: { upi_id: "asha@okbank", name: "Asha", phone_number: "9876543210", amount: 200, ...fields },
      },
    );
  const requests = async (offset: number) => (await h.api(
    `/v1/user/requests?offset=${offset}`,
    { token: player.token },
  )).body;

  test("a request holds its amount at once and is listed PENDING", async () => {
    const reply = await withdraw({ upi_id: " asha@okbank ", amount: 200.5 });
    assert.equal(reply.status, 201);
    assert.equal(reply.body.status, "PENDING");
    // 1000 - 200.5: the amount leaves the balance when the request is made, not when the operator
    // completes it.
    assert.equal(await balanceOf(h, player), 799.5);
    const [listed] = await requests(0);
    // The id and time vary, so both sides set them to undefined. The comparison is strict, so an
    // extra field in the listing would fail it.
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
    // 799.5 - 100 - 50. Completing the first changes nothing more, since its amount was already
    // taken; rejecting the second gives its 50 back, making 699.5.
    assert.equal(await balanceOf(h, player), 649.5);
    assert.equal((await h.ctx.withdrawals.complete(a)).status, "COMPLETED");
    assert.equal((await h.ctx.withdrawals.reject(b)).status, "REJECTED");
    assert.equal(await balanceOf(h, player), 699.5);
    // Both completed and rejected are final, so neither a repeated rejection nor one after payment
    // can refund again.
    await assert.rejects(h.ctx.withdrawals.reject(b), /not PENDING/);
    await assert.rejects(h.ctx.withdrawals.reject(a), /not PENDING/);
    assert.equal(await balanceOf(h, player), 699.5);
    const statuses = (await requests(0)).slice(0, 2).map((r: { status: string }) => r.status);
    assert.deepEqual(statuses, ["REJECTED", "COMPLETED"]);
    assert.deepEqual(await ledgerMismatches(h), []);
  });

  test("the list: newest first, 10 a page by offset", async () => {
    for (let i = 0; i < 10; i += 1) await withdraw({ amount: 1 + i });
    const first = await requests(0);
    assert.equal(first.length, 10);
    assert.deepEqual(first.slice(0, 3).map((r: { amount: number }) => r.amount), [10, 9, 8]);
    // One request, two more and then these ten make 13. The refused bodies above left no rows, or
    // this page would be longer.
    assert.equal((await requests(10)).length, 3);
    assert.deepEqual(await requests(13), []);
    assert.equal((await h.api("/v1/user/requests?offset=x", { token: player.token })).status, 400);
  });
});
