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

module.exports = config;
