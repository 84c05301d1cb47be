/*
 * Shows that text tables built from messages read the active language on every access, while
 * properties of the wrapped record survive as they were.
 */
import { msg } from "@lingui/core/macro";
import { setLanguage } from "./language";
import { texts, withTexts } from "./core";

afterEach(() => setLanguage("en"));

test("a table's texts follow the language at each read, and a record's own getters are kept, not read", async () => {
  let reads = 0;
  const base = {
    mode: "add",
    get live() {
      reads += 1;
      return reads;
    },
  };
  const row = withTexts(base, { title: msg`ADD FUNDS` });
  // Copying property descriptors must not run the getter; a plain spread would, leaving a fixed
  // number in its place.
  expect(reads).toBe(0);
  expect([row.mode, row.title, row.live]).toEqual(["add", "ADD FUNDS", 1]);
  // Wrapping one text table in another keeps the inner getters live too.
  const labels = withTexts(texts({ 1: msg`🐯 Tiger` }), { [-1]: msg`⏳ Pending` });
  await setLanguage("hi");
  expect(row.title).toBe("पैसे जोड़ें");
  expect(Object.keys(labels)).toEqual(["1", "-1"]);
  expect(labels[-1]).toBe("⏳ बाकी");
  await setLanguage("en");
  expect([row.title, labels[1], labels[-1]]).toEqual(["ADD FUNDS", "🐯 Tiger", "⏳ Pending"]);
});
