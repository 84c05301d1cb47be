import { msg } from "@lingui/core/macro";
import { english, i18n } from "@/i18n";
import { showSystemAlert } from "@/platform";
import type { FundsAlertsModule } from "./fundsAlerts.types";

const statusTitle = msg`Status`;
export const STATUS_TITLE = english(statusTitle);

/** The web dialog always shows a title; the plain alert's is neutral, unlike "Status". */
export const PLAIN_ALERT_TITLE = "Fortuvia";

export function showStatusAlert(message: string): void {
  showSystemAlert(i18n._(statusTitle), message);
}

export function showPlainAlert(message: string): void {
  showSystemAlert(PLAIN_ALERT_TITLE, message);
}

({ showStatusAlert, showPlainAlert }) satisfies FundsAlertsModule;
