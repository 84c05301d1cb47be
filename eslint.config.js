// https://docs.expo.dev/guides/using-eslint/
const fs = require("node:fs");
const path = require("node:path");
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const lingui = require("eslint-plugin-lingui");

// Layers, top to bottom; a module imports only from its own layer or below. Tests and the
// testing/ helpers may import anything.
const layers = [
  ["screens"],
  ["shell"],
  ["features"],
  ["components"],
  ["navigation", "api", "store", "lottery"],
  ["platform", "config", "theme", "i18n"],
];
const above = (index) => layers.slice(0, index).flat().flatMap((folder) => [`@/${folder}`, `@/${folder}/**`]);
const importRule = (files, patterns) => ({
  files,
  ignores: ["**/*.test.*", "**/testing/**"],
  rules: { "no-restricted-imports": ["error", { patterns }] },
});
const upward = (folders, index) => ({
  group: above(index),
  message: `Modules in ${folders.join(", ")} import only from their own layer or below (the layers are listed in eslint.config.js).`,
});

// Areas do not reach into each other, except for what one offers to all on purpose.
const sharedFeatureModules = ["@/features/auth/useSignOut"];
const areas = fs
  .readdirSync(path.join(path.dirname(require.resolve("./package.json")), "features"), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const featuresIndex = layers.findIndex((folders) => folders.includes("features"));
const areaRules = areas.map((area) =>
  importRule(
    [`features/${area}/**`],
    [
      upward(["features"], featuresIndex),
      {
        group: ["@/features/*/**", `!@/features/${area}/**`, ...sharedFeatureModules.map((module) => `!${module}`)],
        message: `features/${area} uses another area only through ${sharedFeatureModules.join(", ")}; move what two areas share down a layer.`,
      },
    ],
  ),
);
const layerRules = layers
  .map((folders, index) => ({ folders, index }))
  .filter(({ index }) => index > 0 && index !== featuresIndex)
  .map(({ folders, index }) => importRule(folders.map((folder) => `${folder}/**`), [upward(folders, index)]));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["dist/*", "i18n/locales/*/messages.ts", "dist-play/*", "console/dist/*", "node_modules/*", "server/dist/*", "**/node_modules/*", "data/*", ".expo/*"],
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
      "max-len": ["error", { code: 120 }],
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
  {
    // Every text a player reads is a Lingui message (ARCHITECTURE.md). What the rule lets pass:
    // one lower-case word with no space (test ids, routes, style and prop values), capitals and
    // digits (methods, constants), the brand, log lines and the names of modules and headers.
    files: ["{features,components,shell,navigation,api,store,lottery,platform,config,theme,i18n}/**/*.{ts,tsx}"],
    ignores: ["**/*.test.*", "**/testing/**", "i18n/locales/**"],
    plugins: { lingui },
    rules: {
      "lingui/t-call-in-function": "error",
      "lingui/no-unlocalized-strings": [
        "error",
        {
          ignore: ["^(?![A-Z])\\S+$", "^[A-Z0-9_-]+$", "^Fortuvia$", "^cubic-bezier\\("],
          ignoreNames: [
            { regex: { pattern: "testID|className|style", flags: "i" } },
            { regex: { pattern: "_LOG$" } },
            "type",
            "id",
            "key",
            "displayName",
            "preserveAspectRatio",
          ],
          ignoreFunctions: ["*Error", "console.*", "logger.*", "*.headers.get", "lazyScreen", "codeStep", "signOut"],
        },
      ],
    },
  },
  ...layerRules,
  ...areaRules,
]);
