import type { DeviceLocaleModule } from "./deviceLocale.types";

// The browser's own list, which expo-localization reads too: its getLocales also builds number
// formats for every preferred locale, fields the app does not read, and that showed in the web's
// cold start (npm run bench:web).
export function firstLanguageCode(): string | null {
  const tag = typeof navigator === "undefined" ? undefined : (navigator.languages?.[0] ?? navigator.language);
  return tag ? tag.split("-")[0].toLowerCase() : null;
}

({ firstLanguageCode }) satisfies DeviceLocaleModule;
