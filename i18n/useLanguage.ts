import { useSyncExternalStore } from "react";
import { i18n } from "./core";
import { currentLanguage } from "./language";
import type { Language } from "./languages";

const subscribe = (onChange: () => void) => i18n.on("change", onChange);

/** The active language, rendering again when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}
