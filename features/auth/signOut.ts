import { requestLogout } from "@/api/screenCalls";
import { persisted } from "@/platform";
import { clearUser } from "@/store";
import type { AppDispatch } from "@/store";
import type { Token } from "@/api/wireRecords";

/**
 * Ends the player's session here and on the server: the logout call goes out without being
 * waited for, then the user is cleared and the stored record erased. A failed erase is
 * written to the log under `failureLog`; the player is signed out of this run either way.
 */
export async function signOut(dispatch: AppDispatch, token: Token, failureLog: string): Promise<void> {
  if (token) void requestLogout(token);
  dispatch(clearUser());
  try {
    await persisted.eraseAll();
  } catch (error) {
    console.error(failureLog, error);
  }
}
