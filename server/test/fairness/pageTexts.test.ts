/*
 * Checks the text catalogue of the fairness page and the pages the server builds from it in
 * English and Hindi. The first block compares the catalogue with the places its texts must agree
 * with: the verdicts, checks and details of proof.js, the refusal codes and the English HTML file.
 * The second block fetches /fairness from a running server. The English file is read once and is
 * the reference for both: an English reply must equal it byte for byte, and a Hindi one must match
 * it once the texts are taken out.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { fileURLToPath } from "node:url";
import type { Check } from "../../src/fairness/web/proof.js";
import { DETAILS, VERDICTS, detailText, judgeProof } from "../../src/fairness/web/proof.js";
import type { TextKey } from "../../src/fairness/web/texts.js";
import { TEXTS, detailIn, htmlTexts, marksOf, pageIn, timeText } from "../../src/fairness/web/texts.js";
import { refusalCodes } from "../../src/services/refusalCodes.ts";
import type { Harness } from "../support/harness.ts";
import { startHarness } from "../support/harness.ts";

const webDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../src/fairness/web");
/**
 * Kept as a Buffer, without an encoding, so a reply can be compared by its bytes; tests that need
 * text decode it themselves.
 */
const englishPage = readFileSync(path.join(webDir, "index.html"));
const keys = Object.keys(TEXTS.en) as TextKey[];
const DEVANAGARI = /[\u0900-\u097F]/;

describe("the fairness page's catalogue", () => {
  test("every English text has a Hindi entry in Devanagari with the same marks", () => {
    // Comparing the sorted key lists works in both directions: a missing Hindi entry fails, and so
    // does one left over after its English text was removed.
    assert.deepEqual(Object.keys(TEXTS.hi).sort(), [...keys].sort());
    for (const key of keys) {
      // Marks are the {name} places where values go in. A translation that lost one would silently
      // leave out that value.
      assert.deepEqual(marksOf(TEXTS.hi[key]), marksOf(TEXTS.en[key]), key);
      // Entries that are only marks and signs ("#{id}") are the same in both languages.
      if (/\p{L}/u.test(TEXTS.en[key].replace(/\{\w+\}/g, ""))) assert.match(TEXTS.hi[key], DEVANAGARI, key);
    }
  });

  test("has a text for every verdict, check and void the page can show", () => {
    const proofSource = readFileSync(path.join(webDir, "proof.js"), "utf8");
    // The check names are collected from the source text: each check( call whose first argument is
    // a double-quoted literal. The set removes names used more than once. A name built any other
    // way would not be found here.
    const checks = new Set([...proofSource.matchAll(/check\(\s*"([^"]+)"/g)].map((m) => m[1]!));
    // Guards the search itself: if the pattern stopped matching, the set would be empty and the
    // comparison below would pass without testing anything.
    assert.ok(checks.size > 10, "the check names are found in proof.js");
    const wanted = [
      ...Object.keys(VERDICTS).map((name) => `verdict.${name}`),
      ...[...checks].map((name) => `check.${name}`),
      ...Object.keys(refusalCodes).filter((code) => code.startsWith("lottery.void.")).map((code) => `void.${code}`),
    ];
    // Comparing the missing keys with an empty list makes a failure name them.
    assert.deepEqual(wanted.filter((key) => !(key in TEXTS.en)), []);
    for (const [name, verdict] of Object.entries(VERDICTS)) {
      assert.equal(TEXTS.en[`verdict.${name}` as TextKey], verdict, "English verdicts are proof.js's own");
    }
  });

  test("a failed check's detail: English is proof.js's own, Hindi words it with its values and times", async () => {
    assert.deepEqual(Object.keys(DETAILS).filter((key) => !(`detail.${key}` in TEXTS.hi)), []);
    const hashes = { sha256: async () => new Uint8Array(32), hmac: async () => new Uint8Array(32) };
    // The lottery_id is a string where a whole number is required, and the cast to never gets this
    // malformed proof past the type checker. The stub hashes return fixed bytes, which is enough
    // because the fault lies in the proof's shape.
    const judged = await judgeProof({ lottery_id: "7" } as never, { previous: null, chain: undefined, hashes });
    const failed = judged.checks.find((check) => !check.ok)!;
    // The reason is the failed check's name, a colon and its English detail, so the detail alone
    // is what gets translated.
    assert.equal(judged.reason, "Proof: lottery_id is not a whole number");
    assert.equal(detailIn("en", failed), "lottery_id is not a whole number");
    assert.equal(detailIn("hi", failed), "lottery_id पूरी संख्या नहीं है");

    const values = { chain: 3, created: "2030-01-01T20:01:40.000Z" };
    // Built by hand to reach a detail with several values. The detail holds the finished English
    // sentence, while detailKey and detailValues are what the Hindi wording is made from.
    const late: Check = {
      name: "Chain created before betting opened", ok: false, detail: detailText("chainLate", values),
      detailKey: "chainLate", detailValues: values,
    };
    assert.equal(detailIn("en", late), "chain 3 was created at 2030-01-01T20:01:40.000Z, after the lottery opened");
    // The 3 is the chain number and the 2 right after it begins the date. The time is turned into
    // Indian time here, while the English sentence keeps the ISO text.
    assert.match(detailIn("hi", late), /^चेन 3 2 जन॰ 2030, 1:31:40 am पर बनी, लॉटरी खुलने के बाद$/);
  });

  test("its English page texts are the page's own, so a changed English text cannot leave its Hindi behind", () => {
    const texts = htmlTexts(englishPage.toString("utf8"));
    // Both sides are whole objects, so a text added to the page without a catalogue entry fails
    // just like a changed one.
    assert.deepEqual(texts, Object.fromEntries(keys.filter((k) => k.startsWith("html.")).map((k) => [k, TEXTS.en[k]])));
  });

  test("a page that lost a translated element stops the server instead of serving it half in English", () => {
    const html = englishPage.toString("utf8");
    // The added class makes the exact tag <h1> disappear. The page builder has to throw then,
    // since skipping the element would leave its English text in a Hindi page.
    assert.throws(() => pageIn(html.replace("<h1>", "<h1 class=\"x\">"), "hi"), /no single <h1>/);
    assert.throws(() => pageIn(html.replace('lang="en"', 'lang="en-GB"'), "hi"), /no <html lang="en">/);
  });

  test("times: English keeps the proof's ISO text, Hindi says the date and time in India's time", () => {
    const iso = "2030-01-01T20:01:40.000Z";
    assert.equal(timeText("en", iso), iso);
    const hindi = timeText("hi", iso);
    // 20:01:40 UTC is 1:31:40 on 2 January in India.
    assert.match(hindi, /^2 जन॰ 2030, 1:31:40 am$/);
    // A value that cannot be read as a time is returned as it stands, so a malformed proof still
    // shows what it contains.
    assert.equal(timeText("hi", "not a time"), "not a time");
  });
});

describe("/fairness in each language", () => {
  // Assigned in the before hook, which runs after the loop below has registered its tests, so h
  // may be used only inside the test bodies.
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  // Only a single lang=hi in lower case gives Hindi. An unknown value, upper case, a repeated
  // parameter or markup in the value falls back to English and still answers 200.
  const cases: [string, "en" | "hi"][] = [
    ["", "en"],
    ["?lottery=3", "en"],
    ["?lang=en", "en"],
    ["?lang=hi", "hi"],
    ["?lottery=3&lang=hi", "hi"],
    ["?lang=fr", "en"],
    ["?lang=HI", "en"],
    ["?lang=hi&lang=en", "en"],
    ["?lang=%3Cscript%3E", "en"],
  ];
  for (const [query, lang] of cases) {
    test(`/fairness${query} is in ${lang === "en" ? "English" : "Hindi"}`, async () => {
      const reply = await fetch(`${h.urls.api}/fairness${query}`);
      assert.equal(reply.status, 200);
      assert.match(reply.headers.get("content-type")!, /^text\/html; charset=utf-8/);
      assert.match(reply.headers.get("content-security-policy")!, /script-src 'self'/);
      const body = Buffer.from(await reply.arrayBuffer());
      // Returning here ends the English case; the checks below are for the Hindi page only.
      if (lang === "en") return assert.ok(body.equals(englishPage), "the English page byte for byte");
      const text = body.toString("utf8");
      assert.match(text, /^<!doctype html>\n<html lang="hi">/);
      assert.ok(text.includes("<h1>ड्रॉ की जाँच करें</h1>"));
      assert.ok(text.includes("<title>Fortuvia: ड्रॉ की जाँच</title>"));
      assert.ok(text.includes("<code>npm run verify -- --check-beacon</code>"));
      for (const key of keys.filter((k) => k.startsWith("html."))) {
        // The English text is cut at its first mark, because the served page may hold a value
        // there. The fixed words before it are what must not appear.
        assert.ok(!text.includes(TEXTS.en[key].replace(/\{\w+\}.*/, "")), `no English left: ${key}`);
      }
      // Everything else of the page (its form, ids and scripts) is the English file's.
      const skeleton = (html: string) => html.replace(/>[^<]*</g, "><");
      // The skeleton drops the text between tags and keeps the tags with their attributes. The
      // lang attribute is set back first, as it is the one difference allowed inside a tag.
      assert.equal(skeleton(text.replace('lang="hi"', 'lang="en"')), skeleton(englishPage.toString("utf8")));
    });
  }
});
