import type { LimitService } from "./limits.ts";
import { burnPasswordCheck, verifyPassword } from "./passwords.ts";

export const TOO_MANY_SIGN_INS = "Too many failed sign-ins. Please wait a few minutes and try again.";

/**
 * Whether `password` is `user`'s, counted as a sign-in: a try is a failure of the account
 * (`account`, its e-mail) and of the client address until it proves right, and a limited one is
 * refused (429, `rate.sign_in`, wherever the password is asked) before any hashing. With no
 * `user` (unknown, deleted) the same one derivation runs, so neither the answer nor its time
 * tells which accounts exist.
 */
export async function passwordCountedAsSignIn(
  limits: LimitService,
  attempt: { account: string; address: string },
  user: { password_salt: Buffer; password_hash: Buffer } | undefined,
  password: string,
): Promise<boolean> {
  const counted = await limits.attemptAll(
    [["signInFailuresPerAddress", attempt.address], ["signInFailuresPerAccount", attempt.account]],
    TOO_MANY_SIGN_INS,
    "rate.sign_in",
  );
  const correct = user
    ? await verifyPassword(password, user.password_salt, user.password_hash)
    : await burnPasswordCheck(password).then(() => false);
  if (correct) await counted.forgive();
  return correct;
}
