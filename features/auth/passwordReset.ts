import { isPasswordUpdated, isResetOtpGenerated, isResetOtpSent } from "@/api/replyChecks";
import { requestOtpGeneration, requestOtpSending, requestPasswordUpdate } from "@/api/screenCalls";
import { failureText } from "./replyText";

/** A step's outcome: `null` when it passed, else the text the player is shown. */
export type StepFailure = string | null;

/**
 * Asks for a code to be made and then mailed, once each and in that order; the replies'
 * messages decide, not their statuses.
 */
export async function sendResetCode(email: string): Promise<StepFailure> {
  try {
    const generated = await requestOtpGeneration(email);
    if (!isResetOtpGenerated(generated.body)) return "Failed to generate OTP.";
    const sent = await requestOtpSending(email);
    if (!isResetOtpSent(sent.body)) return "Failed to send OTP.";
    return null;
  } catch (error) {
    return failureText(error);
  }
}

/** Sets the new password with the mailed code; the texts go exactly as typed. */
export async function resetPassword(email: string, password: string, otp: string): Promise<StepFailure> {
  try {
    const { body } = await requestPasswordUpdate(email, password, otp);
    return isPasswordUpdated(body) ? null : "Failed to reset password.";
  } catch (error) {
    return failureText(error);
  }
}
