import { setUser } from "@/store";
import type { AppDispatch, StoredUserRecord } from "@/store";
import type { StartupStore } from "@/platform";

export const USER_DATA_KEY = "userData";

function hasToken(record: unknown): record is StoredUserRecord & { token: string } {
  if (typeof record !== "object" || record === null) return false;
  const { token } = record as StoredUserRecord;
  return typeof token === "string" && token.length > 0;
}

/**
 * Reads the stored user record once at start, after dropping one an earlier install left in
 * secure storage. With a token it fills the user slice and is returned; anything else (no
 * record, no token, unreadable store, text that is not JSON) yields null and the app opens
 * signed out.
 */
export async function prepareApp(kv: StartupStore, dispatch: AppDispatch): Promise<StoredUserRecord | null> {
  try {
    await kv.forgetEarlierInstall();
    const text = await kv.getItem(USER_DATA_KEY);
    const record: unknown = text === null ? null : JSON.parse(text);
    if (hasToken(record)) {
      dispatch(setUser(record));
      return record;
    }
  } catch (error) {
    console.error("Failed to fetch user data", error);
  }
  return null;
}
