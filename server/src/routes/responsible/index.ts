/*
 * Answers a signed-in player's requests about limits, time-outs, self-exclusion, age confirmation,
 * deposits and free coins. Handlers take the player from `request.userId` behind one sign-in hook
 * and leave the rules to `ctx.protections`. Changes to limits and blocks are written first and
 * then read back through `statusReply`, so those routes return the same shape as the plain GET.
 * Money is in paise inside and in rupees on the wire.
 */
import { z } from "zod";
import { isoTime } from "../../clock.ts";
import { requireUser } from "../../http/authenticate.ts";
import { amountField, errorReply } from "../../http/fields.ts";
import { paiseToRupees } from "../../money.ts";
import type { LimitField, Limits, PendingChange } from "../../responsible/limits.ts";
import { limitFields } from "../../responsible/limits.ts";
import { EXCLUSION_MONTHS, TIMEOUT_DAYS } from "../../services/responsible.ts";
import type { RoutePlugin } from "../types.ts";

/**
 * Null passes as it is; any other value goes through `amountField`, whose output is already paise,
 * since the PUT handler hands the body on without converting it.
 */
const moneyLimit = (name: string) => z.union([z.null(), amountField(name, -1)]);
/**
 * All five keys must be present, with null sent explicitly, and an unknown key fails validation. A
 * PUT therefore states the whole set of limits, never a part of it.
 */
const limitsBody = z.strictObject({
  deposit_daily: moneyLimit("deposit_daily"),
  deposit_weekly: moneyLimit("deposit_weekly"),
  deposit_monthly: moneyLimit("deposit_monthly"),
  loss_daily: moneyLimit("loss_daily"),
  reminder_minutes: z.union([
    z.null(),
    z
      .number()
      .int("reminder_minutes must be whole minutes")
      .min(1, "reminder_minutes must be 1 to 1440")
      .max(1440, "reminder_minutes must be 1 to 1440"),
  ]),
});
/**
 * Built from `limitFields`, so the reply's keys follow that list; `limitsBody` above is written
 * out by hand and must be kept in step with it.
 */
const limitShapes = limitFields.map(({ field }) => [field, z.number().nullable()]);
const limitsWire = z.object(Object.fromEntries(limitShapes) as Record<LimitField, z.ZodNullable<z.ZodNumber>>);
/**
 * `pending` is keyed by limit name and holds only the fields with a change waiting, so an empty
 * object means nothing is due.
 */
const limitsReply = z.object({
  limits: limitsWire,
  pending: z.record(z.string(), z.object({ value: z.number().nullable(), applies_at: z.string() })),
  timeout_until: z.string().nullable(),
  excluded_until: z.string().nullable(),
});
/**
 * The error text lists the allowed lengths: values 1 and 7 for `days` would read "days must be one
 * of 1, 7".
 */
const oneOf = (name: string, values: readonly number[]) =>
  z.number().refine((n) => values.includes(n), `${name} must be one of ${values.join(", ")}`);
const messageReply = z.object({ message: z.string() });

/** Paise limits as rupees on the wire; the reminder stays in minutes. */
function toWire(field: LimitField, value: number | null): number | null {
  // For example, `deposit_daily` 50000 becomes 500, while `reminder_minutes` 60 stays 60 and null
  // stays null.
  return value === null || field === "reminder_minutes" ? value : paiseToRupees(value);
}

/** The player's own protections: limits, time-out, self-exclusion and the 18+ confirmation. */
export const responsiblePlayRoutes: RoutePlugin = async (app, { ctx }) => {
  // Runs before the body is parsed or validated, so a caller who is not signed in is turned away
  // before any schema error.
  app.addHook("onRequest", requireUser(ctx.sessions));
  const protections = ctx.protections;

  async function statusReply(userId: number) {
    const { limits, pending, timeoutUntil, excludedUntil } = await protections.status(userId);
    // `Object.entries` types its keys as plain strings; the cast restores the field names that
    // `toWire` needs to tell minutes from money.
    const pendingChanges = Object.entries(pending) as [LimitField, PendingChange][];
    const inForce = limitFields.map(({ field }) => [field, toWire(field, limits[field])]);
    return {
      limits: Object.fromEntries(inForce) as Record<LimitField, number | null>,
      pending: Object.fromEntries(
        pendingChanges.map(([field, change]) => [
          field,
          { value: toWire(field, change.value), applies_at: isoTime(change.appliesAt) },
        ]),
      ),
      timeout_until: timeoutUntil === null ? null : isoTime(timeoutUntil),
      excluded_until: excludedUntil === null ? null : isoTime(excludedUntil),
    };
  }

  app.get(
    "/v1/user/limits",
    { schema: { response: { 200: limitsReply, "4xx": errorReply } } },
    async (request) => statusReply(request.userId),
  );

  app.put(
    "/v1/user/limits",
    { schema: { body: limitsBody, response: { 200: limitsReply, "4xx": errorReply } } },
    async (request) => {
      // `satisfies` is checked at compile time only: it fails the build if the body schema and
      // `Limits` drift apart.
      await protections.setLimits(request.userId, request.body satisfies Limits);
      return statusReply(request.userId);
    },
  );

  // A time-out in days or a self-exclusion in months: one of a fixed set of lengths, never shortened.
  const blockRoutes = [
    { path: "/v1/user/timeout", field: "days", lengths: TIMEOUT_DAYS, kind: "timeout" },
    { path: "/v1/user/self-exclusion", field: "months", lengths: EXCLUSION_MONTHS, kind: "exclusion" },
  ] as const;
  for (const { path, field, lengths, kind } of blockRoutes) {
    // The single key differs by route, `days` or `months`; a body with another key fails. The
    // literal key also keeps `request.body[field]` typed as a number.
    const body = z.record(z.literal(field), oneOf(field, lengths));
    app.post(
      path,
      { schema: { body, response: { 200: limitsReply, "4xx": errorReply } } },
      async (request) => {
        await protections.startBlock(request.userId, kind, request.body[field]);
        return statusReply(request.userId);
      },
    );
  }

  const ageReply = z.object({ confirmed_at: z.string().nullable() });
  // Null until the player has confirmed. The POST below reads through this too, so a repeated
  // confirmation returns the stored time, not the current one.
  const ageStatus = async (userId: number) => {
    const at = await protections.ageConfirmedAt(userId);
    return { confirmed_at: at === null ? null : isoTime(at) };
  };
  app.get(
    "/v1/user/age-confirmation",
    { schema: { response: { 200: ageReply, "4xx": errorReply } } },
    async (request) => ageStatus(request.userId),
  );
  // No body: the player's tick is the whole message; confirming again keeps the first time.
  app.post(
    "/v1/user/age-confirmation",
    { schema: { response: { 200: ageReply, "4xx": errorReply } } },
    async (request) => {
      await protections.confirmAge(request.userId);
      return ageStatus(request.userId);
    },
  );

  // Asked when the funds screen opens: a refusal shows instead of the QR code.
  const depositCheckReply = z.object({ allowed: z.boolean(), message: z.string().nullable() });
  app.get(
    "/v1/wallet/deposit-check",
    { schema: { response: { 200: depositCheckReply, "4xx": errorReply } } },
    async (request) => {
      // The refusal is returned here, not thrown, so a blocked deposit is a normal 200 answer with
      // `allowed` false.
      const refusal = await protections.depositRefusal(request.userId);
      // A refusal's code and values come beside its message, as in a refusal's own body.
      if (refusal === null) return { allowed: true, message: null };
      return { allowed: false, message: refusal.message, ...refusal.coded };
    },
  );

  app.post(
    "/v1/wallet/free-coins",
    { schema: { response: { 200: messageReply.extend({ wallet_balance: z.number() }), "4xx": errorReply } } },
    async (request) => {
      // The service returns the balance after the grant, in paise. There is no refusal branch
      // here: whatever it throws becomes the error reply.
      const balance = await protections.grantFreeCoins(request.userId);
      return { message: "Free coins added", wallet_balance: paiseToRupees(balance) };
    },
  );
};
