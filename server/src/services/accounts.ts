import type { Clock } from "../clock.ts";
import type { Store } from "../repositories/index.ts";
import type { CodeService } from "./codes.ts";
import type { KeptProtections } from "./keptProtections.ts";
import type { LimitService } from "./limits.ts";
import type { Audit } from "./operators.ts";
import { hashPassword } from "./passwords.ts";
import { Refusal } from "./refusal.ts";
import { coded } from "./refusalCodes.ts";
import type { SessionService } from "./sessions.ts";
import { passwordCountedAsSignIn } from "./signInCheck.ts";

export type Registration = { name: string; email: string; password: string; phoneNumber: string; otp: string };

export type SignedIn = { email_id: string; user_id: number; token: string; name: string; phone_number: string };

const BAD_SIGN_IN = "Invalid email or password";
const DISABLED = "This account has been disabled. Please contact support.";
const EMAIL_TAKEN = "An account with this email already exists";
const badSignIn = () => new Refusal(401, BAD_SIGN_IN, {}, coded("account.bad_sign_in", {}));
const emailTaken = () => new Refusal(409, EMAIL_TAKEN, {}, coded("account.email_taken", {}));

export function accountService(
  deps: {
    store: Store;
    codes: CodeService;
    sessions: SessionService;
    limits: LimitService;
    clock: Clock;
    kept: KeptProtections;
  },
) {
  const { store, codes, sessions, limits, clock, kept } = deps;
  const { users } = store.repos;

  return {
    async register(input: Registration, address: string): Promise<number> {
      const code = await codes.check(input.email, input.otp, address);
      if (await users.findByEmail(input.email)) throw emailTaken();
      // A deleted account's time-out or exclusion still holds its e-mail (only after the code
      // check, so that only the address's owner learns of it).
      const excluded = await kept.registrationRefusal(store.repos, input.email, clock());
      if (excluded) throw excluded;
      const { salt, hash } = await hashPassword(input.password);
      return store.transaction(async (repos) => {
        const now = clock();
        const id = await repos.users.create({
          email: input.email,
          name: input.name,
          phoneNumber: input.phoneNumber,
          passwordSalt: salt,
          passwordHash: hash,
          createdAt: now,
        });
        if (id === null) throw emailTaken();
        await kept.carryOnto(repos, id, input.email, input.phoneNumber, now);
        await code.use(repos);
        return id;
      });
    },

    /**
     * Failed sign-ins are limited per account and per client address in sliding windows,
     * checked before any hashing; a limited account opens again as soon as its oldest failure
     * leaves the window, from any address.
     */
    async signIn(email: string, password: string, address: string): Promise<SignedIn> {
      const found = await users.findByEmail(email);
      // A deleted account's e-mail is a placeholder nobody types, and its hash matches no password.
      const user = found?.deleted_at === null ? found : undefined;
      const correct = await passwordCountedAsSignIn(limits, { account: email, address }, user, password);
      if (!user || !correct) throw badSignIn();
      if (user.disabled_at !== null) throw new Refusal(403, DISABLED, {}, coded("account.disabled", {}));
      // A reset or a disable may have committed while scrypt ran: the session is made only
      // under the very hash just checked.
      const token = await sessions.createIfPasswordIs(user.id, user.password_hash);
      if (token === null) throw badSignIn();
      await limits.clear("signInFailuresPerAccount", email);
      return { email_id: user.email, user_id: user.id, token, name: user.name, phone_number: user.phone_number };
    },

    /** Sets a new password with a mailed code and ends every session of the account, on every node. */
    async updatePassword(email: string, password: string, otp: string, address: string): Promise<void> {
      const code = await codes.check(email, otp, address);
      const user = await users.findByEmail(email);
      if (!user) throw new Refusal(404, "No account uses this email", {}, coded("account.unknown_email", {}));
      const { salt, hash } = await hashPassword(password);
      await store.transaction(async (repos) => {
        await repos.users.setPassword(user.id, salt, hash);
        await code.use(repos);
        await repos.sessions.deleteForUser(user.id);
      });
      sessions.forgetUser(user.id);
    },

    /** The operator's stop: the account's sessions end and it cannot sign in again until enabled. */
    async setDisabled(
      userId: number,
      disabled: boolean,
      audit?: Audit,
    ): Promise<{ changed: boolean; sessionsEnded: number }> {
      const outcome = await store.transaction(async (repos) => {
        const changed = await repos.users.setDisabled(userId, disabled ? clock() : null);
        const sessionsEnded = disabled ? await repos.sessions.deleteForUser(userId) : 0;
        await audit?.({
          action: disabled ? "player-disable" : "player-enable",
          userId,
          detail: changed ? null : disabled ? "was already disabled" : "was not disabled",
        }, repos);
        return { changed, sessionsEnded };
      });
      if (disabled) sessions.forgetUser(userId);
      return outcome;
    },
  };
}

export type AccountService = ReturnType<typeof accountService>;
