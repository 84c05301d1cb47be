/*
 * Serves a player's stored data as a single JSON reply. The hook authenticates, the handler asks
 * ctx.dataExport for the document belonging to request.userId, and the schema, built from a few
 * short aliases, states the shape. Nothing is converted on the way, so units, key names and time
 * formats must already be right when the service returns.
 */
import { z } from "zod";
import { requireUser } from "../../http/authenticate.ts";
import { errorReply } from "../../http/fields.ts";
import type { RoutePlugin } from "../types.ts";

// The document's shape, which the service's return type must match (replies are sent as built:
// what leaves is what the repository's named columns read).
const time = z.string();
/**
 * Nullable is not optional: the key must be present even when there is no value, so an unsettled
 * bet has settled_at set to null and doesn't leave it out.
 */
const maybeTime = z.string().nullable();
/**
 * Fractions are allowed here, unlike in the id aliases, which accept whole numbers only.
 */
const money = z.number();
const maybeMoney = z.number().nullable();
/**
 * The row schemas use this as a shorthand property, so renaming the constant would also rename the
 * id key in the exported document.
 */
const id = z.number().int();
const maybeId = z.number().int().nullable();
/**
 * Despite its plain name this one accepts null. Strings that must be present are written as
 * z.string() in the schema below.
 */
const text = z.string().nullable();

/**
 * A bet's outcome has refunded as a state of its own beside pending, won and lost. In
 * pending_limits the value is a plain nullable number and not money, because the field it belongs
 * to may be reminder_minutes.
 */
const dataExportReply = z.object({
  exported_at: time,
  profile: z.object({
    user_id: id,
    email: z.string(),
    name: z.string(),
    phone_number: z.string(),
    money_mode: z.string(),
    balance: money,
    created_at: time,
    disabled_at: maybeTime,
  }),
  bets: z.array(z.object({
    id,
    lottery_id: id,
    lottery_starts_at: time,
    icon: z.number().int(),
    amount: money,
    multiplier: z.number().nullable(),
    placed_at: time,
    outcome: z.enum(["pending", "won", "lost", "refunded"]),
    winning_icon: z.number().int().nullable(),
    payout: money,
    settled_at: maybeTime,
    refunded_at: maybeTime,
  })),
  ledger: z.array(z.object({
    id,
    kind: z.string(),
    amount: money,
    balance_after: money,
    bet_id: maybeId,
    withdrawal_id: maybeId,
    deposit_claim_id: maybeId,
    note: text,
    created_at: time,
  })),
  deposit_claims: z.array(z.object({
    id,
    utr: z.string(),
    amount: money,
    mode: z.string(),
    held_reason: text,
    created_at: time,
  })),
  refused_claims: z.array(z.object({
    id,
    utr: z.string(),
    amount: money,
    address: z.string(),
    reason: z.string(),
    created_at: time,
  })),
  withdrawals: z.array(z.object({
    id,
    name: z.string(),
    upi_id: z.string(),
    phone_number: z.string(),
    amount: money,
    status: z.string(),
    created_at: time,
    decided_at: maybeTime,
    refund_of_deposit_claim_id: maybeId,
    payout_reference: text,
    reject_reason: text,
  })),
  limits: z.object({
    deposit_daily: maybeMoney,
    deposit_weekly: maybeMoney,
    deposit_monthly: maybeMoney,
    loss_daily: maybeMoney,
    reminder_minutes: z.number().int().nullable(),
    updated_at: maybeTime,
  }),
  pending_limits: z.array(z.object({ field: z.string(), value: z.number().nullable(), applies_at: time })),
  blocks: z.array(z.object({
    id,
    kind: z.string(),
    starts_at: time,
    ends_at: time,
    lifted_at: maybeTime,
    lift_reason: text,
  })),
  free_coin_grants: z.array(z.object({ day_start: time, amount: money, granted_at: time })),
  audit: z.array(z.object({
    id,
    by: z.string(),
    action: z.string(),
    withdrawal_id: maybeId,
    amount: maybeMoney,
    detail: text,
    created_at: time,
  })),
  sessions: z.array(z.object({ created_at: time, last_used_at: maybeTime })),
  age_confirmation: z.object({ confirmed_at: maybeTime }),
});

/** The signed-in player's own data as one JSON document, to keep or to read. */
export const dataExportRoutes: RoutePlugin = async (app, { ctx }) => {
  app.addHook("onRequest", requireUser(ctx.sessions));

  // The route takes no id from the path or query: whose data is exported follows from the session
  // alone.
  app.get(
    "/v1/user/data-export",
    { schema: { response: { 200: dataExportReply, "4xx": errorReply } } },
    async (request, reply) => {
      // The document is complete in memory before the reply starts, so a failing export becomes an
      // error reply and not a file cut off halfway.
      const document = await ctx.dataExport.export(request.userId);
      // A player's whole record: no proxy or browser cache may keep a copy.
      return reply.header("Cache-Control", "no-store").send(document);
    },
  );
};
