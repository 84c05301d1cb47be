import type { Messages } from "@lingui/core";

/**
 * Every language the app speaks, in the order a chooser lists them; English first, the default.
 * Another language is one more record here, its catalogue (lingui.config.ts's `locales`) and
 * nothing else in the app.
 */
const languageTable = [
  {
    code: "en",
    /** The language's own name, as a chooser shows it. */
    // eslint-disable-next-line lingui/no-unlocalized-strings -- a language is offered in its own words
    name: "English",
    /** The tag dates, times and numbers are formatted with; none keeps the device's own format. */
    formatLocale: undefined,
    /** Amounts grouped in lakhs and crores (₹1,00,000); English keeps the server's text exactly. */
    indianGrouping: false,
    catalogue: () => import("./locales/en/messages"),
  },
  {
    code: "hi",
    name: "हिन्दी",
    formatLocale: "hi-IN",
    indianGrouping: true,
    // Its own chunk on the web, loaded the first time it is chosen, so English starts no heavier.
    catalogue: () => import("./locales/hi/messages"),
  },
] as const satisfies readonly {
  code: string;
  name: string;
  formatLocale: string | undefined;
  indianGrouping: boolean;
  catalogue: () => Promise<{ messages: Messages }>;
}[];

export type Language = (typeof languageTable)[number]["code"];

export type LanguageRecord = (typeof languageTable)[number];

export const languages: readonly Language[] = languageTable.map(({ code }) => code);

export const defaultLanguage: Language = "en";

export function isLanguage(value: unknown): value is Language {
  return typeof value === "string" && (languages as readonly string[]).includes(value);
}

/** The record of a language the app speaks. */
export function languageRecord(language: Language): LanguageRecord {
  return languageTable.find(({ code }) => code === language)!;
}

/** Each language's own name, as a chooser shows it. */
export function languageName(language: Language): string {
  return languageRecord(language).name;
}
