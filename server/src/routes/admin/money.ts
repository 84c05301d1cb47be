/*
 * Lets operators work the money queues: list and decide withdrawals, compare deposit claims with
 * the bank statement, and preview or import that statement. Reads go straight to the console
 * views, while changes go through `ctx.console` together with the acting operator. Statement text
 * is parsed here first, and failures the operator can act on become a `Refusal` carrying their
 * message.
 */
import { z } from "zod";
import { isDatabaseBusy, isDatabaseUnavailable } from "../../db/database.ts";
import { parseStatement } from "../../services/statement.ts";
import { withdrawalStatuses } from "../../repositories/withdrawals.ts";
import type { WithdrawalRow } from "../../repositories/withdrawals.ts";
import { Refusal } from "../../services/refusal.ts";
import type { RoutePlugin } from "../types.ts";
import { actor, idParams, rupees, time } from "./shared.ts";

const completeBody = z.object({ reference: z.string().trim().max(100).optional() });
/**
 * Trimming comes before the length check, so a reason made only of spaces is refused too.
 */
const rejectBody = z.object({ reason: z.string().trim().min(1, "A reason is required").max(500) });
/**
 * Counts characters of the decoded text, unlike `bodyLimit` below, which counts bytes of the raw
 * request.
 */
const statementBody = z.object({ csv: z.string().min(1, "The statement is empty").max(1_000_000) });

/** Money in and out: the withdrawal queue and its decisions, deposit claims and the bank statement. */
export const moneyRoutes: RoutePlugin = async (app, { ctx }) => {
  // A pending request ages until now, and a decided one stops at its decision. With
  // `withdrawalLateHours` at 24 the threshold is 86,400,000 ms, and a pending request is late only
  // once it is past that, not exactly on it.
  const withdrawalAge = (w: { created_at: number; decided_at: number | null }) =>
    (w.decided_at ?? ctx.clock()) - w.created_at;

  // Withdrawals: the pending queue oldest first, decided ones newest first.
  app.get(
    "/admin/api/withdrawals",
    { schema: { querystring: z.object({ status: z.enum(withdrawalStatuses).default("PENDING") }) } },
    async (request) => ({
      lateAfterHours: ctx.config.withdrawalLateHours,
      withdrawals: (await ctx.repos.consoleViews.queue(request.query.status, 500)).map((w) => ({
        id: w.id,
        userId: w.user_id,
        email: w.email,
        name: w.name,
        accountName: w.account_name,
        upiId: w.upi_id,
        phoneNumber: w.phone_number,
        amount: rupees(w.amount_paise),
        status: w.status,
        createdAt: time(w.created_at),
        decidedAt: time(w.decided_at),
        ageMs: withdrawalAge(w),
        late: w.status === "PENDING" && withdrawalAge(w) > ctx.config.withdrawalLateHours * 3_600_000,
        payoutReference: w.payout_reference,
        rejectReason: w.reject_reason,
        balance: rupees(w.balance_paise),
        deposits: rupees(w.deposits_paise),
        netResult: rupees(w.net_result_paise),
      })),
    }),
  );

  // Both decision routes answer with this shape, built from the row the service returns, so the
  // operator sees what was stored and not what was sent.
  const decided = (w: WithdrawalRow) => ({
    id: w.id,
    status: w.status,
    amount: rupees(w.amount_paise),
    payoutReference: w.payout_reference,
    rejectReason: w.reject_reason,
  });

  app.post(
    "/admin/api/withdrawals/:id/complete",
    { schema: { params: idParams, body: completeBody } },
    async (request) => {
      // `||` and not `??`: a reference of only spaces is trimmed to an empty string, which must
      // become null just like a missing one.
      return decided(
        await ctx.console.completeWithdrawal(actor(request), request.params.id, request.body.reference || null),
      );
    },
  );

  app.post("/admin/api/withdrawals/:id/reject", { schema: { params: idParams, body: rejectBody } }, async (request) => {
    return decided(await ctx.console.rejectWithdrawal(actor(request), request.params.id, request.body.reason));
  });

  // Deposits: claims with their match against the statement, and refusals grouped so that guessing stands out.
  app.get("/admin/api/deposits", async () => ({
    mode: ctx.config.paymentsMode,
    claims: (await ctx.repos.consoleViews.claims(200)).map((c) => ({
      id: c.id,
      userId: c.user_id,
      email: c.email,
      utr: c.utr,
      amount: rupees(c.amount_paise),
      createdAt: time(c.created_at),
      match: c.mode === "auto" ? "auto mode" : c.statement_paise === c.amount_paise ? "matched" : "not in statement",
    })),
    refusedGroups: (await ctx.repos.consoleViews.refusedGroups()).map((g) => ({
      userId: g.user_id,
      email: g.email,
      address: g.address,
      refusals: g.refusals,
      distinctUtrs: g.distinct_utrs,
      firstAt: time(g.first_at),
      lastAt: time(g.last_at),
    })),
  }));

  // Fastify's default limit is 1,048,576 bytes. This leaves 100,000 bytes above a full-size ASCII
  // statement for the JSON around it and for escapes, as each line break travels as two
  // characters.
  const statementLimit = { bodyLimit: 1_100_000 };
  // Used by preview and import alike, so the same text is read the same way in both; text the
  // parser rejects answers 400 with the parser's own message.
  const readStatement = (csv: string) => {
    try {
      return parseStatement(csv);
    } catch (error) {
      throw new Refusal(400, error instanceof Error ? error.message : String(error));
    }
  };

  app.post("/admin/api/statement/preview", { ...statementLimit, schema: { body: statementBody } }, async (request) => ({
    lines: (await ctx.payments.preview(readStatement(request.body.csv))).map((line) => ({
      utr: line.utr,
      amount: rupees(line.amountPaise),
      state: line.state,
      claimed: line.claimed,
      refusedClaims: line.refusedClaims,
    })),
  }));

  app.post("/admin/api/statement", { ...statementLimit, schema: { body: statementBody } }, async (request) => {
    // The import parses the text sent with this request and takes nothing over from an earlier
    // preview.
    const entries = readStatement(request.body.csv);
    try {
      // The `await` is needed: returning the bare promise would let its rejection bypass the catch
      // below.
      return await ctx.console.importStatement(actor(request), entries);
    } catch (error) {
      // The database's own trouble answers as itself (503), not as a refused statement.
      if (error instanceof Refusal || isDatabaseBusy(error) || isDatabaseUnavailable(error)) throw error;
      // Whatever else the import throws is reported as a conflict, with its message shown to the
      // operator.
      throw new Refusal(409, error instanceof Error ? error.message : String(error));
    }
  });
};
