/*
 * Serves the player's account endpoints: sign-in, registration and password update without a
 * token, deletion and sign-out with one. Zod schemas check each body before its handler runs, and
 * the handler passes the fields to a service in `ctx`, then shapes the reply. Calls that take a
 * password or one-time code also pass an address derived from the request's IP. Refusals are
 * thrown or come up from the services, and the error handler turns them into replies.
 */
import { z } from "zod";
import { limitAddress } from "../../addresses.ts";
import { requireUser } from "../../http/authenticate.ts";
import { errorHandler } from "../../http/errors.ts";
import {
  emailField,
  errorReply,
  messageReply,
  nameField,
  newPasswordField,
  otpField,
  phoneField,
  signInPasswordField,
} from "../../http/fields.ts";
import { Refusal } from "../../services/refusal.ts";
import { coded } from "../../services/refusalCodes.ts";
import { paiseToRupees } from "../../money.ts";
import type { RoutePlugin } from "../types.ts";

const signInBody = z.object({ email: emailField, password: signInPasswordField });
const signInReply = z.object({
  email_id: z.string(),
  user_id: z.number().int(),
  token: z.string(),
  name: z.string(),
  phone_number: z.string(),
});
/**
 * Both texts are required, unlike the plain `errorReply` of the other routes, so sign-in needs its
 * own error handler to supply the second.
 */
const signInRefusal = z.object({ error: z.string(), errorDescription: z.string() });

const registerBody = z.object({
  name: nameField,
  email: emailField,
  password: newPasswordField,
  phone_number: phoneField,
  Otp: otpField,
});
const registerReply = z.object({ message: z.string(), user_id: z.number().int() });

/**
 * The key is `otp` here but `Otp` in `registerBody`. Keys match by case, so renaming either breaks
 * its callers.
 */
const updateBody = z.object({ email: emailField, password: newPasswordField, otp: otpField });

const deletionCheckReply = z.object({
  can_delete: z.boolean(),
  reason: z.string().nullable(),
  balance: z.number(),
  retention_years: z.number().int(),
  // The reason's code, after the fields that were there before (its value is `balance`, above).
  code: z.string().optional(),
});
const deleteBody = z.object({ password: signInPasswordField });

/** Sign-out (the app sends no body) and the account's deletion, for the holder of a live token. */
const sessionRoutes: RoutePlugin = async (app, { ctx }) => {
  // Runs before body parsing and validation, so a request without a live session is turned away
  // first. The handlers below rely on it for `request.userId`.
  app.addHook("onRequest", requireUser(ctx.sessions));

  app.get(
    "/v1/user/delete-account",
    { schema: { response: { 200: deletionCheckReply, "4xx": errorReply } } },
    async (request) => {
      // Only reports: a null refusal gives `can_delete` true and a null reason. Spreading an
      // absent `coded` adds no keys, so `code` is then left out.
      const check = await ctx.accountDeletion.check(request.userId);
      return {
        can_delete: check.refusal === null,
        reason: check.refusal?.text ?? null,
        balance: paiseToRupees(check.balancePaise),
        retention_years: check.retentionYears,
        ...check.refusal?.coded,
      };
    },
  );

  // 403, never 401, for a wrong password: the app signs a player out on any 401.
  app.post(
    "/v1/user/delete-account",
    { schema: { body: deleteBody, response: { 200: messageReply, "4xx": errorReply } } },
    async (request) => {
      const password = request.body.password;
      // The password is asked for again although the token is live, so holding a token alone does
      // not delete the account. This must stay ahead of `erase`.
      if (!(await ctx.accountDeletion.checkPassword(request.userId, password, limitAddress(request.ip)))) {
        throw new Refusal(403, "Wrong password", {}, coded("deletion.wrong_password", {}));
      }
      // `erase` gives its own verdict, so an earlier `can_delete: true` is no promise. A refusal
      // here becomes a 409 with the reason's text and code.
      const erased = await ctx.accountDeletion.erase(request.userId, "player (app)");
      if (!erased.ok) throw new Refusal(409, erased.refusal.text, {}, erased.refusal.coded);
      return { message: "Account deleted" };
    },
  );

  app.post(
    "/v1/user/logout",
    { schema: { response: { 200: messageReply, "4xx": errorReply } } },
    async (request) => {
      // Takes the raw Authorization header, so just the session that made this request is named,
      // not the player's others.
      await ctx.sessions.revoke(request.headers.authorization);
      return { message: "Signed out" };
    },
  );
};

/** Sign-in, registration and password update for anyone; sign-out for the signed-in. */
export const accountRoutes: RoutePlugin = async (app, { ctx }) => {
  app.post(
    "/v1/user/signin",
    {
      schema: { body: signInBody, response: { 200: signInReply, "4xx": signInRefusal, "5xx": signInRefusal } },
      // The login screen shows `errorDescription` of any refusal.
      errorHandler: errorHandler((message) => ({ errorDescription: message })),
    },
    async (request) => ctx.accounts.signIn(request.body.email, request.body.password, limitAddress(request.ip)),
  );

  app.post(
    "/v1/user/register",
    { schema: { body: registerBody, response: { 201: registerReply, "4xx": errorReply } } },
    async (request, reply) => {
      const { name, email, password, phone_number, Otp } = request.body;
      const account = { name, email, password, phoneNumber: phone_number, otp: Otp };
      // The id is awaited before replying, so a refused registration throws here and never reaches
      // the 201.
      const userId = await ctx.accounts.register(account, limitAddress(request.ip));
      // The status is set by hand because Fastify would otherwise send 200, for which this route
      // declares no schema.
      return reply.code(201).send({ message: "User registered successfully", user_id: userId });
    },
  );

  app.put(
    "/v1/user/update",
    { schema: { body: updateBody, response: { 200: messageReply, "4xx": errorReply } } },
    async (request) => {
      // The account is named by e-mail and one-time code, not by a session, so a signed-out player
      // can use this.
      const { email, password, otp } = request.body;
      await ctx.accounts.updatePassword(email, password, otp, limitAddress(request.ip));
      return { message: "User updated successfully" };
    },
  );

  // Registering a child plugin confines its `onRequest` hook to the routes inside it. With the
  // hook added directly to this `app`, sign-in and registration would demand a token too.
  await app.register(sessionRoutes, { ctx });
};
