// The root jest config, aimed at the benches under bench/ instead of the tests.
const { jest: root } = require("../package.json");

module.exports = {
  ...root,
  rootDir: "..",
  testMatch: ["<rootDir>/bench/**/*.bench.tsx"],
  testPathIgnorePatterns: root.testPathIgnorePatterns.filter((pattern) => pattern !== "<rootDir>/bench/"),
};
