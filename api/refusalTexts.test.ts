/*
 * Checks which words a refused call shows: the server's own in English, the app's translation in
 * another language when the code is known and its values are readable. Most cases go through
 * `judgedByStatus`, which picks the server's text and hands it to `refusalText` as the fallback.
 * The chosen language is shared state, so it returns to English after each test. The last test
 * compares the app's English sources with the server's source files.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { setLanguage } from "@/i18n";
import { judgedByStatus } from "./callResult";
import { knownRefusalCodes, refusalSource, refusalText } from "./refusalTexts";

afterEach(() => setLanguage("en"));

/**
 * Builds the result by hand, so no request is made; the status must stay outside 2xx or the body
 * would come back as ok.
 */
const refused = (body: unknown, status = 403) => judgedByStatus({ kind: "reply", status, body });

const resetsAtOf = () => "2027-01-03T18:30:00.000Z";

describe("a coded refusal at the client boundary", () => {
  // 18:30 UTC is midnight in India (UTC+5:30), hence 3 Jan in `resets_at` and 4 Jan in the text.
  const lossLimit = {
    error: "This bet passes your daily loss limit of ₹100000; it resets on 4 Jan 2027, 00:00 IST.",
    code: "limit.loss_daily",
    limit: 100000,
    resets_at: "2027-01-03T18:30:00.000Z",
  };

  test("in English every refusal is the server's own text, coded or not", () => {
    expect(refused(lossLimit)).toEqual({ kind: "refused", message: lossLimit.error });
    expect(refused({ message: "Wrong OTP. 2 tries left.", code: "otp.wrong", tries_left: 2 }, 400)).toEqual({
      kind: "refused",
      message: "Wrong OTP. 2 tries left.",
    });
  });

  test("in Hindi a known code is the app's text with its values written the Hindi way", async () => {
    await setLanguage("hi");
    // Formatted here and not written out, because the text depends on the time zone of the machine
    // running the test.
    const resets = new Date(lossLimit.resets_at).toLocaleString("hi-IN");
    expect(refused(lossLimit)).toEqual({
      kind: "refused",
      message: `यह दांव आपकी रोज़ की ₹1,00,000 की नुकसान सीमा से ज़्यादा है; सीमा ${resets} पर फिर से शुरू होगी।`,
    });
    // A held payment says why in its reason's own words, filled from the values beside it.
    const held = { message: "Payment received but not added…", held: true, code: "payment.held", reason_code: "block.timeout", until: resetsAtOf(), action: "deposit" };
    // The text for `reason_code` is rendered first, from `until` in the same body, and then fills
    // the {reason} placeholder of the held message.
    expect(refusalText(held, held.message)).toBe(
      `पेमेंट मिल गया, पर बैलेंस में नहीं जोड़ा गया। आपका टाइम-आउट ${resets} तक लागू है। यह पैसा आपको वापस कर दिया जाएगा।`,
    );
    expect(refused({ error: "Too many requests", code: "rate.limited", retry_after: 60 }, 429)).toEqual({
      kind: "refused",
      message: "बहुत ज़्यादा अनुरोध। 60 सेकंड बाद फिर कोशिश करें।",
    });
    // Asked again while the last code is live: the server's `message` beside it is not shown.
    const again = {
      message: "An OTP was sent less than a minute ago and is still valid.",
      error: "Please wait a minute before asking for a new OTP.",
      code: "otp.sent_recently",
      retry_after: 60,
    };
    // The fallback plays no part here: the known code alone decides the text.
    expect(refusalText(again, again.error)).toBe("नया OTP मँगाने से पहले कृपया एक मिनट रुकें।");
  });

  test("in Hindi a word value is the app's own word, and one it does not know keeps the server's text", async () => {
    await setLanguage("hi");
    const upi = { error: "UPI payments are not available…", code: "play.real_money_only", feature: "upi_ids" };
    expect(refusalText(upi, upi.error)).toBe("प्ले-मनी गेम में UPI पेमेंट उपलब्ध नहीं हैं: सिक्के खरीदे, कैश आउट या भेजे नहीं जा सकते।");
    // Every object inherits `toString`, so a plain lookup would find a function; the own-property
    // check rejects it and the fallback is shown.
    expect(refusalText({ ...upi, feature: "toString" }, upi.error)).toBe(upi.error);
    // A refusal with no words of its own is the app's plain one, in the language shown.
    expect(refused({}, 500)).toEqual({ kind: "refused", message: "अनुरोध अस्वीकार कर दिया गया" });
  });

  // One unreadable value drops the whole translation: the loss limit has its 100 but no
  // `resets_at`, so no half-filled sentence appears.
  test.each([
    ["an unknown code", { error: "Something new", code: "brand.new_code" }, "Something new"],
    ["no code", { message: "Plain words" }, "Plain words"],
    ["a known code missing its values", { error: "Limit reached", code: "limit.loss_daily", limit: 100 }, "Limit reached"],
    ["a value of the wrong kind", { error: "Wrong OTP", code: "otp.wrong", tries_left: "two" }, "Wrong OTP"],
    ["a code named like an object's own property", { error: "Odd", code: "constructor" }, "Odd"],
    ["a held payment whose reason is unknown", { message: "Held.", code: "payment.held", reason_code: "brand.new" }, "Held."],
  ])("in Hindi %s falls back to the server's words", async (_case, body, shown) => {
    await setLanguage("hi");
    expect(refused(body)).toEqual({ kind: "refused", message: shown });
  });
});

/**
 * Returns the text of the .ts files in the folder and, by recursion, its subfolders.
 */
function sourcesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return name.endsWith(".ts") ? [readFileSync(path, "utf8")] : [];
  });
}

test("the English of every code without values is a text the server sends word for word", () => {
  const server = sourcesUnder(join(__dirname, "..", "server", "src")).join("\n");
  // With no values given, entries that need some yield undefined and drop out; the pattern removes
  // any text still holding a {placeholder}.
  const fixed = knownRefusalCodes
    .map((code) => [code, refusalSource(code, {})] as const)
    .filter((pair): pair is readonly [string, string] => pair[1] !== undefined && !/\{\w+\}/.test(pair[1]));
  // Keeps the loop below from passing on an empty or nearly empty list.
  expect(fixed.length).toBeGreaterThan(20);
  for (const [code, text] of fixed) {
    // The text must stand between double quotes in the server's code; pairing it with its code
    // makes a failure name the entry.
    expect([code, server.includes(`"${text}"`)]).toEqual([code, true]);
  }
});
