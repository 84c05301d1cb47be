import type { StoredUserRecord } from "@/store";

/** The record's fields in the order they are stored. */
export const STORED_RECORD_FIELDS = ["email_id", "user_id", "token", "name", "phone_number"] as const;

/** Copies the sign-in reply field for field, in stored order; a field the reply lacks stays out. */
export function buildStoredUserRecord(reply: unknown): StoredUserRecord {
  const source = typeof reply === "object" && reply !== null ? (reply as Record<string, unknown>) : {};
  const record: Record<string, unknown> = {};
  for (const name of STORED_RECORD_FIELDS) {
    if (source[name] !== undefined) record[name] = source[name];
  }
  return record as StoredUserRecord;
}
