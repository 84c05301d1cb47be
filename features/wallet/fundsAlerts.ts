import { msg } from "@lingui/core/macro";
import { english, i18n } from "@/i18n";
import { showSystemAlert } from "@/platform";
import type { FundsAlertsModule } from "./fundsAlerts.types";

const statusTitle = msg`Status`;
export const STATUS_TITLE = english(statusTitle);

/** The "Status" alert: titled "Status", the message, one OK button. */
export function showStatusAlert(message: string): void {
  showSystemAlert(i18n._(statusTitle), message);
}

/** The plain alert: the message under the platform dialog's own (empty) title. */
export function showPlainAlert(message: string): void {
  showSystemAlert("", message);
}

({ showStatusAlert, showPlainAlert }) satisfies FundsAlertsModule;
