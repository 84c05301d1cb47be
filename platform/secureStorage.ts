/*
 * Hands calls straight to Expo's secure store and reports `available: true`, so `storage` sends
 * its secret keys here.
 */
import * as SecureStore from "expo-secure-store";
import type { SecureStorage } from "./secureStorage.types";

export const secureStorage: SecureStorage = {
  available: true,
  getItem: (key: string) => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  deleteItem: (key: string) => SecureStore.deleteItemAsync(key),
};
