import { API, API1, OTP_VERIFY_API } from "./base";
import type { CallResult } from "./callResult";
import { headerSets, readReply, send, sendForJson } from "./http";
import type {
  AccountCallReply,
  PaymentVerification,
  RegistrationRequest,
  SignInAnswer,
  SupportLinkReply,
  Token,
  WithdrawRequest,
} from "./wireRecords";

// Requests the screens issue themselves. Each yields the status and the parsed body, or
// `cannot-connect` on a transport failure or a body that is not JSON, so a screen shows its
// network-failure message from that value and judges everything else with the status and body.

/** Success is status 200 exactly; the body is read first, so an HTML page cannot connect whatever its status. */
export function requestSignIn(email: string, password: string): Promise<CallResult<SignInAnswer>> {
  return sendForJson("POST", `${API}/v1/user/signin`, headerSets.json(), {
    email: email.trim().toLowerCase(),
    password: password.trim(),
  });
}

/**
 * Success is a 2xx status, whose body is not read (`body` is undefined, so an empty 204 is
 * fine). Any other status reads the body as JSON for its `error`.
 */
export function requestRegistration(
  registration: RegistrationRequest,
): Promise<CallResult<Partial<AccountCallReply> | undefined>> {
  const url = `${API}/v1/user/register`;
  const response = send("POST", url, headerSets.json(), {
    name: registration.name ?? "",
    email: registration.email ?? "",
    password: registration.password ?? "",
    phone_number: registration.phone_number ?? "",
    Otp: registration.Otp ?? "",
  });
  return readReply(url, response, async (reply) => (reply.ok ? undefined : reply.json()));
}

/** Judged by `isPasswordUpdated(body)`; the status is not looked at. */
export function requestPasswordUpdate(
  email: string,
  password: string,
  otp: string,
): Promise<CallResult<Partial<AccountCallReply>>> {
  return sendForJson("PUT", `${API}/v1/user/update`, headerSets.json(), { email, password, otp });
}

export function requestOtpGeneration(email: string): Promise<CallResult<Partial<AccountCallReply>>> {
  return sendForJson("POST", `${API1}/api/user/generateotp`, headerSets.json(), { email });
}

export function requestOtpSending(email: string): Promise<CallResult<Partial<AccountCallReply>>> {
  return sendForJson("POST", `${API1}/api/user/sendotp`, headerSets.json(), { email });
}

/** Judged by `isOtpVerified(body)`; the status is not looked at. */
export function requestOtpVerification(
  /** Undefined leaves the key out of the body. */
  email: string | undefined,
  otp: string,
): Promise<CallResult<Partial<AccountCallReply>>> {
  return sendForJson("POST", `${OTP_VERIFY_API}/api/user/verifyotp`, headerSets.json(), { email, Otp: otp });
}

/** Success is a 2xx status; the body is read either way and not used. */
export function requestWithdrawal(
  withdrawal: WithdrawRequest,
  token: Token,
): Promise<CallResult<unknown>> {
  const { upi_id, name, phone_number, amount } = withdrawal;
  return sendForJson("POST", `${API}/v1/user/withdraw-request`, headerSets.jsonWithToken(token), {
    upi_id,
    name,
    phone_number,
    amount,
  });
}

/** Success is a 2xx status; the body is read either way and not used. */
export function requestPaymentVerification(
  payment: PaymentVerification,
  token: Token,
): Promise<CallResult<unknown>> {
  const { upi_ref, amount } = payment;
  return sendForJson("POST", `${API}/v1/verify/payment`, headerSets.jsonWithToken(token), { upi_ref, amount });
}

/** Read the account name with `readTelegramName(body)`; the status is not looked at. */
export function requestSupportLink(token: Token): Promise<CallResult<Partial<SupportLinkReply>>> {
  return sendForJson("GET", `${API}/v1/user/telegram`, headerSets.token(token));
}

/**
 * Ends the session of this token on the server. Nobody waits for it: sign-out goes on at once,
 * and a failure (no connection, a session already gone) changes nothing for the player.
 */
export async function requestLogout(token: Token): Promise<void> {
  // The body is not read; on a failure the session ends by the server's idle expiry.
  const url = `${API}/v1/user/logout`;
  await readReply(url, send("POST", url, headerSets.token(token)), async () => undefined);
}
