import { t } from "@lingui/core/macro";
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
  const generated = await requestOtpGeneration(email);
  if (generated.kind === "cannot-connect") return failureText(generated.error);
  if (!isResetOtpGenerated(generated.body)) return t`Failed to generate OTP.`;
  const sent = await requestOtpSending(email);
  if (sent.kind === "cannot-connect") return failureText(sent.error);
  if (!isResetOtpSent(sent.body)) return t`Failed to send OTP.`;
  return null;
}

/** Sets the new password with the mailed code; the texts go exactly as typed. */
export async function resetPassword(email: string, password: string, otp: string): Promise<StepFailure> {
  const updated = await requestPasswordUpdate(email, password, otp);
  if (updated.kind === "cannot-connect") return failureText(updated.error);
  return isPasswordUpdated(updated.body) ? null : t`Failed to reset password.`;
}
