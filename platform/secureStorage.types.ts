/** What `secureStorage.ts` and `secureStorage.web.ts` both offer. */
export type SecureStorage = {
  /** False where there is no secure store: the keys it would hold stay in the ordinary one. */
  available: boolean;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};
