import type { ReactElement } from "react";
import { t } from "@lingui/core/macro";

export type AlertButtonStyle = "default" | "cancel" | "destructive";

export type AlertButton = {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
};

export type SystemAlertRequest = {
  title: string;
  message?: string;
  buttons: AlertButton[];
};

/** What `alert.ts` and `alert.web.ts` both offer. */
export type SystemAlertModule = {
  /** A modal dialog with at most two buttons; one "OK" when none are given. */
  showSystemAlert(title: string, message?: string, buttons?: AlertButton[]): void;
};

/** What `SystemAlertHost.tsx` and `SystemAlertHost.web.tsx` both offer: mounted once at the root. */
export type SystemAlertHostModule = {
  SystemAlertHost(): ReactElement | null;
};

/** One "OK" button when the caller gives none, as the platform dialogs do. */
export function normaliseButtons(buttons?: AlertButton[]): AlertButton[] {
  return buttons && buttons.length > 0 ? buttons.slice(0, 2) : [{ text: t`OK` }];
}

/** The app's own dialog comes in three kinds; the kind only picks its colours. */
export type AlertType = "success" | "error" | "info";

/** What an engine answers for its screen to show in the app's dialog. */
export type Notice = {
  title: string;
  message: string;
  type: AlertType;
};
