/*
 * Checks that `storage` on a phone splits keys between the secure and persistent stores and erases
 * both, reading the underlying stores directly where the split matters.
 */
import * as SecureStore from "expo-secure-store";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { storage } from "@/platform/storage";

describe("storage on a phone", () => {
  test("the stored user record goes to secure storage, other keys to the persistent store", async () => {
    await storage.setItem("userData", '{"token":"t"}');
    await storage.setItem("home-data", "{}");
    expect(await SecureStore.getItemAsync("userData")).toBe('{"token":"t"}');
    // `storage.getItem` alone could not show a second copy of the token left in the persistent
    // store.
    expect(await AsyncStorage.getItem("userData")).toBeNull();
    expect(await storage.getItem("userData")).toBe('{"token":"t"}');
    expect(await storage.getItem("home-data")).toBe("{}");
  });

  test("eraseAll erases both stores", async () => {
    await storage.setItem("userData", "x");
    await storage.setItem("home-data", "y");
    await storage.eraseAll();
    expect(await storage.getItem("userData")).toBeNull();
    expect(await storage.getItem("home-data")).toBeNull();
  });

  test("a persistent store that fails to clear still loses the stored user record, and the failure is reported", async () => {
    await storage.setItem("userData", '{"token":"t"}');
    const failure = new Error("disk");
    // Only the next clear rejects. `toBe` below then checks that `eraseAll` rethrows this same
    // Error object after the secure key is gone.
    const clear = jest.spyOn(AsyncStorage, "clear").mockRejectedValueOnce(failure);
    await expect(storage.eraseAll()).rejects.toBe(failure);
    expect(await storage.getItem("userData")).toBeNull();
    clear.mockRestore();
  });
});
