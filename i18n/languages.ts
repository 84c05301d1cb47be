/** The languages the app speaks, in the order a chooser lists them; English is the default. */
export const languages = ["en", "hi"] as const;

export type Language = (typeof languages)[number];

export const defaultLanguage: Language = "en";

export function isLanguage(value: unknown): value is Language {
  return typeof value === "string" && (languages as readonly string[]).includes(value);
}

/** Each language's own name, as a chooser shows it. */
// eslint-disable-next-line lingui/no-unlocalized-strings -- a language is offered in its own words
export const languageNames: Record<Language, string> = { en: "English", hi: "हिन्दी" };
