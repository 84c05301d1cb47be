// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["dist/*", "dist-play/*", "console/dist/*", "node_modules/*", "server/dist/*", "**/node_modules/*", "data/*", ".expo/*"],
  },
  {
    files: ["**/*.ts", "**/*.tsx"],
    rules: {
      // The icon package's index drags every icon into the web bundle; see components/icons.ts.
      "@typescript-eslint/no-restricted-imports": [
        "error",
        { paths: [{ name: "phosphor-react-native", message: "Import icons from @/components/icons.", allowTypeImports: true }] },
      ],
    },
  },
  {
    // The backend's lines stay short enough to read side by side in a review.
    files: ["server/**/*.ts"],
    rules: {
      "max-len": [
        "error",
        // A message or a test name alone on its line may run on: it stays greppable whole.
        { code: 120, ignoreUrls: true, ignoreTemplateLiterals: true, ignoreRegExpLiterals: true, ignorePattern: "^\\s*\"[^\"]*\",?;?$" },
      ],
    },
  },
  {
    rules: {
      "import/order": [
        "warn",
        {
          groups: ["builtin", "external", "internal", "parent", "sibling", "index"],
          pathGroups: [
            { pattern: "react", group: "external", position: "before" },
            { pattern: "react-native", group: "external", position: "before" },
            { pattern: "expo{,-*}{,/**}", group: "external", position: "before" },
            { pattern: "@/**", group: "internal" },
          ],
          pathGroupsExcludedImportTypes: ["react", "react-native"],
          "newlines-between": "never",
        },
      ],
    },
  },
]);
