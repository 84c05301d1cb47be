import { persisted } from "@/platform/persisted";
import type { Persisted } from "@/platform/persisted";
import { i18n } from "./core";
import { firstLanguageCode } from "./deviceLocale";
import { defaultLanguage, isLanguage, languageRecord } from "./languages";
import type { Language } from "./languages";

export function currentLanguage(): Language {
  return isLanguage(i18n.locale) ? i18n.locale : defaultLanguage;
}

/** The tag the active language formats dates, times and numbers with; English keeps the device's. */
export function formatLocale(): string | undefined {
  return languageRecord(currentLanguage()).formatLocale;
}

/** The device's first language when the app speaks it, English otherwise. */
export function deviceLanguage(): Language {
  try {
    const code = firstLanguageCode();
    return isLanguage(code) ? code : defaultLanguage;
  } catch {
    // A platform that cannot tell its language gets the default.
    return defaultLanguage;
  }
}

// The language asked for last: a catalogue that arrives after another choice must not win.
let requested: Language | null = null;

/** Activates `language`, unless another was asked for while its catalogue loaded; says which. */
async function activate(language: Language): Promise<boolean> {
  requested = language;
  if (i18n.locale === language) return true;
  const { messages } = await languageRecord(language).catalogue();
  if (requested !== language) return false;
  i18n.loadAndActivate({ locale: language, messages });
  return true;
}

/**
 * Switches every screen to `language` at once and keeps the choice on the device. A failed write
 * is logged: the switch still holds for this run. Rejects only when the catalogue cannot be
 * loaded (a web chunk while offline); the language shown then stays as it was. When a later call
 * chose another language meanwhile, this one changes nothing.
 */
export async function setLanguage(language: Language, stored: Persisted<Language | null> = persisted.language): Promise<void> {
  if (!(await activate(language))) return;
  try {
    await stored.write(language);
  } catch (error) {
    console.error("Failed to keep the language", error);
  }
}

/**
 * At start: the language chosen earlier, or the device's when none was chosen. Never rejects:
 * whatever fails, the app opens in English.
 */
export async function startLanguage(stored: Persisted<Language | null> = persisted.language): Promise<Language> {
  try {
    const chosen = await stored.read();
    await activate(chosen ?? deviceLanguage());
  } catch (error) {
    console.error("Failed to choose the language", error);
  }
  return currentLanguage();
}
