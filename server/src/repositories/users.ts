/*
 * Wraps the users table in a set of queries over one database handle, which may be a plain
 * connection or a transaction, as the caller chooses. Lookups yield undefined when no row matches,
 * while the password and disabled-mark writes turn the count of updated rows into a boolean.
 * Nothing is cached between calls, so each one reads or writes the table afresh.
 */
import type { Db } from "../db/database.ts";
import { isUniqueViolation } from "../db/database.ts";

export type UserRow = {
  id: number;
  email: string;
  name: string;
  phone_number: string;
  password_salt: Buffer;
  password_hash: Buffer;
  balance_paise: number;
  created_at: number;
  disabled_at: number | null;
  deleted_at: number | null;
};

/**
 * Carries no balance: the insert names none, so a new row starts from the column's default.
 */
export type NewUser = {
  email: string;
  name: string;
  phoneNumber: string;
  passwordSalt: Buffer;
  passwordHash: Buffer;
  createdAt: number;
};

export function usersRepository(db: Db) {
  // Shared by both finders so their rows keep matching UserRow; `as const` preserves the literal
  // names from which Kysely types the result.
  const columns = [
    "id",
    "email",
    "name",
    "phone_number",
    "password_salt",
    "password_hash",
    "balance_paise",
    "created_at",
    "disabled_at",
    "deleted_at",
  ] as const;
  return {
    /** Returns the new id, or null when the e-mail is taken. */
    async create(user: NewUser): Promise<number | null> {
      // The insert itself tests for a taken e-mail. Looking first would let two simultaneous
      // registrations both find it free.
      try {
        const row = await db
          .insertInto("users")
          .values({
            email: user.email,
            name: user.name,
            phone_number: user.phoneNumber,
            password_salt: user.passwordSalt,
            password_hash: user.passwordHash,
            created_at: user.createdAt,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        return row.id;
      } catch (error) {
        if (isUniqueViolation(error)) return null;
        throw error;
      }
    },
    findByEmail: (email: string): Promise<UserRow | undefined> => db.selectFrom("users")
      .select(columns)
      .where("email", "=", email)
      .executeTakeFirst(),
    findById: (id: number): Promise<UserRow | undefined> => db.selectFrom("users")
      .select(columns)
      .where("id", "=", id)
      .executeTakeFirst(),
    // Undefined means an unknown id, which differs from a balance of 0.
    balancePaise: async (id: number) => (await db.selectFrom("users")
      .select("balance_paise")
      .where("id", "=", id)
      .executeTakeFirst())?.balance_paise,
    // Salt and hash change in one UPDATE, so no reader can pair a new salt with an old hash. False
    // means no such id.
    setPassword: async (id: number, salt: Buffer, hash: Buffer) =>
      Number(
        (await db.updateTable("users").set({
          password_salt: salt,
          password_hash: hash,
        }).where("id", "=", id).executeTakeFirst()).numUpdatedRows,
      ) === 1,
    /** Sets or clears the disabled mark; false when it already was so. */
    setDisabled: async (id: number, at: number | null) =>
      Number(
        (await db.updateTable("users").set({ disabled_at: at }).where("id", "=", id).where(
          "disabled_at",
          at === null ? "is not" : "is",
          null,
        ).executeTakeFirst()).numUpdatedRows,
      ) === 1,
    // Leaves out salt and hash, and includes disabled and deleted accounts.
    list: () => db.selectFrom("users").select([
      "id",
      "email",
      "name",
      "phone_number",
      "balance_paise",
      "created_at",
      "disabled_at",
      "deleted_at",
    ]).orderBy("id").execute(),
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;
