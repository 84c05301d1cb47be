import type { Db } from "../db/database.ts";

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
};

export type NewUser = { email: string; name: string; phoneNumber: string; passwordSalt: Buffer; passwordHash: Buffer; createdAt: number };

export function usersRepository(db: Db) {
  const insert = db.prepare<[string, string, string, Buffer, Buffer, number]>(
    "INSERT INTO users (email, name, phone_number, password_salt, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const byEmail = db.prepare<[string], UserRow>("SELECT * FROM users WHERE email = ?");
  const byId = db.prepare<[number], UserRow>("SELECT * FROM users WHERE id = ?");
  const balance = db.prepare<[number], { balance_paise: number }>("SELECT balance_paise FROM users WHERE id = ?");
  const password = db.prepare<[Buffer, Buffer, number]>("UPDATE users SET password_salt = ?, password_hash = ? WHERE id = ?");
  const disabled = db.prepare<[number | null, number]>("UPDATE users SET disabled_at = ? WHERE id = ?");
  const all = db.prepare<[], Omit<UserRow, "password_salt" | "password_hash">>(
    "SELECT id, email, name, phone_number, balance_paise, created_at, disabled_at FROM users ORDER BY id",
  );

  return {
    /** Returns the new id, or null when the e-mail is taken. */
    create(user: NewUser): number | null {
      try {
        return Number(insert.run(user.email, user.name, user.phoneNumber, user.passwordSalt, user.passwordHash, user.createdAt).lastInsertRowid);
      } catch (error) {
        if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") return null;
        throw error;
      }
    },
    findByEmail: (email: string) => byEmail.get(email),
    findById: (id: number) => byId.get(id),
    balancePaise: (id: number) => balance.get(id)?.balance_paise,
    setPassword: (id: number, salt: Buffer, hash: Buffer) => password.run(salt, hash, id).changes === 1,
    list: () => all.all(),
    setDisabled: (id: number, at: number | null) => disabled.run(at, id).changes === 1,
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;
