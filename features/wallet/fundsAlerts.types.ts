/** What `fundsAlerts.ts` and `fundsAlerts.web.ts` both offer. */
export type FundsAlertsModule = {
  /** The "Status" alert: titled "Status", the message, one OK button. */
  showStatusAlert(message: string): void;
  /** The plain alert: the message under the platform dialog's own title. */
  showPlainAlert(message: string): void;
};
