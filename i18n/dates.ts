import { currentLanguage, formatLocales } from "./language";

/** An instant as local date and time, in the active language's format (the device's for English). */
export function localDateTimeText(instant: Date): string {
  return instant.toLocaleString(formatLocales[currentLanguage()]);
}
