import type { SecureStorage } from "./secureStorage.types";

// Browsers have no secure enclave; the web build keeps every key in the persistent store.
export const secureStorage: SecureStorage = {
  available: false,
  getItem: async () => null,
  setItem: async () => {},
  deleteItem: async () => {},
};
