import { useMemo, useSyncExternalStore } from "react";
import { i18n, setupI18n } from "@lingui/core";
import type { I18n, MessageDescriptor } from "@lingui/core";
import { messages as englishMessages } from "./locales/en/messages";

// English is in the entry bundle and active from the first render; other catalogues load on demand.
i18n.loadAndActivate({ locale: "en", messages: englishMessages });

export { i18n };

const englishOnly = setupI18n({ locale: "en", messages: { en: englishMessages } });

/** A message in English whatever the active language: the texts modules export for their tests. */
export function english(message: MessageDescriptor): string {
  return englishOnly._(message);
}

function subscribe(onChange: () => void): () => void {
  return i18n.on("change", onChange);
}

const activeLocale = () => i18n.locale;

/**
 * What the `useLingui` macro calls: the translate function, renewed when the language changes so
 * the component renders again in the new one. It needs no provider, so every render (tests too)
 * works as it is.
 */
export function useLingui(): { i18n: I18n; _: I18n["_"] } {
  const locale = useSyncExternalStore(subscribe, activeLocale, activeLocale);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new function per locale is the point
  return useMemo(() => ({ i18n, _: i18n._.bind(i18n) }), [locale]);
}
