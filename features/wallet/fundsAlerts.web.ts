import { showSystemAlert } from "@/platform";
import type { FundsAlertsModule } from "./fundsAlerts.types";

export const STATUS_TITLE = "Status";

/** The web dialog always shows a title; the plain alert's is neutral, unlike "Status". */
export const PLAIN_ALERT_TITLE = "Fortuvia";

export function showStatusAlert(message: string): void {
  showSystemAlert(STATUS_TITLE, message);
}

export function showPlainAlert(message: string): void {
  showSystemAlert(PLAIN_ALERT_TITLE, message);
}

({ showStatusAlert, showPlainAlert }) satisfies FundsAlertsModule;
