// The Prometheus files in ops/prometheus/: promtool checks the scrape configuration and the
// rules and runs the rules' unit tests. Skipped with a notice where promtool is not installed
// (Debian's prometheus package), unless REQUIRE_PROMTOOL=1 (CI) makes that a failure.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, test } from "node:test";
import { serverRoot } from "../../src/config.ts";
import { createMetrics } from "../../src/metrics/registry.ts";

const opsFolder = path.resolve(serverRoot, "../ops/prometheus");
const rulesFile = "rules/fortuvia.rules.yml";
/**
 * When the program cannot be found, spawnSync does not throw but returns a null status, so a
 * missing promtool ends up as null here.
 */
const promtool = spawnSync("promtool", ["--version"], { encoding: "utf8" }).status === 0 ? "promtool" : null;
const missing = "promtool is not installed (apt-get install prometheus); set REQUIRE_PROMTOOL=1 to make this a failure";
// Thrown while the module loads, so the whole file fails, including the last test, which does not
// need promtool.
if (!promtool && process.env.REQUIRE_PROMTOOL === "1") throw new Error(`REQUIRE_PROMTOOL=1 but ${missing}`);

/**
 * Paths in the arguments are relative to the ops folder. A run cut off after 60 s has a null
 * status and fails the assertion like any other non-zero result.
 */
function run(...args: string[]) {
  const result = spawnSync(promtool!, args, { cwd: opsFolder, encoding: "utf8", timeout: 60_000 });
  assert.equal(result.status, 0, `promtool ${args.join(" ")}\n${result.stdout}${result.stderr}`);
  return result.stdout;
}

describe("the Prometheus configuration and alert rules", () => {
  test("promtool accepts the scrape configuration and the rules", { skip: !promtool && missing }, () => {
    assert.match(run("check", "config", "prometheus.yml"), /SUCCESS/);
    // The count is pinned: adding or removing a rule means changing this 9.
    assert.match(run("check", "rules", rulesFile), /SUCCESS: 9 rules found/);
  });

  test("every rule's unit tests pass, and every alert has some", { skip: !promtool && missing }, () => {
    assert.match(run("test", "rules", "tests/fortuvia.test.yml"), /SUCCESS/);
    const tested = new Set(
      [...readFileSync(path.join(opsFolder, "tests/fortuvia.test.yml"), "utf8").matchAll(/alertname: (\w+)/g)]
        .map((m) => m[1]),
    );
    // Alert names are taken from the text of the rules file, so a new alert without a matching
    // alertname in the unit tests is listed in the failure.
    const rules = readFileSync(path.join(opsFolder, rulesFile), "utf8");
    const alerts = [...rules.matchAll(/- alert: (\w+)/g)].map((m) => m[1]);
    assert.deepEqual(alerts.filter((name) => !tested.has(name)), []);
  });

  test("the rules read only series a node serves", async () => {
    const metrics = createMetrics();
    metrics.collectProcessMetrics();
    metrics.reportLedgerCheck(true, Date.now());
    const served = new Set((await metrics.registry.getMetricsAsJSON()).map((metric) => metric.name));
    const rules = readFileSync(path.join(opsFolder, rulesFile), "utf8");
    // The registry lists a histogram under its base name, while rules read its samples:
    // http_request_duration_seconds_bucket is reduced to http_request_duration_seconds before the
    // comparison.
    const read = new Set(
      [...rules.matchAll(/\b((?:fortuvia|http|nodejs)_[a-z0-9_]+)/g)]
        .map((m) => m[1]!.replace(/_(count|bucket|sum)$/, "")),
    );
    // Guards the next check, which an empty set would pass if the pattern stopped matching.
    assert.ok(read.size >= 9);
    assert.deepEqual([...read].filter((name) => !served.has(name)), []);
  });
});
