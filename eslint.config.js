// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

// Layers, top to bottom; a module imports only from its own layer or below. Tests and the
// testing/ helpers may import anything.
const layers = [
  ["screens"],
  ["shell"],
  ["features"],
  ["components"],
  ["navigation", "api", "store", "lottery"],
  ["platform", "config", "theme"],
];
const layerRules = layers.slice(1).map((folders, index) => ({
  files: folders.map((folder) => `${folder}/**`),
  ignores: ["**/*.test.*", "**/testing/**"],
  rules: {
    "no-restricted-imports": [
      "error",
      {
        patterns: [
          {
            group: layers.slice(0, index + 1).flat().flatMap((above) => [`@/${above}`, `@/${above}/**`]),
            message: `Modules in ${folders.join(", ")} import only from their own layer or below (the layers are listed in eslint.config.js).`,
          },
        ],
      },
    ],
  },
}));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["dist/*", "dist-play/*", "console/dist/*", "node_modules/*", "server/dist/*", "**/node_modules/*", "data/*", ".expo/*"],
  },
  {
    files: ["**/*.ts", "**/*.tsx"],
    rules: {
      // The icon package's index drags every icon into the web bundle; see components/glyphs.ts.
      "@typescript-eslint/no-restricted-imports": [
        "error",
        { paths: [{ name: "phosphor-react-native", message: "Import icons from @/components/glyphs.", allowTypeImports: true }] },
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
  ...layerRules,
]);
