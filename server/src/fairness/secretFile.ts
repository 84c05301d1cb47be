import {
  closeSync,
  fchmodSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  writeSync,
} from "node:fs";
import path from "node:path";

/** A chain secret that is missing or wrong: the server must not start (it would have to draw another way). */
export class FairnessSecretError extends Error {
  constructor(detail: string) {
    super(`Bad setting FORTUVIA_FAIRNESS_SECRET: ${detail}`);
  }
}

const HEADER =
  "# Fortuvia draw secrets: one chain's secret (64 hex digits) a line, oldest first. Keep private; back it up.\n";

/** The secrets in the file, oldest first, or null when there is no file. */
export function readSecrets(file: string): Buffer[] | null {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw new FairnessSecretError(`cannot read ${file}: ${(error as Error).message}`);
  }
  const secrets: Buffer[] = [];
  text.split("\n").forEach((raw, at) => {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) return;
    if (!/^[0-9a-f]{64}$/.test(line)) {
      throw new FairnessSecretError(`${file} line ${at + 1} is not 64 lowercase hex digits`);
    }
    secrets.push(Buffer.from(line, "hex"));
  });
  return secrets;
}

/** Adds a secret, writing a new file beside the old one and renaming it over, so a crash leaves one or the other. */
export function appendSecret(file: string, secret: Buffer): void {
  mkdirSync(path.dirname(file), { recursive: true });
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    text = HEADER;
  }
  if (!text.endsWith("\n")) text += "\n";
  const temporary = `${file}.${process.pid}.tmp`;
  const fd = openSync(temporary, "w", 0o600);
  try {
    fchmodSync(fd, 0o600);
    writeSync(fd, `${text}${secret.toString("hex")}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, file);
}

/** Whether others than the owner may read the file. */
export function readableByOthers(file: string): boolean {
  try {
    return (statSync(file).mode & 0o077) !== 0;
  } catch {
    return false;
  }
}
