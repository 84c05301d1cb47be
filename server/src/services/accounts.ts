import type { Clock } from "../clock.ts";
import type { Store } from "../repositories/index.ts";
import type { CodeService } from "./codes.ts";
import { burnPasswordCheck, hashPassword, verifyPassword } from "./passwords.ts";
import { Refusal } from "./refusal.ts";
import type { SessionService } from "./sessions.ts";

export type Registration = { name: string; email: string; password: string; phoneNumber: string; otp: string };

export type SignedIn = { email_id: string; user_id: number; token: string; name: string; phone_number: string };

const BAD_SIGN_IN = "Invalid email or password";

export function accountService(deps: { store: Store; codes: CodeService; sessions: SessionService; clock: Clock }) {
  const { store, codes, sessions, clock } = deps;
  const { users } = store.repos;

  return {
    async register(input: Registration): Promise<number> {
      const code = await codes.check(input.email, input.otp);
      if (await users.findByEmail(input.email)) throw new Refusal(409, "An account with this email already exists");
      const { salt, hash } = await hashPassword(input.password);
      return store.transaction(async (repos) => {
        const id = await repos.users.create({ email: input.email, name: input.name, phoneNumber: input.phoneNumber, passwordSalt: salt, passwordHash: hash, createdAt: clock() });
        if (id === null) throw new Refusal(409, "An account with this email already exists");
        await code.use(repos);
        return id;
      });
    },

    async signIn(email: string, password: string): Promise<SignedIn> {
      const user = await users.findByEmail(email);
      if (!user) {
        await burnPasswordCheck(password);
        throw new Refusal(401, BAD_SIGN_IN);
      }
      if (!(await verifyPassword(password, user.password_salt, user.password_hash))) throw new Refusal(401, BAD_SIGN_IN);
      if (user.disabled_at !== null) throw new Refusal(403, "This account is disabled; please contact support");
      return { email_id: user.email, user_id: user.id, token: await sessions.create(user.id), name: user.name, phone_number: user.phone_number };
    },

    /** Sets a new password with a mailed code and ends every session of the account, on every node. */
    async updatePassword(email: string, password: string, otp: string): Promise<void> {
      const code = await codes.check(email, otp);
      const user = await users.findByEmail(email);
      if (!user) throw new Refusal(404, "No account uses this email");
      const { salt, hash } = await hashPassword(password);
      await store.transaction(async (repos) => {
        await repos.users.setPassword(user.id, salt, hash);
        await code.use(repos);
        await repos.sessions.deleteForUser(user.id);
      });
    },
  };
}

export type AccountService = ReturnType<typeof accountService>;
