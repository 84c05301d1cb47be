import { Linking } from "react-native";
import type { LinkingModule } from "./linking.types";

/** Hands a link to the system (a browser tab on the web). */
export function openURL(url: string): Promise<void> {
  return Linking.openURL(url);
}

/** Opens a link in the app that handles its scheme; rejects when no installed app does. */
export function openAppLink(url: string): Promise<void> {
  return Linking.openURL(url);
}

({ openURL, openAppLink }) satisfies LinkingModule;
