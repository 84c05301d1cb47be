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

/**
 * `record` with one text property per message, each read in the language active at that moment:
 * a table's texts stay live without a getter apiece. `record`'s own properties, getters
 * included, are kept as they are.
 */
export function withTexts<const T extends object, const K extends PropertyKey>(
  record: T,
  messages: Readonly<Record<K, MessageDescriptor>>,
): T & { readonly [P in K]: string } {
  const texts = Object.fromEntries(
    Reflect.ownKeys(messages).map((key) => {
      const message = messages[key as K];
      return [key, { get: () => i18n._(message), enumerable: true }];
    }),
  );
  return Object.defineProperties({}, { ...Object.getOwnPropertyDescriptors(record), ...texts }) as T & {
    readonly [P in K]: string;
  };
}

/** An object of texts, each read in the language active at that moment. */
export function texts<const K extends PropertyKey>(messages: Readonly<Record<K, MessageDescriptor>>): {
  readonly [P in K]: string;
} {
  return withTexts({}, messages);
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
