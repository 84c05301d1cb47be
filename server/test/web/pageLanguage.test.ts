/*
 * Tests the text helpers directly, then fetches the pages' modules from a running server. For the
 * second part, each module's source is read from disk and its imports are resolved twice: against
 * the module's route, as a browser does, and against its place in the source tree, as Node does.
 * Both ways must lead to the same bytes. One harness serves that whole block and is closed after
 * it.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { fileURLToPath } from "node:url";
import { fill, groupIndian, rupeesText } from "../../src/web/pageLanguage.js";
import type { Harness } from "../support/harness.ts";
import { startHarness } from "../support/harness.ts";

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../src");

describe("what the server's pages share", () => {
  test("amounts: English as the server writes them, Hindi grouped in lakhs and crores with Latin digits", () => {
    // Each case holds the amount, the English text and the Hindi text. Hindi keeps the last three
    // digits together and pairs the rest: 12345678 splits into 1, 23, 45 and 678. Text that is not
    // a number only gets the rupee sign.
    const cases: [string | number, string, string][] = [
      [5, "₹5", "₹5"],
      [12.5, "₹12.50", "₹12.50"],
      [100000, "₹100000", "₹1,00,000"],
      [12345678.05, "₹12345678.05", "₹1,23,45,678.05"],
      ["999", "₹999", "₹999"],
      ["1000", "₹1000", "₹1,000"],
      ["not a number", "₹not a number", "₹not a number"],
    ];
    for (const [amount, en, hi] of cases) {
      assert.equal(rupeesText("en", amount), en, String(amount));
      assert.equal(rupeesText("hi", amount), hi, String(amount));
    }
    assert.equal(groupIndian("-1234567"), "-12,34,567");
  });

  test("a value is filled in once: marks inside it, or a mark without a value, stay as they are", () => {
    assert.equal(fill("{a} and {b}", { a: "{b}" }), "{b} and {b}");
    // Every object inherits `constructor`, so a plain lookup on `{}` would find a function and
    // print it.
    assert.equal(fill("{constructor}", {}), "{constructor}");
  });
});

describe("the pages' modules in the browser", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  // Each served module and its file; their imports name files by their place in the source tree.
  const modules: [string, string][] = [
    ["/fairness/page.js", "fairness/web/page.js"],
    ["/fairness/texts.js", "fairness/web/texts.js"],
    ["/fairness/proof.js", "fairness/web/proof.js"],
    ["/account/delete/page.js", "routes/accountDeletion/web/page.js"],
    ["/account/delete/texts.js", "routes/accountDeletion/web/texts.js"],
    ["/web/pageLanguage.js", "web/pageLanguage.js"],
  ];

  test("every import resolves, as a browser resolves it, to the very file Node loads", async () => {
    let imports = 0;
    for (const [route, file] of modules) {
      const source = readFileSync(path.join(src, file), "utf8");
      // `[^;]` also matches line breaks, so an import spread over several lines is found too.
      for (const [, imported] of source.matchAll(/^import [^;]*? from "([^"]+)";$/gm)) {
        const address = new URL(imported!, new URL(route, h.urls.api));
        const reply = await fetch(address);
        assert.equal(reply.status, 200, `${route} imports ${imported}: ${address.pathname}`);
        assert.match(reply.headers.get("content-type")!, /^text\/javascript/, address.pathname);
        assert.equal(reply.headers.get("x-content-type-options"), "nosniff", address.pathname);
        imports += 1;
        // The BLS module is served bundled with noble (routes/fairness/pageBundle.ts).
        if (address.pathname === "/fairness/bls.js") continue;
        const served = Buffer.from(await reply.arrayBuffer());
        // The same specifier, now resolved from the file's own directory: `./texts.js` in
        // fairness/web/page.js would mean fairness/web/texts.js here and /fairness/texts.js above.
        const loaded = readFileSync(path.resolve(path.dirname(path.join(src, file)), imported!));
        assert.ok(served.equals(loaded), `${route} imports ${imported}: ${address.pathname} is another file`);
      }
    }
    // Without this, a pattern that matched nothing would let the test pass with no import checked.
    assert.ok(imports >= 7, "the imports are found");
  });
});
