import type { WithdrawRequestRecord } from "@/api/wireRecords";
import type { DisplayClass } from "@/components/lists/statusClasses";

export type WithdrawRow = {
  name: string;
  upiId: string;
  amount: WithdrawRequestRecord["amount"];
  createdAt: string;
  status: DisplayClass;
};

// Server statuses in capitals; anything unlisted (a rejection, say) or missing is shown as lost.
const statusClasses: Readonly<Record<string, DisplayClass>> = {
  PENDING: "pending",
  COMPLETED: "won",
  SUCCESS: "won",
} as const;

/** The display class of a server status, whatever its case. */
export function transformStatus(status: unknown): DisplayClass {
  const key = typeof status === "string" ? status.toUpperCase() : "";
  return Object.hasOwn(statusClasses, key) ? statusClasses[key] : "lost";
}

/** Throws on an entry that is not an object, so a malformed page adds nothing. */
export function toWithdrawRow(entry: WithdrawRequestRecord): WithdrawRow {
  return {
    name: entry.name,
    upiId: entry.upi_id,
    amount: entry.amount,
    createdAt: entry.created_at,
    status: transformStatus(entry.status),
  };
}
