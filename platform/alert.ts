/*
 * Passes an alert to React Native's dialog after `normaliseButtons` has settled its buttons: none
 * becomes one "OK", three are cut to two.
 */
import { Alert } from "react-native";
import { normaliseButtons } from "./alertTypes";
import type { AlertButton, SystemAlertModule } from "./alertTypes";

export type { AlertButton } from "./alertTypes";

/** The platform's own modal dialog. */
export function showSystemAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, normaliseButtons(buttons));
}

({ showSystemAlert }) satisfies SystemAlertModule;
