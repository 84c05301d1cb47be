import { t } from "@lingui/core/macro";
import { isHttpSuccess } from "@/api/replyChecks";
import { requestOtpGeneration, requestOtpSending, requestRegistration } from "@/api/screenCalls";
import type { TempUserState } from "@/store";
import type { AttemptResult } from "./attemptRunner";
import { replyError } from "./replyText";

// Read when it is shown, so it is in the language chosen by then.
const networkError = () => t`Network error`;

type CodeRequest = typeof requestOtpGeneration;

function codeStep(request: CodeRequest, logLine: string) {
  return async (email: string): Promise<AttemptResult> => {
    const reply = await request(email);
    if (reply.kind === "cannot-connect") {
      console.error(logLine, reply.error);
      return { success: false, error: networkError() };
    }
    return { success: isHttpSuccess(reply.status), error: replyError(reply.body) };
  };
}

/** Has the code server make a code for the address; a 2xx status passes. */
export const generateOtp = codeStep(requestOtpGeneration, "Generate OTP error:");

/** Has the code server mail the code; a 2xx status passes. */
export const sendOtp = codeStep(requestOtpSending, "Send OTP error:");

/** Creates the account from the pending registration and the mailed code; a 2xx status passes. */
export async function registerUser(pending: Omit<TempUserState, "ageConfirmed">, code: string): Promise<AttemptResult> {
  const reply = await requestRegistration({
    name: pending.username,
    email: pending.email,
    password: pending.password,
    phone_number: pending.phoneNum,
    Otp: code,
  });
  if (reply.kind === "cannot-connect") return { success: false, error: networkError() };
  if (isHttpSuccess(reply.status)) return { success: true, error: "" };
  return { success: false, error: replyError(reply.body) || t`Registration failed` };
}
