// Windows of play are counted in India's time. Asia/Kolkata has kept UTC+05:30 without daylight
// saving since 1945, so a fixed offset is exact and needs no time-zone data at run time.
const OFFSET_MS = (5 * 60 + 30) * 60_000;
const DAY_MS = 86_400_000;

export type Window = "day" | "week" | "month";

/** A shifted Date whose UTC fields read as India's wall clock. */
const wall = (ms: number) => new Date(ms + OFFSET_MS);
const fromWall = (year: number, month: number, day: number) => Date.UTC(year, month, day) - OFFSET_MS;

/** Start of the calendar day, the week from Monday, or the calendar month holding `ms`. */
export function windowStart(window: Window, ms: number): number {
  const w = wall(ms);
  const [y, m, d] = [w.getUTCFullYear(), w.getUTCMonth(), w.getUTCDate()];
  if (window === "day") return fromWall(y, m, d);
  if (window === "week") return fromWall(y, m, d - ((w.getUTCDay() + 6) % 7));
  return fromWall(y, m, 1);
}

/** The instant the window holding `ms` ends (the next one begins). */
export function windowEnd(window: Window, ms: number): number {
  const start = wall(windowStart(window, ms));
  const [y, m, d] = [start.getUTCFullYear(), start.getUTCMonth(), start.getUTCDate()];
  if (window === "day") return fromWall(y, m, d + 1);
  if (window === "week") return fromWall(y, m, d + 7);
  return fromWall(y, m + 1, 1);
}

/** `months` calendar months after `ms` on India's calendar (31 Aug + 6 months is 28/29 Feb). */
export function addMonths(ms: number, months: number): number {
  const w = wall(ms);
  const target = new Date(Date.UTC(w.getUTCFullYear(), w.getUTCMonth() + months, 1));
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(w.getUTCDate(), lastDay));
  return target.getTime() + (ms + OFFSET_MS - Date.UTC(
    w.getUTCFullYear(),
    w.getUTCMonth(),
    w.getUTCDate(),
  )) - OFFSET_MS;
}

export const addDays = (ms: number, days: number) => ms + days * DAY_MS;

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "26 Dec 2026, 00:00 IST": the form refusals give players. */
export function indiaDateTime(ms: number): string {
  const w = wall(ms);
  const hh = String(w.getUTCHours()).padStart(2, "0");
  const mm = String(w.getUTCMinutes()).padStart(2, "0");
  return `${w.getUTCDate()} ${MONTHS[w.getUTCMonth()]} ${w.getUTCFullYear()}, ${hh}:${mm} IST`;
}
