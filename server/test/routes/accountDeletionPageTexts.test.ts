import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { fileURLToPath } from "node:url";
import { z } from "zod";
import { ANSWERS } from "../../src/routes/accountDeletion/index.ts";
import type { TextKey } from "../../src/routes/accountDeletion/web/texts.js";
import {
  LAYOUT, SWITCHES, TEXTS, WORDED, answerText, pageIn, refusalKey,
} from "../../src/routes/accountDeletion/web/texts.js";
import { emailField, otpField } from "../../src/http/fields.ts";
import { deletionRefusals } from "../../src/services/accountDeletion.ts";
import { refusalCodes } from "../../src/services/refusalCodes.ts";
import { TOO_MANY_SIGN_INS } from "../../src/services/signInCheck.ts";
import { WEB_DELETION_TEXTS } from "../../src/services/webDeletion.ts";
import { htmlTexts, marksOf } from "../../src/web/pageLanguage.js";
import type { Harness, Player } from "../support/harness.ts";
import { credit, signUp, startHarness } from "../support/harness.ts";

const webDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../src/routes/accountDeletion/web");
const englishPage = readFileSync(path.join(webDir, "index.html"));
const keys = Object.keys(TEXTS.en) as TextKey[];
const DEVANAGARI = /[\u0900-\u097F]/;

// The families of codes the two endpoints answer with: the password check and the account
// behind it, one-time codes, limits, the server itself and the deletion's reasons to wait.
const FAMILIES = ["account.", "otp.", "rate.", "server.", "deletion."];
const endpointCodes = Object.keys(refusalCodes).filter((code) => FAMILIES.some((family) => code.startsWith(family)));

describe("the deletion page's catalogue", () => {
  test("every English text has a Hindi entry in Devanagari with the same marks", () => {
    assert.deepEqual(Object.keys(TEXTS.hi).sort(), [...keys].sort());
    for (const key of keys) {
      assert.deepEqual(marksOf(TEXTS.hi[key]), marksOf(TEXTS.en[key]), key);
      assert.match(TEXTS.hi[key], DEVANAGARI, key);
    }
  });

  test("its English page texts are the page's own, so a changed English text cannot leave its Hindi behind", () => {
    const texts = htmlTexts(englishPage.toString("utf8"), LAYOUT);
    assert.deepEqual(texts, Object.fromEntries(keys.filter((k) => k.startsWith("html.")).map((k) => [k, TEXTS.en[k]])));
  });

  test("words every code of the endpoints' families, with no value the code does not carry", () => {
    assert.ok(endpointCodes.length > 20, "the codes are found in refusalCodes.ts");
    assert.deepEqual(endpointCodes.filter((code) => !(`code.${code}` in TEXTS.en)), []);
    for (const key of keys.filter((k) => k.startsWith("code."))) {
      const code = key.slice("code.".length);
      assert.ok(Object.hasOwn(refusalCodes, code), `${key}: no such code`);
      // A 429's wait is the page's own sentence after the entry.
      const carried = refusalCodes[code as keyof typeof refusalCodes] as readonly string[];
      const values = carried.filter((value) => value !== "retry_after");
      assert.deepEqual(marksOf(TEXTS.en[key]).filter((mark) => !values.includes(mark)), [], key);
    }
  });

  test("knows a refusal by its code, and by the server's words only those without one", () => {
    // The server's own refusals with their codes: the code names the entry whatever the words.
    const coded: [Record<string, unknown>, TextKey][] = [
      [{ code: "account.bad_sign_in" }, "code.account.bad_sign_in"],
      [{ code: "account.disabled" }, "code.account.disabled"],
      [{ code: "rate.sign_in", retry_after: 60 }, "code.rate.sign_in"],
      [deletionRefusals.balance(1250).coded, "code.deletion.balance"],
      [deletionRefusals.withdrawal.coded, "code.deletion.pending_withdrawal"],
      [deletionRefusals.draw.coded, "code.deletion.undrawn_bet"],
    ];
    for (const [answer, key] of coded) assert.equal(refusalKey(answer, "Words the page never saw"), key, key);
    // A known code wins over words the page also knows.
    assert.equal(refusalKey({ code: "rate.limited" }, ANSWERS.foreignOrigin), "code.rate.limited");

    const email = z.flattenError(emailField.safeParse("not an address").error!).formErrors[0]!;
    const otp = z.flattenError(otpField.safeParse("12").error!).formErrors[0]!;
    const worded: [string, TextKey][] = [
      [ANSWERS.foreignOrigin, "refusal.foreignOrigin"],
      [email, "refusal.badEmail"],
      [otp, "refusal.otpDigits"],
    ];
    for (const [words, key] of worded) {
      assert.equal(refusalKey({}, words), key, words);
      // An unknown code is no code the page knows: the words still tell.
      assert.equal(refusalKey({ code: "x.y" }, words), key, words);
    }
    assert.equal(WORDED.length, worded.length, "every worded refusal is words the server sends");
    // The words of a coded refusal are no key any more: an answer without its code is not guessed at.
    assert.equal(refusalKey({}, WEB_DELETION_TEXTS.badCredentials), undefined);
    assert.equal(refusalKey({ code: "constructor" }, "?"), undefined);
  });

  test("a page that lost a translated element stops the server instead of serving it half in English", () => {
    const html = englishPage.toString("utf8");
    assert.throws(() => pageIn(html.replace('<p id="when">', "<p>"), "hi"), /no single <p id="when">/);
    assert.throws(() => pageIn(html.replace(SWITCHES.en, ""), "hi"), /no single link/);
  });
});

describe("the deletion page's answers", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  /** What the page shows for a real answer, in both languages. */
  async function shown(path: string, body: unknown, success: "codeSent" | "deleted") {
    const reply = await h.api(path, { body });
    const answer = { ok: reply.status === 200, status: reply.status, answer: reply.body, success,
      retryAfter: Number(reply.headers.get("retry-after")) };
    return { en: answerText("en", answer), hi: answerText("hi", answer) };
  }
  const ask = (p: Player, password = p.password) =>
    shown("/account/delete/code", { email: p.email, password }, "codeSent");
  const confirm = (p: Player, code: string) =>
    shown("/account/delete/confirm", { email: p.email, password: p.password, code }, "deleted");

  test("English reads as it always has; Hindi in the page's words, amounts grouped the Indian way", async () => {
    const player = await signUp(h);
    assert.deepEqual(await ask(player, "not the password"), {
      en: "Invalid email or password",
      hi: "ई-मेल या पासवर्ड गलत है",
    });
    assert.deepEqual(await ask(player), {
      en: "We have e-mailed you a code. Enter it below to delete your account.",
      hi: "हमने आपको ई-मेल पर एक कोड भेजा है। अकाउंट डिलीट करने के लिए उसे नीचे डालें।",
    });
    // The live code's note is the server's `message` beside its reason.
    assert.deepEqual(await ask(player), {
      en: "Please wait a minute before asking for a new OTP. " +
        "An OTP was sent less than a minute ago and is still valid. Try again in 60 seconds.",
      hi: "नया OTP मँगाने से पहले कृपया एक मिनट रुकें। " +
        "पिछला OTP एक मिनट से कम समय पहले भेजा गया था और अभी भी मान्य है। 60 सेकंड बाद फिर कोशिश करें।",
    });
    const code = h.lastCode(player.email);
    const wrong = code === "000000" ? "000001" : "000000";
    assert.deepEqual(await confirm(player, wrong), { en: "Wrong OTP. 4 tries left.", hi: "गलत OTP। बची कोशिशें: 4।" });

    await credit(h, player.user_id, 10_000_050);
    assert.deepEqual(await confirm(player, code), {
      en: "Your account cannot be deleted yet. Withdraw your balance of ₹100000.50 first. " +
        "Withdraw it in the app (Wallet), then come back here.",
      hi: "आपका अकाउंट अभी डिलीट नहीं हो सकता। पहले अपना ₹1,00,000.50 का बैलेंस निकालें। " +
        "इसे ऐप में (वॉलेट से) निकालें, फिर यहाँ वापस आएँ।",
    });
  });

  test("the page's own cases: no answer it can read, the wait, a refusal it does not know", () => {
    const base = { ok: false, answer: {}, retryAfter: Number.NaN, success: "codeSent" as const };
    const noLiveOtp = "There is no valid OTP for this e-mail. Please ask for a new one.";
    const cases: [string, Parameters<typeof answerText>[1], string, string][] = [
      ["a proxy's page", { ...base, status: 502 },
        "The server answered 502. Please try again later.",
        "सर्वर ने 502 जवाब दिया। कृपया बाद में फिर कोशिश करें।"],
      ["no Retry-After", { ...base, status: 429, answer: { error: "Too many requests.", code: "rate.limited" } },
        "Too many requests. Please try again later.",
        "बहुत ज़्यादा अनुरोध। कृपया बाद में फिर कोशिश करें।"],
      ["one second", { ...base, status: 429, retryAfter: 1, answer: { error: "Slow down", code: "rate.limited" } },
        "Slow down Try again in 1 second.",
        "बहुत ज़्यादा अनुरोध। 1 सेकंड बाद फिर कोशिश करें।"],
      ["minutes", { ...base, status: 429, retryAfter: 600, answer: { error: TOO_MANY_SIGN_INS, code: "rate.sign_in" } },
        `${TOO_MANY_SIGN_INS} Try again in 10 minutes.`,
        "बहुत बार साइन इन नाकाम रहा। कुछ मिनट रुककर फिर कोशिश करें। 10 मिनट बाद फिर कोशिश करें।"],
      ["an unknown refusal keeps its words", { ...base, status: 400, answer: { error: "Something new", code: "x.y" } },
        "Something new",
        "Something new"],
      // Not "cannot be deleted yet", nor a second full stop after the server's own.
      ["a 409 that is no reason to wait", { ...base, status: 409, answer: { error: noLiveOtp, code: "otp.none_live" } },
        noLiveOtp,
        "इस ई-मेल के लिए कोई मान्य OTP नहीं है। कृपया नया OTP मँगाएँ।"],
      ["a balance without its amount", {
        ...base, status: 409, answer: { error: "Withdraw your balance of ₹12.50 first", code: "deletion.balance" },
      },
        "Your account cannot be deleted yet. Withdraw your balance of ₹12.50 first. " +
          "Withdraw it in the app (Wallet), then come back here.",
        "आपका अकाउंट अभी डिलीट नहीं हो सकता। Withdraw your balance of ₹12.50 first। " +
          "इसे ऐप में (वॉलेट से) निकालें, फिर यहाँ वापस आएँ।"],
      ["a success without words", { ...base, ok: true, status: 200, success: "deleted" },
        "Done.",
        "आपका अकाउंट डिलीट हो गया है।"],
    ];
    for (const [name, reply, en, hi] of cases) {
      assert.equal(answerText("en", reply), en, name);
      assert.equal(answerText("hi", reply), hi, name);
    }
  });
});

describe("/account/delete in each language", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  const cases: [string, "en" | "hi"][] = [
    ["", "en"],
    ["?lang=en", "en"],
    ["?lang=hi", "hi"],
    ["?lang=fr", "en"],
    ["?lang=HI", "en"],
    ["?lang=hi&lang=en", "en"],
    ["?lang=%3Cscript%3E", "en"],
  ];
  for (const [query, lang] of cases) {
    test(`/account/delete${query} is in ${lang === "en" ? "English" : "Hindi"}, under its own policy`, async () => {
      const reply = await fetch(`${h.urls.api}/account/delete${query}`);
      assert.equal(reply.status, 200);
      assert.match(reply.headers.get("content-type")!, /^text\/html; charset=utf-8/);
      assert.match(reply.headers.get("content-security-policy")!, /frame-ancestors 'none'/);
      assert.equal(reply.headers.get("cache-control"), "no-store");
      assert.equal(reply.headers.get("referrer-policy"), "no-referrer");
      const body = Buffer.from(await reply.arrayBuffer());
      if (lang === "en") return assert.ok(body.equals(englishPage), "the English page byte for byte");
      const text = body.toString("utf8");
      assert.match(text, /^<!doctype html>\n<html lang="hi">/);
      assert.ok(text.includes("<h1>अपना Fortuvia अकाउंट डिलीट करें</h1>"));
      assert.ok(text.includes('<button id="delete" class="danger" type="submit">मेरा अकाउंट डिलीट करें</button>'));
      assert.ok(text.includes(SWITCHES.hi) && !text.includes(SWITCHES.en), "a link back to English");
      for (const key of keys.filter((k) => k.startsWith("html."))) {
        assert.ok(!text.includes(TEXTS.en[key]), `no English left: ${key}`);
      }
      // Everything else of the page (its forms, ids and scripts) is the English file's.
      const skeleton = (html: string) => html.replace(/>[^<]*</g, "><").replace(/<a id="language"[^>]*>/, "<a>");
      assert.equal(skeleton(text.replace('lang="hi"', 'lang="en"')), skeleton(englishPage.toString("utf8")));
    });
  }

  test("the page's catalogue is one of its files, under the same policy", async () => {
    const reply = await fetch(`${h.urls.api}/account/delete/texts.js`);
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get("content-type")!, /^text\/javascript/);
    assert.equal(reply.headers.get("cache-control"), "no-store");
    assert.ok(Buffer.from(await reply.arrayBuffer()).equals(readFileSync(path.join(webDir, "texts.js"))));
  });
});
