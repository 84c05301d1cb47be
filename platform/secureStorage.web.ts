// Browsers have no secure enclave; the web build keeps every key in the persistent store.
export const secureStorage = {
  available: false,
  getItem: async (_key: string): Promise<string | null> => null,
  setItem: async (_key: string, _value: string): Promise<void> => {},
  deleteItem: async (_key: string): Promise<void> => {},
};
