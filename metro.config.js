// https://docs.expo.dev/guides/customizing-metro/
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// Lingui's runtime imports its message compiler for development only. Our catalogues are compiled
// ahead (npm run i18n:compile), so a production bundle gets a stand-in instead of the compiler,
// its ICU parser and the lexer that builds its tables when the entry loads.
const messageCompiler = "@lingui/message-utils/compileMessage";
const compilerStandIn = path.join(__dirname, "i18n/noMessageCompiler.ts");

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && moduleName === messageCompiler) return { type: "sourceFile", filePath: compilerStandIn };
  return context.resolveRequest(context, moduleName, platform);
};

// Inline requires: a module runs when its import is first used rather than when the importing
// module loads, so the first screen does not wait for code only later screens call (React
// Native's own template turns this on; Expo leaves it off). Measured with npm run bench:web.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
