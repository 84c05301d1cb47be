import type { UserRow } from "../repositories/users.ts";
import type { Store } from "../repositories/index.ts";
import type { AccountDeletionService } from "./accountDeletion.ts";
import type { CodeService } from "./codes.ts";
import type { LimitService } from "./limits.ts";
import { Refusal } from "./refusal.ts";
import { coded } from "./refusalCodes.ts";
import { passwordCountedAsSignIn } from "./signInCheck.ts";

export const WEB_DELETION_TEXTS = {
  badCredentials: "Invalid email or password",
  disabled: "This account has been disabled. Please contact support.",
} as const;

/**
 * Deleting an account from the web page, without the app: e-mail and password, then a code
 * mailed for this purpose only, then the deletion under the same rules as from the app.
 */
export function webDeletionService(deps: {
  store: Store;
  codes: CodeService;
  limits: LimitService;
  deletion: AccountDeletionService;
}) {
  const { store, codes, limits, deletion } = deps;

  /**
   * The open account behind this e-mail and password, counted as a sign-in. An unknown e-mail,
   * a deleted account and a wrong password get the same refusal after the same one derivation,
   * so neither the answer nor its time tells which accounts exist.
   */
  async function accountOf(email: string, password: string, address: string): Promise<UserRow> {
    const found = await store.repos.users.findByEmail(email);
    const user = found?.deleted_at === null ? found : undefined;
    const correct = await passwordCountedAsSignIn(limits, { account: email, address }, user, password);
    if (!user || !correct) {
      throw new Refusal(403, WEB_DELETION_TEXTS.badCredentials, {}, coded("account.bad_sign_in", {}));
    }
    // As at sign-in: only the password's holder learns that the operator stopped the account.
    if (user.disabled_at !== null) {
      throw new Refusal(403, WEB_DELETION_TEXTS.disabled, {}, coded("account.disabled", {}));
    }
    return user;
  }

  /** The service's reason to wait (balance, withdrawal, draw), before a code is mailed or spent. */
  async function refuseWhileWaiting(userId: number) {
    const { refusal } = await deletion.check(userId);
    if (refusal) throw new Refusal(409, refusal.text, {}, refusal.coded);
  }

  return {
    async mailCode(email: string, password: string, address: string): Promise<void> {
      const user = await accountOf(email, password, address);
      await refuseWhileWaiting(user.id);
      await codes.generate(email, address, "delete");
      await codes.send(email, "delete");
    },

    async confirm(email: string, password: string, code: string, address: string): Promise<void> {
      const user = await accountOf(email, password, address);
      await refuseWhileWaiting(user.id);
      // Used before the deletion: the same code sent twice at once deletes once. Should the
      // deletion still refuse (a bet placed meanwhile), the player asks for a new code.
      await (await codes.check(email, code, address, "delete")).use();
      const outcome = await deletion.erase(user.id, "player (web)");
      if (!outcome.ok) throw new Refusal(409, outcome.refusal.text, {}, outcome.refusal.coded);
    },
  };
}

export type WebDeletionService = ReturnType<typeof webDeletionService>;
