import { formatLocale } from "./language";

/** An instant as local date and time, in the active language's format (the device's for English). */
export function localDateTimeText(instant: Date): string {
  return instant.toLocaleString(formatLocale());
}

/** An instant's local time of day, two-digit hour and minute, in the active language's format. */
export function localTimeOfDayText(instant: Date): string {
  return instant.toLocaleTimeString(formatLocale() ?? [], { hour: "2-digit", minute: "2-digit" });
}
