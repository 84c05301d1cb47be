/*
 * Lets a signed-in player read the balance, claim a deposit by its reference, ask for a withdrawal
 * and list past requests. Amounts arrive in rupees, leave `amountField` as paise, go to the
 * services in that unit and are turned back by `paiseToRupees` in the reply. Routes that take or
 * pay out real money, or show where to pay, first pass the `realMoneyOnly` gate; the balance and
 * the request list do not.
 */
import { z } from "zod";
import { limitAddress } from "../../addresses.ts";
import { isoTime } from "../../clock.ts";
import { requireUser } from "../../http/authenticate.ts";
import { errorHandler } from "../../http/errors.ts";
import { amountField, errorReply, nameField, offsetPageQuery, phoneField, upiIdField } from "../../http/fields.ts";
import { paiseToRupees } from "../../money.ts";
import { Refusal } from "../../services/refusal.ts";
import { coded } from "../../services/refusalCodes.ts";
import type { RealMoneyFeature } from "../../services/responsible.ts";
import type { RoutePlugin } from "../types.ts";

/**
 * Clients choose only the offset, so the second page starts at offset 10.
 */
export const REQUESTS_PAGE_SIZE = 10;

const balanceReply = z.object({ wallet_balance: z.number() });
/**
 * Trimming comes before the length checks: a reference of spaces alone is refused as missing, and
 * the 64 characters are counted without surrounding blanks.
 */
const verifyBody = z.object({
  upi_ref: z.string().trim().min(1, "upi_ref is required").max(64, "upi_ref is too long"),
  amount: amountField("amount"),
});
const withdrawBody = z.object({
  upi_id: upiIdField,
  name: nameField,
  phone_number: phoneField,
  amount: amountField("amount"),
});
const moneyReply = z.object({ message: z.string(), wallet_balance: z.number() });
/**
 * A held payment is also a 200, so clients must look at `held`, not the status, to know whether
 * the money was credited.
 */
const claimReply = moneyReply.extend({ held: z.boolean() });
/**
 * Stands first in the route's 4xx union, so a body with both `message` and `error` matches this
 * shape before `errorReply` is tried.
 */
const claimRefusal = z.object({ message: z.string(), error: z.string() });
const withdrawReply = moneyReply.extend({ id: z.number().int(), status: z.literal("PENDING") });
const requestRecord = z.object({
  id: z.number().int(),
  name: z.string(),
  upi_id: z.string(),
  amount: z.number(),
  created_at: z.string(),
  status: z.string(),
});

/** Balance, deposits by UTR, withdrawal requests and the payee UPI IDs, for signed-in players. */
export const walletRoutes: RoutePlugin = async (app, { ctx }) => {
  app.addHook("onRequest", requireUser(ctx.sessions));
  // Builds a hook for one feature. It takes nothing from the request, so the answer does not
  // depend on the player. As a `preValidation` step it runs after sign-in but before the schema
  // check, so its refusal comes ahead of complaints about the body.
  const realMoneyOnly = (what: RealMoneyFeature) => async () => ctx.protections.requireRealMoney(what);

  // A missing balance is shown as 0 instead of failing the request.
  app.get(
    "/v1/user/wallet/balance",
    { schema: { response: { 200: balanceReply, "4xx": errorReply } } },
    async (request) => ({ wallet_balance: paiseToRupees((await ctx.repos.users.balancePaise(request.userId)) ?? 0) }),
  );

  app.post(
    "/v1/verify/payment",
    {
      preValidation: realMoneyOnly("payments"),
      schema: { body: verifyBody, response: { 200: claimReply, "4xx": z.union([claimRefusal, errorReply]) } },
      // The funds screen shows `message` of a refused claim.
      errorHandler: errorHandler((message) => ({ message })),
    },
    async (request) => {
      const { upi_ref, amount } = request.body;
      const address = limitAddress(request.ip);
      // A held claim comes back as a result with `heldReason` set; other refusals leave as
      // exceptions and reach the route's own error handler.
      const { balance, heldReason } = await ctx.payments.verify(request.userId, upi_ref, amount, address);
      if (heldReason !== null) {
        const reason = heldReason.text;
        const message = `Payment received but not added to your balance. ${reason} It will be refunded to you.`;
        // The reason's own code and values come beside `payment.held`, so the app can say why in its language.
        const { code: reason_code, ...values } = heldReason.coded;
        // The reason's `code` was renamed to `reason_code` because `coded` supplies its own
        // `code`, here `payment.held`; spreading the reason unrenamed would overwrite it. The
        // remaining values are spread last, so they must not reuse a key above.
        return {
          message,
          held: true,
          wallet_balance: paiseToRupees(balance),
          ...coded("payment.held", { reason_code }),
          ...values,
        };
      }
      return { message: "Payment verified successfully", held: false, wallet_balance: paiseToRupees(balance) };
    },
  );

  // The client's word about a deposit is never money: deposits are credited only by verification.
  app.post(
    "/v1/user/add/money/transaction",
    { preValidation: realMoneyOnly("payments"), schema: { response: { "4xx": errorReply } } },
    async () => {
      // Thrown on every call that passes the gate, whatever the body holds; nothing is read or
      // written.
      throw new Refusal(
        403,
        "Deposits are credited only by verifying a payment with its UTR reference",
        {},
        coded("payment.by_utr_only", {}),
      );
    },
  );

  app.post(
    "/v1/user/withdraw-request",
    {
      preValidation: realMoneyOnly("withdrawals"),
      schema: { body: withdrawBody, response: { 201: withdrawReply, "4xx": errorReply } },
    },
    async (request, reply) => {
      const { upi_id, name, phone_number, amount } = request.body;
      // `amount` is already paise, so 500 rupees arrives here as 50000 and must not be converted
      // again.
      const { id, balance } = await ctx.withdrawals.request({
        userId: request.userId,
        name,
        upiId: upi_id,
        phoneNumber: phone_number,
        amountPaise: amount,
      });
      const wallet_balance = paiseToRupees(balance);
      // The status is a constant that has to match the literal in `withdrawReply`.
      return reply.code(201).send({ message: "Withdraw request sent", id, status: "PENDING", wallet_balance });
    },
  );

  // Lists only the caller's own requests, as the user id comes from the session and not from the
  // query.
  app.get(
    "/v1/user/requests",
    { schema: { querystring: offsetPageQuery, response: { 200: z.array(requestRecord), "4xx": errorReply } } },
    async (request) =>
      (await ctx.withdrawals.listFor(request.userId, REQUESTS_PAGE_SIZE, request.query.offset)).map((w) => ({
        id: w.id,
        name: w.name,
        upi_id: w.upi_id,
        amount: paiseToRupees(w.amount_paise),
        created_at: isoTime(w.created_at),
        status: w.status,
      })),
  );

  // The list comes from the configuration and is the same for every player.
  app.get(
    "/v1/user/upi-ids",
    {
      preValidation: realMoneyOnly("upi_ids"),
      schema: { response: { 200: z.array(z.string()), "4xx": errorReply } },
    },
    async () => ctx.config.upiIds,
  );
};
