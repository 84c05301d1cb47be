/*
 * Reads the first preferred locale's language code from expo-localization, or null.
 */
import { getLocales } from "expo-localization";
import type { DeviceLocaleModule } from "./deviceLocale.types";

export function firstLanguageCode(): string | null {
  return getLocales()[0]?.languageCode ?? null;
}

({ firstLanguageCode }) satisfies DeviceLocaleModule;
