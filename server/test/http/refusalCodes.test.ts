import assert from "node:assert/strict";
import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { fileURLToPath } from "node:url";
import Fastify from "fastify";
import { errorHandler } from "../../src/http/errors.ts";
import { Refusal } from "../../src/services/refusal.ts";
import type { RefusalCode } from "../../src/services/refusalCodes.ts";
import { refusalCodes, refusalValues } from "../../src/services/refusalCodes.ts";
import type { Harness, Player, Reply } from "../support/harness.ts";
import { SECOND, T0, credit, requestCode, signUp, startHarness } from "../support/harness.ts";

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const HOUR = 3600 * SECOND;
const TOKEN = "fortuvia-dev-client-token";
// India's midnight after T0 + 100 s, and the week's end as the limits count it.
const DAY_END = "2030-01-01T18:30:00.000Z";
const WEEK_END = "2030-01-06T18:30:00.000Z";

type LimitField = "deposit_daily" | "deposit_weekly" | "deposit_monthly" | "loss_daily" | "reminder_minutes";
type LimitsBody = Record<LimitField, number | null>;
const noLimits: LimitsBody = {
  deposit_daily: null,
  deposit_weekly: null,
  deposit_monthly: null,
  loss_daily: null,
  reminder_minutes: null,
};
let utrs = 0;
const nextUtr = () => String(100_000_000_000 + (utrs += 1));

async function bet(h: Harness, player: Player, amount: number, fields: Record<string, unknown> = {}) {
  const lotteryId = (await h.api("/v1/user/home-data", { token: player.token })).body.lottery.lottery_id;
  const body = { user_id: player.user_id, lottery_id: lotteryId, bet_placed_icon: 1, amount, api_token: TOKEN };
  return h.api("/v1/place/bet", { token: player.token, rawBody: JSON.stringify({ ...body, ...fields }) });
}
const deposit = (h: Harness, player: Player, amount: number, utr = nextUtr()) =>
  h.api("/v1/verify/payment", { token: player.token, body: { upi_ref: utr, amount } });
const setLimits = (h: Harness, player: Player, limits: Partial<LimitsBody>) =>
  h.api("/v1/user/limits", { method: "PUT", token: player.token, body: { ...noLimits, ...limits } });
const depositCheck = (h: Harness, player: Player) => h.api("/v1/wallet/deposit-check", { token: player.token });

async function ok(reply: Promise<Reply>) {
  const settled = await reply;
  assert.ok(settled.status < 300, `${settled.status} ${JSON.stringify(settled.body)}`);
}

type Case = {
  name: string;
  reply: (h: Harness) => Promise<Reply>;
  status: number;
  /** Today's fields, exactly and in their order: the code comes after them. */
  kept: Record<string, unknown>;
  code: RefusalCode;
  values: Record<string, unknown>;
};

/**
 * The body is today's fields byte for byte, then `code` and exactly the values the table names
 * for it (a held payment adds its reason's values).
 */
function assertCoded(reply: Reply, c: Pick<Case, "status" | "kept" | "code" | "values">) {
  assert.equal(reply.status, c.status, JSON.stringify(reply.body));
  const named = [...refusalCodes[c.code]] as string[];
  const reason = c.values.reason_code as RefusalCode | undefined;
  if (reason) named.push(...refusalCodes[reason]);
  assert.deepEqual(Object.keys(c.values).sort(), named.sort(), "the values the table names");
  assert.deepEqual(reply.body, { ...c.kept, code: c.code, ...c.values });
  assert.ok(JSON.stringify(reply.body).startsWith(JSON.stringify(c.kept).slice(0, -1)), "today's fields first");
  if (reply.headers.has("Retry-After")) assert.equal(Number(reply.headers.get("Retry-After")), c.values.retry_after);
}

const deleteAccount = (h: Harness, player: Player, password = "secret123") =>
  h.api("/v1/user/delete-account", { token: player.token, body: { password } });

// The web deletion page's endpoints, asked as the page asks.
const askDeletionCode = (h: Harness, player: Player, password = player.password) =>
  h.api("/account/delete/code", { body: { email: player.email, password } });
const confirmDeletion = (h: Harness, player: Player, code: string) =>
  h.api("/account/delete/confirm", { body: { email: player.email, password: player.password, code } });

const betRefused = (text: string) => ({ status: 0, message: text, error: text });
const claimRefused = (text: string) => ({ message: text, error: text });

const realMoney: Case[] = [
  {
    name: "bet before the 18+ confirmation",
    reply: async (h) => bet(h, await signUp(h, { adult: false }), 30),
    status: 403,
    kept: betRefused("Please confirm that you are 18 or older before your first bet."),
    code: "age.unconfirmed",
    values: {},
  },
  {
    name: "bet beyond the daily loss limit",
    reply: async (h) => {
      const player = await signUp(h);
      await credit(h, player.user_id, 100_00);
      await ok(setLimits(h, player, { loss_daily: 50 }));
      await ok(bet(h, player, 30));
      return bet(h, player, 30);
    },
    status: 403,
    kept: betRefused("This bet passes your daily loss limit of ₹50; it resets on 2 Jan 2030, 00:00 IST."),
    code: "limit.loss_daily",
    values: { limit: 50, resets_at: DAY_END },
  },
  {
    name: "bet during a time-out",
    reply: async (h) => {
      const player = await signUp(h);
      await credit(h, player.user_id, 100_00);
      await ok(h.api("/v1/user/timeout", { token: player.token, body: { days: 1 } }));
      return bet(h, player, 30);
    },
    status: 403,
    kept: betRefused("You are taking a time-out until 2 Jan 2030, 05:31 IST: you cannot bet before then."),
    code: "block.timeout",
    values: { until: new Date(T0 + 100 * SECOND + 24 * HOUR).toISOString(), action: "bet" },
  },
  {
    name: "bet with too little money",
    reply: async (h) => bet(h, await signUp(h), 30),
    status: 409,
    kept: betRefused("Insufficient balance"),
    code: "balance.insufficient",
    values: {},
  },
  {
    name: "bet with the wrong client token",
    reply: async (h) => bet(h, await signUp(h), 30, { api_token: "not-the-app" }),
    status: 403,
    kept: betRefused("Invalid client token"),
    code: "bet.bad_client_token",
    values: {},
  },
  {
    name: "the funds screen's check during a self-exclusion",
    reply: async (h) => {
      const player = await signUp(h);
      await ok(h.api("/v1/user/self-exclusion", { token: player.token, body: { months: 6 } }));
      return depositCheck(h, player);
    },
    status: 200,
    kept: {
      allowed: false,
      message: "You have excluded yourself until 1 Jul 2030, 05:31 IST: you cannot deposit before then.",
    },
    code: "block.exclusion",
    values: { until: "2030-07-01T00:01:40.000Z", action: "deposit" },
  },
  {
    name: "the funds screen's check with the daily deposit limit used up",
    reply: async (h) => {
      const player = await signUp(h);
      await ok(setLimits(h, player, { deposit_daily: 50 }));
      await ok(deposit(h, player, 50));
      return depositCheck(h, player);
    },
    status: 200,
    kept: {
      allowed: false,
      message: "This passes your daily deposit limit of ₹50 (₹0 left); it resets on 2 Jan 2030, 00:00 IST.",
    },
    code: "limit.deposit_daily",
    values: { limit: 50, left: 0, resets_at: DAY_END },
  },
  {
    name: "a payment held for the weekly deposit limit",
    reply: async (h) => {
      const player = await signUp(h);
      await ok(setLimits(h, player, { deposit_weekly: 100 }));
      await ok(deposit(h, player, 60));
      return deposit(h, player, 50);
    },
    status: 200,
    kept: {
      message: "Payment received but not added to your balance. This passes your weekly deposit limit of ₹100 " +
        "(₹40 left); it resets on 7 Jan 2030, 00:00 IST. It will be refunded to you.",
      held: true,
      wallet_balance: 60,
    },
    code: "payment.held",
    values: { reason_code: "limit.deposit_weekly", limit: 100, left: 40, resets_at: WEEK_END },
  },
  {
    name: "a payment held during a time-out",
    reply: async (h) => {
      const player = await signUp(h);
      await ok(h.api("/v1/user/timeout", { token: player.token, body: { days: 7 } }));
      return deposit(h, player, 20);
    },
    status: 200,
    kept: {
      message: "Payment received but not added to your balance. You are taking a time-out until 8 Jan 2030, " +
        "05:31 IST: you cannot deposit before then. It will be refunded to you.",
      held: true,
      wallet_balance: 0,
    },
    code: "payment.held",
    values: {
      reason_code: "block.timeout",
      until: new Date(T0 + 100 * SECOND + 7 * 24 * HOUR).toISOString(),
      action: "deposit",
    },
  },
  {
    name: "a UTR claimed twice",
    reply: async (h) => {
      const player = await signUp(h);
      await ok(deposit(h, player, 10, "555555555555"));
      return deposit(h, player, 10, "555555555555");
    },
    status: 409,
    kept: claimRefused("This payment has already been claimed"),
    code: "payment.claimed",
    values: {},
  },
  {
    name: "a UTR that is not 12 digits",
    reply: async (h) => deposit(h, await signUp(h), 10, "12345"),
    status: 400,
    kept: claimRefused("The UTR reference must be 12 digits"),
    code: "payment.utr_12_digits",
    values: {},
  },
  {
    name: "a claim above what auto mode verifies",
    reply: async (h) => deposit(h, await signUp(h), 10_001),
    status: 400,
    kept: claimRefused("Without a bank statement, at most ₹10,000 can be verified per payment"),
    code: "payment.over_auto_max",
    values: { max: 10_000 },
  },
  {
    name: "a wrong OTP at registration",
    reply: async (h) => {
      await requestCode(h, "wrong-otp@example.com");
      const wrong = h.lastCode("wrong-otp@example.com") === "000000" ? "111111" : "000000";
      const body = { name: "Test", email: "wrong-otp@example.com", password: "secret123", phone_number: "98765 43210" };
      return h.api("/v1/user/register", { body: { ...body, Otp: wrong } });
    },
    status: 400,
    kept: { error: "Wrong OTP. 4 tries left." },
    code: "otp.wrong",
    values: { tries_left: 4 },
  },
  {
    name: "an OTP asked for again within the minute",
    reply: async (h) => {
      await requestCode(h, "again@example.com");
      return h.call("otp", "/api/user/generateotp", { body: { email: "again@example.com" } });
    },
    status: 429,
    kept: {
      message: "An OTP was sent less than a minute ago and is still valid.",
      error: "Please wait a minute before asking for a new OTP.",
    },
    code: "otp.sent_recently",
    values: { retry_after: 60 },
  },
  {
    name: "a wrong password",
    reply: async (h) => h.api("/v1/user/signin", { body: { email: "nobody@example.com", password: "wrong-one" } }),
    status: 401,
    kept: { errorDescription: "Invalid email or password", error: "Invalid email or password" },
    code: "account.bad_sign_in",
    values: {},
  },
  {
    name: "sign-ins refused after too many wrong passwords",
    reply: async (h) => {
      const player = await signUp(h);
      const wrong = () => h.api("/v1/user/signin", { body: { email: player.email, password: "wrong-one" } });
      for (let i = 0; i < 2; i += 1) assert.equal((await wrong()).status, 401);
      return wrong();
    },
    status: 429,
    kept: {
      errorDescription: "Too many failed sign-ins. Please wait a few minutes and try again.",
      error: "Too many failed sign-ins. Please wait a few minutes and try again.",
    },
    code: "rate.sign_in",
    values: { retry_after: 15 * 60 },
  },
  {
    name: "account deletion with a wrong password",
    reply: async (h) => deleteAccount(h, await signUp(h), "not-it"),
    status: 403,
    kept: { error: "Wrong password" },
    code: "deletion.wrong_password",
    values: {},
  },
  {
    name: "account deletion with money in the wallet",
    reply: async (h) => {
      const player = await signUp(h);
      await credit(h, player.user_id, 150_000_00);
      return deleteAccount(h, player);
    },
    status: 409,
    kept: { error: "Withdraw your balance of ₹150000 first" },
    code: "deletion.balance",
    values: { balance: 150000 },
  },
  {
    name: "account deletion before a bet is drawn",
    reply: async (h) => {
      const player = await signUp(h);
      await credit(h, player.user_id, 3000);
      await ok(bet(h, player, 30));
      return deleteAccount(h, player);
    },
    status: 409,
    kept: { error: "Wait for the draw" },
    code: "deletion.undrawn_bet",
    values: {},
  },
  {
    name: "account deletion after too many wrong passwords: the sign-in's limit",
    reply: async (h) => {
      const player = await signUp(h);
      for (let i = 0; i < 2; i += 1) assert.equal((await deleteAccount(h, player, "not-it")).status, 403);
      return deleteAccount(h, player);
    },
    status: 429,
    kept: { error: "Too many failed sign-ins. Please wait a few minutes and try again." },
    code: "rate.sign_in",
    values: { retry_after: 15 * 60 },
  },
  {
    name: "the deletion page with a wrong password",
    reply: async (h) => askDeletionCode(h, await signUp(h), "not-it"),
    status: 403,
    kept: { error: "Invalid email or password" },
    code: "account.bad_sign_in",
    values: {},
  },
  {
    name: "the deletion page after too many wrong passwords",
    reply: async (h) => {
      const player = await signUp(h);
      for (let i = 0; i < 2; i += 1) assert.equal((await askDeletionCode(h, player, "not-it")).status, 403);
      return askDeletionCode(h, player);
    },
    status: 429,
    kept: { error: "Too many failed sign-ins. Please wait a few minutes and try again." },
    code: "rate.sign_in",
    values: { retry_after: 15 * 60 },
  },
  {
    name: "the deletion page for a disabled account",
    reply: async (h) => {
      const player = await signUp(h);
      await h.ctx.accounts.setDisabled(player.user_id, true);
      return askDeletionCode(h, player);
    },
    status: 403,
    kept: { error: "This account has been disabled. Please contact support." },
    code: "account.disabled",
    values: {},
  },
  {
    name: "the deletion page with money in the wallet",
    reply: async (h) => {
      const player = await signUp(h);
      await credit(h, player.user_id, 1250);
      return askDeletionCode(h, player);
    },
    status: 409,
    kept: { error: "Withdraw your balance of ₹12.50 first" },
    code: "deletion.balance",
    values: { balance: 12.5 },
  },
  {
    name: "the deletion page during a pending withdrawal",
    reply: async (h) => {
      const player = await signUp(h);
      await credit(h, player.user_id, 20_000);
      const body = { upi_id: "payee@okbank", name: "Payee", phone_number: "9876543210", amount: 200 };
      await ok(h.api("/v1/user/withdraw-request", { token: player.token, body }));
      return askDeletionCode(h, player);
    },
    status: 409,
    kept: { error: "Wait for your pending withdrawal" },
    code: "deletion.pending_withdrawal",
    values: {},
  },
  {
    name: "the deletion page's code after a bet placed since it was mailed",
    reply: async (h) => {
      const player = await signUp(h);
      await ok(askDeletionCode(h, player));
      await credit(h, player.user_id, 3000);
      await ok(bet(h, player, 30));
      return confirmDeletion(h, player, h.lastCode(player.email));
    },
    status: 409,
    kept: { error: "Wait for the draw" },
    code: "deletion.undrawn_bet",
    values: {},
  },
  {
    name: "a data download past the hourly limit",
    reply: async (h) => {
      const player = await signUp(h);
      await ok(h.api("/v1/user/data-export", { token: player.token }));
      return h.api("/v1/user/data-export", { token: player.token });
    },
    status: 429,
    kept: { error: "Too many data downloads; try again later" },
    code: "export.rate_limited",
    values: { retry_after: 3600 },
  },
  {
    name: "a call without a session",
    reply: (h) => h.api("/v1/user/wallet/balance"),
    status: 401,
    kept: { error: "Not signed in or the session has ended" },
    code: "session.ended",
    values: {},
  },
];

const playMoney: Case[] = [
  {
    name: "free coins twice in a day",
    reply: async (h) => {
      const player = await signUp(h);
      await ok(h.api("/v1/wallet/free-coins", { token: player.token, method: "POST" }));
      return h.api("/v1/wallet/free-coins", { token: player.token, method: "POST" });
    },
    status: 409,
    kept: { error: "You have had today's free coins; more on 2 Jan 2030, 00:00 IST." },
    code: "coins.already_today",
    values: { next_at: DAY_END },
  },
  {
    name: "a payment claim in the play-money game",
    reply: async (h) => deposit(h, await signUp(h), 10),
    status: 403,
    kept: claimRefused(
      "Payments are not available in the play-money game: coins cannot be bought, cashed out or sent.",
    ),
    code: "play.real_money_only",
    values: { feature: "payments" },
  },
  {
    name: "the UPI IDs in the play-money game",
    reply: async (h) => h.api("/v1/user/upi-ids", { token: (await signUp(h)).token }),
    status: 403,
    kept: {
      error: "UPI payments are not available in the play-money game: coins cannot be bought, cashed out or sent.",
    },
    code: "play.real_money_only",
    values: { feature: "upi_ids" },
  },
  {
    name: "a bet of more coins than held",
    reply: async (h) => bet(h, await signUp(h), 1_000),
    status: 409,
    kept: betRefused("Not enough coins"),
    code: "balance.insufficient_coins",
    values: {},
  },
];

// Claims against an imported bank statement: one answer for every miss, and misses are limited.
const statementPayments: Case[] = [
  {
    name: "a UTR that is not 6 to 35 letters or digits",
    reply: async (h) => deposit(h, await signUp(h), 10, "AB-1"),
    status: 400,
    kept: claimRefused("The UTR reference must be 6 to 35 letters or digits"),
    code: "payment.utr_6_to_35",
    values: {},
  },
  {
    name: "a UTR the statement does not hold",
    reply: async (h) => deposit(h, await signUp(h), 10, "UNKNOWN123"),
    status: 409,
    kept: claimRefused("No payment matches this UTR reference and amount. Check both and try again."),
    code: "payment.no_match",
    values: {},
  },
  {
    name: "claims refused after too many misses",
    reply: async (h) => {
      const player = await signUp(h);
      for (let i = 0; i < 2; i += 1) assert.equal((await deposit(h, player, 10, `MISS${i}ABC`)).status, 409);
      return deposit(h, player, 10, "MISS9ABC");
    },
    status: 429,
    kept: claimRefused("Too many payment claims were refused. Please try again later."),
    code: "rate.payment_claims",
    values: { retry_after: 3600 },
  },
];

const runs: { name: string; env: Record<string, string>; cases: Case[] }[] = [
  { name: "real money", env: {}, cases: realMoney },
  { name: "play money", env: { FORTUVIA_MONEY_MODE: "play" }, cases: playMoney },
  { name: "bank statement payments", env: { FORTUVIA_PAYMENTS_MODE: "statement" }, cases: statementPayments },
];

for (const run of runs) {
  describe(`refusal codes, ${run.name}`, () => {
    let h: Harness;
    before(async () => {
      h = await startHarness({
        at: T0 + 100 * SECOND,
        env: {
          FORTUVIA_LIMIT_SIGN_IN_ACCOUNT: "2/15",
          FORTUVIA_LIMIT_REFUSED_CLAIMS_ACCOUNT: "2/60",
          FORTUVIA_LIMIT_DATA_EXPORTS_ACCOUNT: "1/60",
          ...run.env,
        },
      });
    });
    after(() => h.close());

    for (const c of run.cases) test(c.name, async () => assertCoded(await c.reply(h), c));
  });
}

describe("refusal codes from the error handler", () => {
  const app = Fastify();
  const fault = (fields: Record<string, unknown>) => Object.assign(new Error("inner words"), fields);
  const thrown: Record<string, () => Error> = {
    busy: () => fault({ code: "SQLITE_BUSY" }),
    unavailable: () => fault({ code: "ECONNREFUSED" }),
    limited: () => fault({ statusCode: 429, message: "Rate limit exceeded" }),
    fault: () => new Error("secret internals"),
    refusal: () => Refusal.limited("Slow down", 2_500, "rate.otp_requests", { message: "extra" }),
  };
  let base: string;
  before(async () => {
    app.setErrorHandler(errorHandler((message) => ({ status: 0, message })));
    app.get<{ Params: { kind: string } }>("/:kind", async (request) => {
      throw thrown[request.params.kind]!();
    });
    base = await app.listen({ port: 0, host: "127.0.0.1" });
  });
  after(() => app.close());

  type HandlerCase = Pick<Case, "status" | "code" | "values"> & { kind: string; text: string; extra?: object };
  const cases: HandlerCase[] = [
    {
      kind: "busy",
      status: 503,
      text: "The server is busy; try again in a moment",
      code: "server.busy",
      values: { retry_after: 1 },
    },
    {
      kind: "unavailable",
      status: 503,
      text: "The service is briefly unavailable; try again in a moment",
      code: "server.unavailable",
      values: { retry_after: 5 },
    },
    { kind: "limited", status: 429, text: "Rate limit exceeded", code: "rate.limited", values: { retry_after: 60 } },
    { kind: "fault", status: 500, text: "Internal server error", code: "server.error", values: {} },
    // A refusal's own fields stay where they were; the code comes after `error`.
    {
      kind: "refusal",
      status: 429,
      text: "Slow down",
      code: "rate.otp_requests",
      values: { retry_after: 3 },
      extra: { message: "extra" },
    },
  ];
  for (const c of cases) {
    test(c.kind, async () => {
      const response = await fetch(`${base}/${c.kind}`);
      const reply = { status: response.status, body: await response.json(), headers: response.headers };
      const kept = { status: 0, message: c.text, ...c.extra, error: c.text };
      assertCoded(reply, { status: c.status, kept, code: c.code, values: c.values });
    });
  }
});

describe("the table of codes", () => {
  // The app keeps a text per code: a code renamed or dropped here must be renamed or dropped there.
  test("lists these codes and values", () => {
    assert.deepEqual(
      Object.entries(refusalCodes).map(([code, values]) => `${code}: ${values.join(", ")}`),
      [
        "age.unconfirmed: ",
        "block.timeout: until, action",
        "block.exclusion: until, action",
        "limit.loss_daily: limit, resets_at",
        "limit.deposit_daily: limit, left, resets_at",
        "limit.deposit_weekly: limit, left, resets_at",
        "limit.deposit_monthly: limit, left, resets_at",
        "payment.held: reason_code",
        "coins.play_only: ",
        "coins.already_today: next_at",
        "play.real_money_only: feature",
        "rate.sign_in: retry_after",
        "rate.otp_requests: retry_after",
        "rate.wrong_otps: retry_after",
        "rate.payment_claims: retry_after",
        "rate.limited: retry_after",
        "otp.cooldown: retry_after",
        "otp.sent_recently: retry_after",
        "otp.too_many_mails: retry_after",
        "otp.too_many_for_email: retry_after",
        "otp.mail_failed: ",
        "otp.none_live: ",
        "otp.invalid: ",
        "otp.wrong: tries_left",
        "otp.void: ",
        "account.email_taken: ",
        "account.unknown_email: ",
        "account.bad_sign_in: ",
        "account.disabled: ",
        "session.ended: ",
        "bet.wrong_user: ",
        "bet.bad_client_token: ",
        "lottery.not_open: ",
        "lottery.closed: ",
        "lottery.unknown: ",
        "balance.insufficient: ",
        "balance.insufficient_coins: ",
        "payment.utr_12_digits: ",
        "payment.utr_6_to_35: ",
        "payment.over_auto_max: max",
        "payment.claimed: ",
        "payment.no_match: ",
        "payment.by_utr_only: ",
        "server.busy: retry_after",
        "server.unavailable: retry_after",
        "server.error: ",
        "deletion.undrawn_bet: ",
        "deletion.pending_withdrawal: ",
        "deletion.balance: balance",
        "deletion.already_deleted: ",
        "deletion.wrong_password: ",
        "export.rate_limited: retry_after",
        "lottery.void.beacon_round_missing: ",
        "lottery.void.seed_unavailable: ",
      ],
    );
  });

  test("every code is given somewhere in the server", () => {
    const sources = readdirSync(path.join(serverRoot, "src"), { recursive: true, encoding: "utf8" })
      .filter((file) => file.endsWith(".ts") && !file.endsWith("refusalCodes.ts"))
      .map((file) => readFileSync(path.join(serverRoot, "src", file), "utf8"))
      .join("\n");
    // Two codes are made from a field's name (`block.${kind}`, `limit.${field}`).
    const made = /^(block\.|limit\.deposit_)/;
    const unused = Object.keys(refusalCodes).filter((code) => !made.test(code) && !sources.includes(`"${code}"`));
    assert.deepEqual(unused, []);
  });

  test("the docs page names every code with its values, and every value's kind", () => {
    const page = readFileSync(path.join(serverRoot, "../docs/refusal-codes.md"), "utf8");
    const rows = new Map([...page.matchAll(/^\| `([a-z0-9_.]+)` \| *([^|]*?) *\|/gm)].map((m) => [m[1], m[2]!.trim()]));
    for (const [code, values] of Object.entries(refusalCodes)) {
      assert.ok(rows.has(code), `docs/refusal-codes.md: ${code}`);
      const documented = [...rows.get(code)!.matchAll(/`([a-z_]+)`/g)].map((m) => m[1]);
      assert.deepEqual(documented, [...values], `docs/refusal-codes.md: ${code}`);
    }
    for (const name of Object.keys(refusalValues)) assert.ok(rows.has(name), `docs/refusal-codes.md: value ${name}`);
  });
});
