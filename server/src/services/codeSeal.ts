import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

export class CodeKeyError extends Error {}

/** A key file holds 32 bytes: raw, as 64 hex digits, or as base64. */
function parseKey(content: Buffer): Buffer | null {
  if (content.length === KEY_BYTES) return content;
  const text = content.toString("utf8").trim();
  if (/^[0-9a-fA-F]{64}$/.test(text)) return Buffer.from(text, "hex");
  if (/^[A-Za-z0-9+/_-]{43}=?$/.test(text)) {
    const key = Buffer.from(text, "base64");
    if (key.length === KEY_BYTES) return key;
  }
  return null;
}

/**
 * Reads the code key; `create` makes a new random one (readable by its owner only) when the
 * file does not exist, as the embedded default does on its first start.
 */
export function loadCodeKey(file: string, options: { create: boolean }): Buffer {
  let content: Buffer;
  try {
    content = readFileSync(file);
  } catch (error) {
    if ((error as { code?: string }).code !== "ENOENT" || !options.create) {
      throw new CodeKeyError(`cannot read the code key file ${file}`);
    }
    mkdirSync(path.dirname(file), { recursive: true });
    try {
      // wx: two processes starting together keep the first key written.
      writeFileSync(file, `${randomBytes(KEY_BYTES).toString("hex")}\n`, { mode: 0o600, flag: "wx" });
    } catch (raced) {
      if ((raced as { code?: string }).code !== "EEXIST") throw raced;
    }
    content = readFileSync(file);
  }
  const key = parseKey(content);
  if (!key) throw new CodeKeyError(`the code key file ${file} must hold 32 bytes (raw, 64 hex digits or base64)`);
  return key;
}

export type CodeSealer = {
  /**
   * AES-256-GCM; `binding` (the e-mail and the code's instant) is authenticated, so a sealed code opens only on its own
   * row.
   */
  seal(code: string, binding: string): Buffer;
  /** The code, or null when the key or the binding differ or the box was altered. */
  open(box: Buffer, binding: string): string | null;
};

export function codeSealer(key: Buffer): CodeSealer {
  return {
    seal(code, binding) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv("aes-256-gcm", key, iv);
      cipher.setAAD(Buffer.from(binding, "utf8"));
      const body = Buffer.concat([cipher.update(code, "utf8"), cipher.final()]);
      return Buffer.concat([iv, cipher.getAuthTag(), body]);
    },
    open(box, binding) {
      if (box.length <= IV_BYTES + TAG_BYTES) return null;
      try {
        const decipher = createDecipheriv("aes-256-gcm", key, box.subarray(0, IV_BYTES));
        decipher.setAAD(Buffer.from(binding, "utf8"));
        decipher.setAuthTag(box.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
        return Buffer.concat([decipher.update(box.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString("utf8");
      } catch {
        return null;
      }
    },
  };
}
