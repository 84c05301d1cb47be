import { Linking } from "react-native";
import type { LinkingModule } from "./linking.types";

/** Hands a link to the system: a new browser tab. */
export function openURL(url: string): Promise<void> {
  return Linking.openURL(url);
}

/**
 * A browser tab cannot tell whether an app took a custom-scheme link and offers no fall-back,
 * so on the web such a link counts as not opened.
 */
export function openAppLink(url: string): Promise<void> {
  return Promise.reject(new Error(`No app can be opened for ${url} from the web`));
}

({ openURL, openAppLink }) satisfies LinkingModule;
