import { z } from "zod";
import { isoTime } from "../../clock.ts";
import { requireUser } from "../../http/authenticate.ts";
import { amountField, errorReply, nameField, offsetPageQuery, phoneField, upiIdField } from "../../http/fields.ts";
import { paiseToRupees } from "../../money.ts";
import { Refusal } from "../../services/refusal.ts";
import type { RoutePlugin } from "../types.ts";

export const REQUESTS_PAGE_SIZE = 10;

const balanceReply = z.object({ wallet_balance: z.number() });
const verifyBody = z.object({
  upi_ref: z.string().trim().min(1, "upi_ref is required").max(64, "upi_ref is too long"),
  amount: amountField("amount"),
});
const withdrawBody = z.object({ upi_id: upiIdField, name: nameField, phone_number: phoneField, amount: amountField("amount") });
const moneyReply = z.object({ message: z.string(), wallet_balance: z.number() });
const withdrawReply = moneyReply.extend({ id: z.number().int(), status: z.literal("PENDING") });
const requestRecord = z.object({
  id: z.number().int(),
  name: z.string(),
  upi_id: z.string(),
  amount: z.number(),
  created_at: z.string(),
  status: z.string(),
});

/** Balance, deposits by UTR, withdrawal requests and the payee UPI IDs. */
export const walletRoutes: RoutePlugin = async (app, { ctx }) => {
  const auth = requireUser(ctx.sessions);

  app.get("/v1/user/wallet/balance", { onRequest: auth, schema: { response: { 200: balanceReply, "4xx": errorReply } } }, async (request) => ({
    wallet_balance: paiseToRupees((await ctx.repos.users.balancePaise(request.userId)) ?? 0),
  }));

  app.post("/v1/verify/payment", { onRequest: auth, schema: { body: verifyBody, response: { 200: moneyReply, "4xx": errorReply } } }, async (request) => {
    const balance = await ctx.payments.verify(request.userId, request.body.upi_ref, request.body.amount, request.ip);
    return { message: "Payment verified successfully", wallet_balance: paiseToRupees(balance) };
  });

  // The client's word about a deposit is never money: deposits are credited only by verification.
  app.post("/v1/user/add/money/transaction", { onRequest: auth, schema: { response: { "4xx": errorReply } } }, async () => {
    throw new Refusal(403, "Deposits are credited only by verifying a payment with its UTR reference");
  });

  app.post(
    "/v1/user/withdraw-request",
    { onRequest: auth, schema: { body: withdrawBody, response: { 201: withdrawReply, "4xx": errorReply } } },
    async (request, reply) => {
      const { upi_id, name, phone_number, amount } = request.body;
      const { id, balance } = await ctx.withdrawals.request({ userId: request.userId, name, upiId: upi_id, phoneNumber: phone_number, amountPaise: amount });
      return reply.code(201).send({ message: "Withdraw request sent", id, status: "PENDING", wallet_balance: paiseToRupees(balance) });
    },
  );

  app.get("/v1/user/requests", { onRequest: auth, schema: { querystring: offsetPageQuery, response: { 200: z.array(requestRecord), "4xx": errorReply } } }, async (request) =>
    (await ctx.withdrawals.listFor(request.userId, REQUESTS_PAGE_SIZE, request.query.offset)).map((w) => ({
      id: w.id,
      name: w.name,
      upi_id: w.upi_id,
      amount: paiseToRupees(w.amount_paise),
      created_at: isoTime(w.created_at),
      status: w.status,
    })),
  );

  app.get("/v1/user/upi-ids", { onRequest: auth, schema: { response: { 200: z.array(z.string()), "4xx": errorReply } } }, async () => ctx.config.upiIds);
};
