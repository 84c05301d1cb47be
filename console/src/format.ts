import { lotteryIcons } from "../../lottery/icons";

const rupeeFormat = new Intl.NumberFormat("en-IN", { style: "currency", currency: "INR" });
const shortRupeeFormat = new Intl.NumberFormat("en-IN", { style: "currency", currency: "INR", notation: "compact", maximumFractionDigits: 1 });
const timeFormat = new Intl.DateTimeFormat(undefined, { dateStyle: "medium", timeStyle: "short" });

export const rupees = (amount: number | null | undefined) => (amount === null || amount === undefined ? "" : rupeeFormat.format(amount));
/** "₹1.2L"-style, for chart axes where the full amount does not fit. */
export const rupeesShort = (amount: number) => shortRupeeFormat.format(amount);
export const when = (iso: string | null | undefined) => (iso ? timeFormat.format(new Date(iso)) : "");
export const iconName = (id: number | null) => lotteryIcons.find((icon) => icon.id === id)?.name ?? "";
export { lotteryIcons };

/** "3 d 4 h", "5 h 12 min", "7 min": an age as an operator reads it at a glance. */
export function age(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  if (days > 0) return `${days} d ${hours % 24} h`;
  if (hours > 0) return `${hours} h ${minutes % 60} min`;
  return `${minutes} min`;
}
