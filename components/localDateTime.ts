import { localDateTimeText } from "@/i18n/dates";

/**
 * A wire date-time shown as the device's local date and time in its locale's default format (Hindi's `hi-IN` when Hindi is chosen).
 * A missing or unreadable value shows nothing rather than "Invalid Date".
 */
export function formatLocalDateTime(value: unknown): string {
  if (typeof value !== "string" && typeof value !== "number") return "";
  const instant = new Date(value);
  return Number.isNaN(instant.getTime()) ? "" : localDateTimeText(instant);
}
