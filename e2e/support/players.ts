import { apiCall, lastMailedCode } from "./backend";
import type { Backend } from "./backend";

export const OTP = "http://127.0.0.1:3001";

export type SignInRecord = { email_id: string; user_id: number; token: string; name: string; phone_number: string };

let counter = 0;

/** A fresh e-mail address for one test. */
export function uniqueEmail(prefix = "player"): string {
  counter += 1;
  return `${prefix}${Date.now()}${counter}@example.com`;
}

/** Asks for a code as the app does: generate makes it, send mails it. */
export async function requestCode(email: string): Promise<void> {
  for (const route of ["/api/user/generateotp", "/api/user/sendotp"]) {
    const reply = await apiCall(route, { base: OTP, body: { email } });
    if (reply.status >= 300) throw new Error(`${route}: ${JSON.stringify(reply)}`);
  }
}

/** Creates an account through the real code flow and signs it in over the API; it confirms being 18+ unless `adult` is false. */
export async function createPlayer(
  backend: Backend,
  fields: { email?: string; password?: string; name?: string; phone_number?: string; adult?: boolean } = {},
): Promise<SignInRecord & { password: string }> {
  const email = fields.email ?? uniqueEmail();
  const password = fields.password ?? "secret123";
  const name = fields.name ?? "Test Player";
  const phone_number = fields.phone_number ?? "9876543210";
  await requestCode(email);
  const Otp = lastMailedCode(backend, email);
  const registered = await apiCall("/v1/user/register", { body: { name, email, password, phone_number, Otp } });
  if (registered.status >= 300) throw new Error(`register: ${JSON.stringify(registered)}`);
  const signedIn = await apiCall("/v1/user/signin", { body: { email, password } });
  if (signedIn.status !== 200) throw new Error(`signin: ${JSON.stringify(signedIn)}`);
  if (fields.adult !== false) {
    const confirmed = await apiCall("/v1/user/age-confirmation", { method: "POST", token: (signedIn.body as SignInRecord).token });
    if (confirmed.status !== 200) throw new Error(`age confirmation: ${JSON.stringify(confirmed)}`);
  }
  return { ...(signedIn.body as SignInRecord), password };
}

/** An init script that leaves the player signed in, as the login screen would. */
export function signedInScript(record: SignInRecord): string {
  const stored = {
    email_id: record.email_id,
    user_id: record.user_id,
    token: record.token,
    name: record.name,
    phone_number: record.phone_number,
  };
  return `localStorage.setItem("userData", ${JSON.stringify(JSON.stringify(stored))});`;
}
