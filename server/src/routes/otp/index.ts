/*
 * Issues one-time codes in two separate steps, creating a code for an e-mail address and then
 * mailing it, so a client must call them in that order.
 */
import { z } from "zod";
import { limitAddress } from "../../addresses.ts";
import { emailField, messageReply } from "../../http/fields.ts";
import type { RoutePlugin } from "../types.ts";

const emailBody = z.object({ email: emailField });

/** The OTP service: make a code, then mail it (again on a resend). */
export const otpRoutes: RoutePlugin = async (app, { ctx }) => {
  app.post(
    "/api/user/generateotp",
    { schema: { body: emailBody, response: { 200: messageReply } } },
    async (request) => {
      await ctx.codes.generate(request.body.email, limitAddress(request.ip));
      return { message: "OTP generated." };
    },
  );

  app.post(
    "/api/user/sendotp",
    { schema: { body: emailBody, response: { 200: messageReply } } },
    async (request) => {
      // Passes only the e-mail, so a resend doesn't go through generate again.
      await ctx.codes.send(request.body.email);
      return { message: "OTP sent successfully." };
    },
  );
};
