import { API, API1, OTP_VERIFY_API } from "./base";
import { headerSets, send } from "./http";
import type {
  AccountCallReply,
  PaymentVerification,
  RegistrationRequest,
  SignInAnswer,
  SupportLinkReply,
  Token,
  WithdrawRequest,
} from "./wireRecords";

// Requests the screens issue themselves. Each resolves with the status and the parsed body,
// and rejects on a transport failure or a body that is not JSON, so a screen shows its
// network-failure message from its catch and judges everything else with the status and body.

export type ScreenReply<T> = { status: number; body: T };

async function withJsonBody<T>(response: Promise<Response>): Promise<ScreenReply<T>> {
  const reply = await response;
  const body = (await reply.json()) as T;
  return { status: reply.status, body };
}

/** Success is status 200 exactly; the body is read first, so an HTML page rejects whatever its status. */
export async function requestSignIn(email: string, password: string): Promise<ScreenReply<SignInAnswer>> {
  return withJsonBody(
    send("POST", `${API}/v1/user/signin`, headerSets.json(), {
      email: email.trim().toLowerCase(),
      password: password.trim(),
    }),
  );
}

/**
 * Success is a 2xx status, whose body is not read (`body` is undefined, so an empty 204 is
 * fine). Any other status reads the body as JSON for its `error`.
 */
export async function requestRegistration(
  registration: RegistrationRequest,
): Promise<ScreenReply<Partial<AccountCallReply> | undefined>> {
  const response = await send("POST", `${API}/v1/user/register`, headerSets.json(), {
    name: registration.name ?? "",
    email: registration.email ?? "",
    password: registration.password ?? "",
    phone_number: registration.phone_number ?? "",
    Otp: registration.Otp ?? "",
  });
  if (response.ok) return { status: response.status, body: undefined };
  return { status: response.status, body: (await response.json()) as Partial<AccountCallReply> };
}

/** Judged by `isPasswordUpdated(body)`; the status is not looked at. */
export async function requestPasswordUpdate(
  email: string,
  password: string,
  otp: string,
): Promise<ScreenReply<Partial<AccountCallReply>>> {
  return withJsonBody(send("PUT", `${API}/v1/user/update`, headerSets.json(), { email, password, otp }));
}

export async function requestOtpGeneration(email: string): Promise<ScreenReply<Partial<AccountCallReply>>> {
  return withJsonBody(send("POST", `${API1}/api/user/generateotp`, headerSets.json(), { email }));
}

export async function requestOtpSending(email: string): Promise<ScreenReply<Partial<AccountCallReply>>> {
  return withJsonBody(send("POST", `${API1}/api/user/sendotp`, headerSets.json(), { email }));
}

/** Judged by `isOtpVerified(body)`; the status is not looked at. */
export async function requestOtpVerification(
  /** Undefined leaves the key out of the body. */
  email: string | undefined,
  otp: string,
): Promise<ScreenReply<Partial<AccountCallReply>>> {
  return withJsonBody(
    send("POST", `${OTP_VERIFY_API}/api/user/verifyotp`, headerSets.json(), { email, Otp: otp }),
  );
}

/** Success is a 2xx status; the body is read either way and not used. */
export async function requestWithdrawal(
  withdrawal: WithdrawRequest,
  token: Token,
): Promise<ScreenReply<unknown>> {
  const { upi_id, name, phone_number, amount } = withdrawal;
  return withJsonBody(
    send("POST", `${API}/v1/user/withdraw-request`, headerSets.jsonWithToken(token), {
      upi_id,
      name,
      phone_number,
      amount,
    }),
  );
}

/** Success is a 2xx status; the body is read either way and not used. */
export async function requestPaymentVerification(
  payment: PaymentVerification,
  token: Token,
): Promise<ScreenReply<unknown>> {
  const { upi_ref, amount } = payment;
  return withJsonBody(
    send("POST", `${API}/v1/verify/payment`, headerSets.jsonWithToken(token), { upi_ref, amount }),
  );
}

/** Read the account name with `readTelegramName(body)`; the status is not looked at. */
export async function requestSupportLink(token: Token): Promise<ScreenReply<Partial<SupportLinkReply>>> {
  return withJsonBody(send("GET", `${API}/v1/user/telegram`, headerSets.token(token)));
}

/**
 * Ends the session of this token on the server. Nobody waits for it: sign-out goes on at once,
 * and a failure (no connection, a session already gone) changes nothing for the player.
 */
export async function requestLogout(token: Token): Promise<void> {
  try {
    await send("POST", `${API}/v1/user/logout`, headerSets.token(token));
  } catch {
    // The session then ends by the server's idle expiry.
  }
}
