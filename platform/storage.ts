import AsyncStorage from "@react-native-async-storage/async-storage";
import { secureStore } from "./secureStore";

/**
 * The persistent key-value store of texts. Keys that hold secrets (the stored user record
 * carries the access token) live in the platform's secure storage where it has one.
 */
const SECURE_KEYS: ReadonlySet<string> = new Set(["userData"]);

function isSecure(key: string): boolean {
  return secureStore.available && SECURE_KEYS.has(key);
}

export const storage = {
  async getItem(key: string): Promise<string | null> {
    return isSecure(key) ? secureStore.getItem(key) : AsyncStorage.getItem(key);
  },
  async setItem(key: string, value: string): Promise<void> {
    if (isSecure(key)) await secureStore.setItem(key, value);
    else await AsyncStorage.setItem(key, value);
  },
  /**
   * Erases every key, the secure ones included. Each store is erased even when the other
   * fails, so a failed clear cannot leave the token behind to sign the player in again at the
   * next start; the first failure still reaches the caller.
   */
  async eraseAll(): Promise<void> {
    const erasures = [AsyncStorage.clear()];
    if (secureStore.available) {
      for (const key of SECURE_KEYS) erasures.push(secureStore.deleteItem(key));
    }
    const failed = (await Promise.allSettled(erasures)).find((result) => result.status === "rejected");
    if (failed) throw failed.reason;
  },
};

export type KeyValueStore = Pick<typeof storage, "getItem" | "setItem">;
