const { spawnSync } = require("node:child_process");
const path = require("node:path");
const { expect, test } = require("@jest/globals");

// Jest runs from the repository root.
const root = process.cwd();

test.each(["serve:web", "serve:web:play"])("%s makes no network call of its own, such as an update check", (script) => {
  // --version makes serve stop right after its start-up checks, before it listens.
  const run = spawnSync("npm", ["run", "--silent", script, "--", "--version"], {
    cwd: root,
    encoding: "utf8",
    env: { ...process.env, NODE_OPTIONS: `--require ${path.join(root, "scripts", "testing", "blockNetwork.cjs")}` },
  });
  const output = run.stdout + run.stderr;
  expect(output).not.toMatch(/network connection attempted|Checking for updates/);
  expect(run.stdout).toMatch(/^\d+\.\d+\.\d+/m);
  expect(run.status).toBe(0);
});
