// The app's languages: the active one, switching it, and the formats that follow it.
export { english, i18n, texts, useLingui, withTexts } from "./core";
export { currentLanguage, deviceLanguage, formatLocale, setLanguage, startLanguage } from "./language";
export { defaultLanguage, isLanguage, languageName, languages } from "./languages";
export type { Language } from "./languages";
export { useLanguage } from "./useLanguage";
export { amountInLanguage, groupIndian } from "./amounts";
export { localDateTimeText, localTimeOfDayText } from "./dates";
