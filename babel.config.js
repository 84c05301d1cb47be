module.exports = function (api) {
  const testing = api.env("test");
  api.cache.using(() => testing);
  // Lingui's macro turns `t` and `msg` into catalogue look-ups at build time (lingui.config.ts).
  const plugins = ["@lingui/babel-plugin-lingui-macro"];
  // Jest runs CommonJS: a catalogue's `import()` becomes a require there; bundles keep it as a chunk.
  if (testing) plugins.push("@babel/plugin-transform-dynamic-import");
  return { presets: ["babel-preset-expo"], plugins };
};
