// @ts-check
// The account deletion page's own words in each language it speaks, and what it makes of the
// server's answers. English is the default: its entries are the page's texts as they have always
// read, and the page shows the server's own words in English. `{name}` marks a value.
import { fill, langOf, marksOf, pageIn as placedPageIn, rupeesText } from "../../../web/pageLanguage.js";

export { langOf, marksOf };

/** @typedef {import("../../../web/pageLanguage.js").Lang} Lang */

const en = {
  "html.title": "Fortuvia: delete your account",
  "html.heading": "Delete your Fortuvia account",
  "html.inApp": "You can also delete your account in the app: Profile, Settings, Delete account.",
  "html.erased":
    "Deleting erases your e-mail address, name, phone number and password at once, and ends every session. The " +
    "records of money the law requires us to keep (bets, ledger entries, deposit claims and withdrawals) stay for the " +
    "period it names, without your name or contact details. A time-out or self-exclusion in force, and your limits, " +
    "still apply should you sign up again.",
  "html.when":
    "An account can be deleted once its real-money balance is withdrawn, no withdrawal is pending and every bet has " +
    "been drawn.",
  "html.stepAccount": "1. Your account",
  "html.email": "E-mail",
  "html.password": "Password",
  "html.send": "Send code",
  "html.stepCode": "2. The code we e-mailed you",
  "html.code": "Code",
  "html.delete": "Delete my account",
  "html.resend": "Send a new code",
  enterBoth: "Enter your e-mail and password.",
  enterCode: "Enter the 6-digit code from the e-mail.",
  sending: "Sending…",
  deleting: "Deleting…",
  unreachable: "The server could not be reached. Check your connection and try again.",
  done: "Done.",
  // The two answers of the endpoints (in English the page shows the server's own).
  codeSent: "We have e-mailed you a code. Enter it below to delete your account.",
  deleted: "Your account has been deleted.",
  serverAnswered: "The server answered {status}. Please try again later.",
  cannotYet: "Your account cannot be deleted yet. {reason}.",
  waitLater: "Please try again later.",
  waitSecond: "Try again in {seconds} second.",
  waitSeconds: "Try again in {seconds} seconds.",
  waitMinutes: "Try again in {minutes} minutes.",
  // What to do about each reason to wait.
  "hint.deletion.balance": "Withdraw it in the app (Wallet), then come back here.",
  "hint.deletion.pending_withdrawal": "You can delete your account once it has been paid out or refunded.",
  "hint.deletion.undrawn_bet": "Your bet is drawn within minutes; come back after the draw.",
  // The server's refusals by their code (docs/refusal-codes.md), in the server's English.
  "code.account.bad_sign_in": "Invalid email or password",
  "code.account.email_taken": "An account with this email already exists",
  "code.account.unknown_email": "No account uses this email",
  "code.account.disabled": "This account has been disabled. Please contact support.",
  "code.otp.cooldown": "Please wait a minute before asking for a new OTP.",
  "code.otp.sent_recently":
    "Please wait a minute before asking for a new OTP. An OTP was sent less than a minute ago and is still valid.",
  "code.otp.too_many_mails": "This OTP has been sent too many times. Please ask for a new one.",
  "code.otp.too_many_for_email": "Too many OTP requests for this e-mail. Please try again later.",
  "code.otp.mail_failed": "The OTP e-mail could not be sent. Please try again.",
  "code.otp.none_live": "There is no valid OTP for this e-mail. Please ask for a new one.",
  "code.otp.invalid": "The OTP is invalid or has expired. Please ask for a new one.",
  "code.otp.wrong": "Wrong OTP. Tries left: {tries_left}.",
  "code.otp.void": "Wrong OTP. This OTP is now void; please ask for a new one.",
  "code.rate.sign_in": "Too many failed sign-ins. Please wait a few minutes and try again.",
  "code.rate.otp_requests": "Too many OTP requests from this network. Please try again later.",
  "code.rate.wrong_otps": "Too many wrong OTPs from this network. Please try again later.",
  "code.rate.payment_claims": "Too many payment claims were refused. Please try again later.",
  "code.rate.limited": "Too many requests.",
  "code.server.busy": "The server is busy; try again in a moment",
  "code.server.unavailable": "The service is briefly unavailable; try again in a moment",
  "code.server.error": "Internal server error",
  "code.deletion.undrawn_bet": "Wait for the draw",
  "code.deletion.pending_withdrawal": "Wait for your pending withdrawal",
  "code.deletion.balance": "Withdraw your balance of {balance} first",
  "code.deletion.already_deleted": "The account is already deleted",
  "code.deletion.wrong_password": "Wrong password",
  // Refusals these endpoints answer without a code of their own.
  "refusal.foreignOrigin": "This page only accepts requests from itself",
  "refusal.badEmail": "Please enter a valid email address",
  "refusal.otpDigits": "The OTP must be 6 digits",
};

/** @typedef {keyof typeof en} TextKey */

/** @type {Record<TextKey, string>} */
const hi = {
  "html.title": "Fortuvia: अपना अकाउंट डिलीट करें",
  "html.heading": "अपना Fortuvia अकाउंट डिलीट करें",
  "html.inApp": "आप ऐप में भी अपना अकाउंट डिलीट कर सकते हैं: प्रोफ़ाइल, सेटिंग्स, अकाउंट डिलीट करें।",
  "html.erased":
    "अकाउंट डिलीट करने पर आपका ई-मेल, नाम, फ़ोन नंबर और पासवर्ड तुरंत मिट जाते हैं और आप हर जगह से साइन आउट हो जाते " +
    "हैं। पैसों के जो रिकॉर्ड कानून के अनुसार हमें रखने होते हैं (दांव, लेजर एंट्री, डिपॉज़िट क्लेम और निकासी), वे कानून " +
    "में बताई गई अवधि तक आपके नाम या संपर्क जानकारी के बिना रखे जाते हैं। चल रहा टाइम-आउट या सेल्फ़-एक्सक्लूज़न और " +
    "आपकी सीमाएँ, दोबारा साइन अप करने पर भी लागू रहेंगी।",
  "html.when":
    "अकाउंट तभी डिलीट हो सकता है जब असली पैसों का बैलेंस निकाल लिया गया हो, कोई निकासी बाकी न हो और हर दांव का ड्रॉ " +
    "हो चुका हो।",
  "html.stepAccount": "1. आपका अकाउंट",
  "html.email": "ई-मेल",
  "html.password": "पासवर्ड",
  "html.send": "कोड भेजें",
  "html.stepCode": "2. ई-मेल पर भेजा गया कोड",
  "html.code": "कोड",
  "html.delete": "मेरा अकाउंट डिलीट करें",
  "html.resend": "नया कोड भेजें",
  enterBoth: "अपना ई-मेल और पासवर्ड डालें।",
  enterCode: "ई-मेल में आया 6 अंकों का कोड डालें।",
  sending: "भेज रहे हैं…",
  deleting: "डिलीट हो रहा है…",
  unreachable: "सर्वर से जुड़ नहीं पा रहे। अपना कनेक्शन देखें और फिर से कोशिश करें।",
  done: "हो गया।",
  codeSent: "हमने आपको ई-मेल पर एक कोड भेजा है। अकाउंट डिलीट करने के लिए उसे नीचे डालें।",
  deleted: "आपका अकाउंट डिलीट हो गया है।",
  serverAnswered: "सर्वर ने {status} जवाब दिया। कृपया बाद में फिर कोशिश करें।",
  cannotYet: "आपका अकाउंट अभी डिलीट नहीं हो सकता। {reason}।",
  waitLater: "कृपया बाद में फिर कोशिश करें।",
  waitSecond: "{seconds} सेकंड बाद फिर कोशिश करें।",
  waitSeconds: "{seconds} सेकंड बाद फिर कोशिश करें।",
  waitMinutes: "{minutes} मिनट बाद फिर कोशिश करें।",
  "hint.deletion.balance": "इसे ऐप में (वॉलेट से) निकालें, फिर यहाँ वापस आएँ।",
  "hint.deletion.pending_withdrawal": "निकासी का पेमेंट या रिफ़ंड हो जाने के बाद आप अपना अकाउंट डिलीट कर सकते हैं।",
  "hint.deletion.undrawn_bet": "आपके दांव का ड्रॉ कुछ ही मिनटों में होता है; ड्रॉ के बाद वापस आएँ।",
  "code.account.bad_sign_in": "ई-मेल या पासवर्ड गलत है",
  "code.account.email_taken": "इस ई-मेल से पहले से एक अकाउंट है",
  "code.account.unknown_email": "इस ई-मेल से कोई अकाउंट नहीं है",
  "code.account.disabled": "यह अकाउंट बंद कर दिया गया है। कृपया सपोर्ट से संपर्क करें।",
  "code.otp.cooldown": "नया OTP मँगाने से पहले कृपया एक मिनट रुकें।",
  "code.otp.sent_recently":
    "नया OTP मँगाने से पहले कृपया एक मिनट रुकें। पिछला OTP एक मिनट से कम समय पहले भेजा गया था और अभी भी मान्य है।",
  "code.otp.too_many_mails": "यह OTP बहुत बार भेजा जा चुका है। कृपया नया OTP मँगाएँ।",
  "code.otp.too_many_for_email": "इस ई-मेल के लिए बहुत ज़्यादा OTP मँगाए गए। कृपया बाद में कोशिश करें।",
  "code.otp.mail_failed": "OTP ई-मेल नहीं भेजा जा सका। कृपया फिर से कोशिश करें।",
  "code.otp.none_live": "इस ई-मेल के लिए कोई मान्य OTP नहीं है। कृपया नया OTP मँगाएँ।",
  "code.otp.invalid": "OTP गलत है या उसकी समय-सीमा खत्म हो गई है। कृपया नया OTP मँगाएँ।",
  "code.otp.wrong": "गलत OTP। बची कोशिशें: {tries_left}।",
  "code.otp.void": "गलत OTP। यह OTP अब रद्द हो गया है; कृपया नया OTP मँगाएँ।",
  "code.rate.sign_in": "बहुत बार साइन इन नाकाम रहा। कुछ मिनट रुककर फिर कोशिश करें।",
  "code.rate.otp_requests": "इस नेटवर्क से बहुत ज़्यादा OTP मँगाए गए। कृपया बाद में कोशिश करें।",
  "code.rate.wrong_otps": "इस नेटवर्क से बहुत ज़्यादा गलत OTP डाले गए। कृपया बाद में कोशिश करें।",
  "code.rate.payment_claims": "बहुत ज़्यादा पेमेंट क्लेम अस्वीकार हुए। कृपया बाद में कोशिश करें।",
  "code.rate.limited": "बहुत ज़्यादा अनुरोध।",
  "code.server.busy": "सर्वर अभी व्यस्त है; थोड़ी देर में फिर कोशिश करें",
  "code.server.unavailable": "सेवा कुछ देर के लिए उपलब्ध नहीं है; थोड़ी देर में फिर कोशिश करें",
  "code.server.error": "सर्वर में गड़बड़ी हुई",
  "code.deletion.undrawn_bet": "ड्रॉ होने तक रुकें",
  "code.deletion.pending_withdrawal": "अपनी बाकी निकासी पूरी होने तक रुकें",
  "code.deletion.balance": "पहले अपना {balance} का बैलेंस निकालें",
  "code.deletion.already_deleted": "यह अकाउंट पहले ही डिलीट हो चुका है",
  "code.deletion.wrong_password": "गलत पासवर्ड",
  "refusal.foreignOrigin": "यह पेज सिर्फ़ अपने ही भेजे अनुरोध स्वीकार करता है",
  "refusal.badEmail": "कृपया सही ई-मेल पता डालें",
  "refusal.otpDigits": "OTP 6 अंकों का होना चाहिए",
};

/** @type {Record<Lang, Record<TextKey, string>>} */
export const TEXTS = { en, hi };

/** One text in `lang`, its `{name}` marks filled from `values`. @param {Lang} lang @param {TextKey} key @param {Record<string, string | number>} [values] */
export function say(lang, key, values = {}) {
  return fill(TEXTS[lang][key], values);
}

/** Whether `key` names an entry (a code from outside the table, even "constructor", does not). @param {string} key @returns {key is TextKey} */
const isKey = (key) => Object.hasOwn(en, key);

/** @typedef {Record<string, unknown>} Answer a reply body as parsed */

/** The values of a code's entry, from the reply beside it; null when one is missing or malformed. */
const VALUES = /** @type {Partial<Record<TextKey, (lang: Lang, answer: Answer) => Record<string, string | number> | null>>} */ ({
  "code.otp.wrong": (_lang, answer) =>
    Number.isSafeInteger(answer.tries_left) ? { tries_left: /** @type {number} */ (answer.tries_left) } : null,
  "code.deletion.balance": (lang, answer) =>
    typeof answer.balance === "number" && Number.isFinite(answer.balance)
      ? { balance: rupeesText(lang, answer.balance) }
      : null,
});

/**
 * The refusals these endpoints answer without a code, by their fixed English words: the page's
 * own check of the Origin (routes/accountDeletion/index.ts) and the body's field checks
 * (http/fields.ts). Every other refusal is known by its code.
 * @type {[RegExp, TextKey][]}
 */
export const WORDED = [
  [/^This page only accepts requests from itself$/, "refusal.foreignOrigin"],
  [/^Please enter a valid email address$/, "refusal.badEmail"],
  [/^The OTP must be 6 digits$/, "refusal.otpDigits"],
];

/**
 * The entry for a refusal: its code's, or for a refusal without a code one the page knows by
 * its words. Undefined for one the page does not know.
 * @param {Answer} answer @param {string} words the server's `error`
 * @returns {TextKey | undefined}
 */
export function refusalKey(answer, words) {
  const key = `code.${answer.code}`;
  if (typeof answer.code === "string" && isKey(key)) return key;
  return WORDED.find(([pattern]) => pattern.test(words))?.[1];
}

/**
 * A refusal's reason in `lang`: English is the server's words as they came; another language
 * the page's entry with its values, falling back to the server's words.
 * @param {Lang} lang @param {Answer} answer @param {string} words
 */
function reasonIn(lang, answer, words) {
  if (lang === "en") return words;
  const key = refusalKey(answer, words);
  if (!key) return words;
  const values = VALUES[key] ? VALUES[key](lang, answer) : {};
  return values === null ? words : say(lang, key, values);
}

/** When to try again, from a 429's Retry-After. @param {Lang} lang @param {number} seconds */
export function waitText(lang, seconds) {
  if (!(seconds > 0)) return say(lang, "waitLater");
  if (seconds < 90) return say(lang, seconds === 1 ? "waitSecond" : "waitSeconds", { seconds });
  return say(lang, "waitMinutes", { minutes: Math.ceil(seconds / 60) });
}

/**
 * What the page shows for one answer of an endpoint: a success in the page's words (English:
 * the server's), or a refusal's reason, a 429's wait and a 409's hint.
 * @param {Lang} lang
 * @param {{ ok: boolean, status: number, answer: Answer, retryAfter: number, success: "codeSent" | "deleted" }} reply
 */
export function answerText(lang, { ok, status, answer, retryAfter, success }) {
  const message = typeof answer.message === "string" ? answer.message : "";
  if (ok) return lang === "en" ? message || say(lang, "done") : say(lang, success);
  const error = typeof answer.error === "string" ? answer.error : undefined;
  const reason = error === undefined ? say(lang, "serverAnswered", { status }) : reasonIn(lang, answer, error);
  // A refusal may add a note beside its reason (a code mailed a moment ago is still valid);
  // outside English the page's entry says it already.
  const words = message && (lang === "en" || reason === error) ? `${reason} ${message}` : reason;
  if (status === 429) return `${words} ${waitText(lang, retryAfter)}`;
  if (status !== 409) return words;
  const key = refusalKey(answer, error ?? "");
  const waiting = key !== undefined && key.startsWith("code.deletion.");
  // Only a reason to wait is framed so: a 409 about the code ("no valid OTP") says it alone.
  if (!waiting) return words;
  const hintKey = `hint.${key?.slice("code.".length)}`;
  const hint = waiting && isKey(hintKey) ? ` ${say(lang, hintKey)}` : "";
  return `${say(lang, "cannotYet", { reason })}${hint}`;
}

// The page's fixed HTML in another language: each element is found by its exact opening tag in
// the English file and its content replaced.
/** @type {[TextKey, string, string][]} */
const HTML_PLACES = [
  ["html.title", "<title>", "</title>"],
  ["html.heading", "<h1>", "</h1>"],
  ["html.inApp", '<p id="in-app">', "</p>"],
  ["html.erased", '<p id="erased">', "</p>"],
  ["html.when", '<p id="when">', "</p>"],
  ["html.stepAccount", '<h2 id="step-account">', "</h2>"],
  ["html.email", '<label for="email">', "</label>"],
  ["html.password", '<label for="password">', "</label>"],
  ["html.send", '<button id="send" type="submit">', "</button>"],
  ["html.stepCode", '<h2 id="step-code">', "</h2>"],
  ["html.code", '<label for="code">', "</label>"],
  ["html.delete", '<button id="delete" class="danger" type="submit">', "</button>"],
  ["html.resend", '<button id="resend" class="plain" type="button">', "</button>"],
];

/** Where the page's texts stand in its HTML. @type {import("../../../web/pageLanguage.js").PageLayout<TextKey>} */
export const LAYOUT = { places: HTML_PLACES };

/** The link to the page in the other language, as each language's page carries it. */
export const SWITCHES = /** @type {const} */ ({
  en: '<a id="language" href="/account/delete?lang=hi" hreflang="hi" lang="hi">हिन्दी</a>',
  hi: '<a id="language" href="/account/delete" hreflang="en" lang="en">English</a>',
});

/**
 * The page's HTML in `lang`: English is the file as it is; another language has its texts, its
 * `<html lang>` and its link to English. Throws when the file no longer has a place.
 * @param {string} html @param {Lang} lang
 */
export function pageIn(html, lang) {
  if (lang === "en") return html;
  const out = placedPageIn(html, lang, TEXTS[lang], LAYOUT);
  if (out.split(SWITCHES.en).length !== 2) throw new Error("the page has no single link to its Hindi");
  return out.replace(SWITCHES.en, SWITCHES[lang]);
}
