import { defineConfig } from "@lingui/conf";
import { formatter } from "@lingui/format-po";
import { defaultLanguage, languages } from "./i18n/languages";

// The English texts in the code are the message sources; `npm run i18n:extract` gathers them
// into the catalogues and `npm run i18n:compile` turns those into the modules the app imports.
export default defineConfig({
  sourceLocale: defaultLanguage,
  // The app's table of languages: one more language there is one more catalogue here.
  locales: [...languages],
  fallbackLocales: { default: defaultLanguage },
  catalogs: [
    {
      path: "<rootDir>/i18n/locales/{locale}/messages",
      include: ["<rootDir>/features", "<rootDir>/api", "<rootDir>/shell", "<rootDir>/components", "<rootDir>/lottery", "<rootDir>/config", "<rootDir>/platform", "<rootDir>/i18n"],
      exclude: ["**/*.test.*", "**/testing/**", "**/node_modules/**", "<rootDir>/i18n/locales/**"],
    },
  ],
  // No line numbers, so moving a text does not rewrite every catalogue.
  format: formatter({ lineNumbers: false }),
  compileNamespace: "ts",
  // The macros call our own i18n and hook, which re-render on a language change without a provider.
  runtimeConfigModule: { i18n: ["@/i18n/core", "i18n"], useLingui: ["@/i18n/core", "useLingui"] },
});
