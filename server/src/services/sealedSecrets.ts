import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, writeSync } from "node:fs";
import path from "node:path";

const PREFIX = "v1";

/** A key that is missing or unreadable where sealed data needs it. */
export class SealingKeyError extends Error {}

function readKey(file: string): Buffer | null {
  let text: string;
  try {
    text = readFileSync(file, "utf8").trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw new SealingKeyError(`cannot read ${file}: ${(error as Error).message}`);
  }
  if (!/^[0-9a-f]{64}$/.test(text)) throw new SealingKeyError(`${file} does not hold a key of 64 hex digits`);
  return Buffer.from(text, "hex");
}

/** The key in `file`, created (mode 0600) on first need; exclusive creation lets two processes start together. */
function loadOrCreateKey(file: string): Buffer {
  const known = readKey(file);
  if (known) return known;
  mkdirSync(path.dirname(file), { recursive: true });
  const key = randomBytes(32);
  let fd: number;
  try {
    fd = openSync(file, "wx", 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return readKey(file)!;
    throw error;
  }
  try {
    writeSync(fd, `${key.toString("hex")}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  return key;
}

/**
 * AES-256-GCM under a key kept in a file outside the database, so that a copy of the database
 * alone does not give away what it seals (the operators' TOTP secrets).
 */
export function sealer(keyFile: string) {
  let key: Buffer | undefined;
  const current = () => (key ??= loadOrCreateKey(keyFile));
  return {
    seal(text: string): string {
      const iv = randomBytes(12);
      const cipher = createCipheriv("aes-256-gcm", current(), iv);
      const body = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
      return [PREFIX, iv.toString("base64url"), cipher.getAuthTag().toString("base64url"), body.toString("base64url")].join(":");
    },
    open(sealed: string): string {
      const [prefix, iv, tag, body] = sealed.split(":");
      if (prefix !== PREFIX || !iv || !tag || body === undefined) throw new SealingKeyError("not a sealed value");
      const decipher = createDecipheriv("aes-256-gcm", current(), Buffer.from(iv, "base64url"));
      decipher.setAuthTag(Buffer.from(tag, "base64url"));
      try {
        return Buffer.concat([decipher.update(Buffer.from(body, "base64url")), decipher.final()]).toString("utf8");
      } catch {
        throw new SealingKeyError(`the key in ${keyFile} does not open this value (another key?)`);
      }
    },
  };
}

export type Sealer = ReturnType<typeof sealer>;
