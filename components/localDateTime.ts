/**
 * A wire date-time shown as the device's local date and time in its locale's default format.
 * A missing or unreadable value shows nothing rather than "Invalid Date".
 */
export function formatLocalDateTime(value: unknown): string {
  if (typeof value !== "string" && typeof value !== "number") return "";
  const instant = new Date(value);
  return Number.isNaN(instant.getTime()) ? "" : instant.toLocaleString();
}
