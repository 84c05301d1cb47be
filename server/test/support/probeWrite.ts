// A write program for the write worker's tests: inserts a row into `probe`, then throws or
// ends the worker's thread when told to.
import type { WriteProgram } from "../../src/db/writeWorker.ts";

export type ProbeWrite = {
  id: number;
  /** Thrown after the insert, with these fields copied onto the error. */
  fail?: { name: string; message: string; fields: Record<string, unknown> };
  /** Ends the worker's thread in the middle of the group's transaction. */
  exit?: boolean;
};

export const writeProgram: WriteProgram = async (_db, direct, input: ProbeWrite) => {
  direct("INSERT INTO probe (id) VALUES (?)", [input.id]);
  if (input.exit) process.exit(1);
  if (input.fail) throw Object.assign(new Error(input.fail.message), input.fail.fields, { name: input.fail.name });
  return input.id * 10;
};

export const probeProgram = new URL(import.meta.url);
