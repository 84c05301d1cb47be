import AsyncStorage from "@react-native-async-storage/async-storage";
import { secureStorage } from "./secureStorage";

/**
 * The persistent key-value store of texts. Keys that hold secrets (the stored user record
 * carries the access token) live in the platform's secure storage where it has one.
 */
const SECURE_KEYS: ReadonlySet<string> = new Set(["userData"]);

// Secure storage (the iOS keychain) can outlive the app, the persistent store cannot: a
// missing marker there means this is the first launch of an install.
const INSTALL_MARKER_KEY = "installed";

function isSecure(key: string): boolean {
  return secureStorage.available && SECURE_KEYS.has(key);
}

function markInstall(): Promise<void> {
  return AsyncStorage.setItem(INSTALL_MARKER_KEY, "1");
}

export const storage = {
  async getItem(key: string): Promise<string | null> {
    return isSecure(key) ? secureStorage.getItem(key) : AsyncStorage.getItem(key);
  },
  async setItem(key: string, value: string): Promise<void> {
    if (isSecure(key)) await secureStorage.setItem(key, value);
    else await AsyncStorage.setItem(key, value);
  },
  /**
   * Erases every key, the secure ones included. Each store is erased even when the other
   * fails, so a failed clear cannot leave the token behind to sign the player in again at the
   * next start; the first failure still reaches the caller.
   */
  async eraseAll(): Promise<void> {
    // The marker comes back after the clear, or the next launch would take this install for a new one.
    const erasures = [secureStorage.available ? AsyncStorage.clear().then(markInstall) : AsyncStorage.clear()];
    if (secureStorage.available) {
      for (const key of SECURE_KEYS) erasures.push(secureStorage.deleteItem(key));
    }
    const failed = (await Promise.allSettled(erasures)).find((result) => result.status === "rejected");
    if (failed) throw failed.reason;
  },
  /**
   * At the first launch of an install, drops the secure keys an earlier install of the app left
   * behind (the keychain survives uninstalling), so a reinstalled app opens signed out. A store
   * that already holds other keys belongs to a build from before the marker: it is kept.
   */
  async forgetEarlierInstall(): Promise<void> {
    if (!secureStorage.available) return;
    if ((await AsyncStorage.getItem(INSTALL_MARKER_KEY)) !== null) return;
    if ((await AsyncStorage.getAllKeys()).length === 0) {
      for (const key of SECURE_KEYS) await secureStorage.deleteItem(key);
    }
    await markInstall();
  },
};

export type KeyValueStore = Pick<typeof storage, "getItem" | "setItem">;
export type StartupStore = Pick<typeof storage, "getItem" | "forgetEarlierInstall">;
