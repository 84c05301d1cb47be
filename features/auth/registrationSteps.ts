import { isHttpSuccess } from "@/api/replyChecks";
import { requestOtpGeneration, requestOtpSending, requestRegistration } from "@/api/screenCalls";
import type { TempUserState } from "@/store";
import type { AttemptResult } from "./attemptRunner";
import { replyError } from "./replyText";

const NETWORK_ERROR = "Network error";

type CodeRequest = typeof requestOtpGeneration;

function codeStep(request: CodeRequest, logLine: string) {
  return async (email: string): Promise<AttemptResult> => {
    try {
      const { status, body } = await request(email);
      return { success: isHttpSuccess(status), error: replyError(body) };
    } catch (error) {
      console.error(logLine, error);
      return { success: false, error: NETWORK_ERROR };
    }
  };
}

/** Has the code server make a code for the address; a 2xx status passes. */
export const generateOtp = codeStep(requestOtpGeneration, "Generate OTP error:");

/** Has the code server mail the code; a 2xx status passes. */
export const sendOtp = codeStep(requestOtpSending, "Send OTP error:");

/** Creates the account from the pending registration and the mailed code; a 2xx status passes. */
export async function registerUser(pending: Omit<TempUserState, "ageConfirmed">, code: string): Promise<AttemptResult> {
  try {
    const { status, body } = await requestRegistration({
      name: pending.username,
      email: pending.email,
      password: pending.password,
      phone_number: pending.phoneNum,
      Otp: code,
    });
    if (isHttpSuccess(status)) return { success: true, error: "" };
    return { success: false, error: replyError(body) || "Registration failed" };
  } catch {
    return { success: false, error: NETWORK_ERROR };
  }
}
