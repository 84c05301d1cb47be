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
  /** Erases every key, the secure ones included. */
  async eraseAll(): Promise<void> {
    await AsyncStorage.clear();
    if (secureStore.available) {
      for (const key of SECURE_KEYS) await secureStore.deleteItem(key);
    }
  },
};

export type KeyValueStore = Pick<typeof storage, "getItem" | "setItem">;
