import type { Clock } from "../clock.ts";
import type { DataSource } from "./database.ts";

/** Nodes decide bets and draws by their own clocks; they must agree with the database's. */
export const MAX_CLOCK_SKEW_MS = 2000;

/** This machine's clock minus the database's, taken at the middle of the round trip. */
export async function clockSkewMs(source: Pick<DataSource, "now">, clock: Clock): Promise<number> {
  const before = clock();
  const databaseNow = await source.now();
  const after = clock();
  return Math.round((before + after) / 2 - databaseNow);
}

/** Throws when the clocks differ by more than 2 s. */
export async function assertClockAgrees(source: Pick<DataSource, "now">, clock: Clock): Promise<number> {
  const skew = await clockSkewMs(source, clock);
  if (Math.abs(skew) > MAX_CLOCK_SKEW_MS) {
    throw new Error(
      `this machine's clock is ${skew > 0 ? "ahead of" : "behind"} the database's by ${Math.abs(skew)} ms ` +
        `(at most ${MAX_CLOCK_SKEW_MS} ms allowed): synchronise it (NTP) and start again`,
    );
  }
  return skew;
}
