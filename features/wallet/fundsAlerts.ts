import { showSystemAlert } from "@/platform";
import type { FundsAlertsModule } from "./fundsAlerts.types";

export const STATUS_TITLE = "Status";

/** The "Status" alert: titled "Status", the message, one OK button. */
export function showStatusAlert(message: string): void {
  showSystemAlert(STATUS_TITLE, message);
}

/** The plain alert: the message under the platform dialog's own (empty) title. */
export function showPlainAlert(message: string): void {
  showSystemAlert("", message);
}

({ showStatusAlert, showPlainAlert }) satisfies FundsAlertsModule;
