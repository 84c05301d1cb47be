import { setUser } from "@/store";
import type { AppDispatch, StoredUserRecord } from "@/store";
import type { StartupStore } from "@/platform";

const FAILURE_LOG = "Failed to fetch user data";

function hasToken(record: StoredUserRecord | null): record is StoredUserRecord & { token: string } {
  return typeof record?.token === "string" && record.token.length > 0;
}

/**
 * Reads the stored user record once at start, after dropping one an earlier install left in
 * secure storage. With a token it fills the user slice and is returned; anything else (no
 * record, no token, unreadable store, a text that is not a stored record) yields null and the
 * app opens signed out.
 */
export async function prepareApp(startup: StartupStore, dispatch: AppDispatch): Promise<StoredUserRecord | null> {
  try {
    await startup.forgetEarlierInstall();
    const record = await startup.userRecord.read((problem) => console.error(FAILURE_LOG, problem));
    if (hasToken(record)) {
      dispatch(setUser(record));
      return record;
    }
  } catch (error) {
    console.error(FAILURE_LOG, error);
  }
  return null;
}
