import { z } from "zod";
import { limitAddress } from "../../addresses.ts";
import { emailField, errorReply, messageReply, otpField } from "../../http/fields.ts";
import type { RoutePlugin } from "../types.ts";

const verifyBody = z.object({ email: emailField, Otp: otpField });

/** The OTP-verify service: checks, and uses up, a code mailed to this e-mail. */
export const otpVerifyRoutes: RoutePlugin = async (app, { ctx }) => {
  app.post(
    "/api/user/verifyotp",
    { schema: { body: verifyBody, response: { 200: messageReply, "4xx": errorReply } } },
    async (request) => {
      // A wrong try must be counted, so the check is not inside a transaction that would undo it.
      await (await ctx.codes.check(request.body.email, request.body.Otp, limitAddress(request.ip))).use();
      return { message: "OTP verified successfully." };
    },
  );
};
