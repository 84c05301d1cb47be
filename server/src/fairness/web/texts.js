// @ts-check
// The fairness page's own words in each language it speaks. The page is served by this server on
// its own, outside the app, so it keeps this small catalogue instead of the app's. English is the
// default and its entries are the page's texts as they have always read; `{name}` marks a value.
// How a page speaks a language is shared with the account deletion page (web/pageLanguage.js).
import { LANGS, LOCALES, fill, htmlTexts as placedTexts, langOf, marksOf, pageIn as placedPageIn, timeText } from "../../web/pageLanguage.js";
import { DETAILS } from "./proof.js";

export { LANGS, LOCALES, langOf, marksOf, timeText };

/** @typedef {import("../../web/pageLanguage.js").Lang} Lang */

/**
 * A failed check's detail in English is proof.js's own (the verify command prints the same).
 * @type {{ [K in keyof typeof DETAILS as `detail.${K}`]: (typeof DETAILS)[K] }}
 */
const enDetails = /** @type {any} */ (Object.fromEntries(Object.entries(DETAILS).map(([key, text]) => [`detail.${key}`, text])));

const main = {
  "html.title": "Fortuvia: verify a draw",
  "html.heading": "Verify a draw",
  "html.intro":
    "Every winner comes from a seed committed before betting opened; a beacon lottery's winner also mixes in a round of a " +
    "public randomness beacon published after betting closed. Enter a lottery number to check its draw here, in your " +
    "browser, with SHA-256 and, for a beacon round, its BLS signature.",
  "html.label": "Lottery",
  "html.button": "Verify",
  "html.note":
    "Every draw proves that no outcome was changed after its commitment was published. Without a beacon, whoever holds " +
    "the secret at the top of a chain knows every future winner of that chain. With one, nobody knows a winner before " +
    "betting closes, but the operator learns it about 250 seconds into the lottery, when its round is published, and " +
    "could withhold the round so that the lottery is voided and refunded: the count of such voids above, and {command}, " +
    "which asks the beacon's relays whether those rounds exist, are the check on that.",
  checking: "Checking…",
  noLottery: "No lottery #{id}",
  foresight: "Verified: nobody could know this winner before betting closed",
  couldNotCheck: "Could not check",
  enterNumber: "Enter a lottery number",
  serverAnswered: "the server answered {status}",
  notJson: "{path} answered a body that is not JSON",
  notChainList: "/v1/fairness/chains answered something other than a list of chains",
  "fact.lottery": "Lottery",
  "fact.lotteryValue": "#{id}",
  "fact.started": "Started",
  "fact.chain": "Chain",
  "fact.chainPosition": "{chain}, index {index}",
  "fact.chainPositionOf": "{chain}, index {index} of {length}",
  "fact.commitment": "Commitment (seed_hash)",
  "fact.seed": "Revealed seed",
  "fact.decidedBy": "Decided by beacon round",
  "fact.deciding": "Beacon round deciding it",
  "fact.published": "Round published",
  "fact.due": "Round due",
  "fact.signature": "Round signature",
  "fact.randomness": "Round randomness",
  "fact.voided": "Voided",
  "fact.winner": "Winner",
  "fact.winnerValue": "{icon} ({name})",
  "icon.1": "Tiger",
  "icon.2": "Unicorn",
  "icon.3": "Lion",
  "icon.unknown": "unknown",
  "engine.webCrypto": "Hashes computed with your browser's Web Crypto.",
  "engine.own": "Hashes computed with this page's own SHA-256 (your browser offers no Web Crypto on this address).",
  "engine.bls": " The round's BLS signature was checked here too, with noble's BLS12-381.",
  "voids.countOne": "Voided for a missing beacon round: {voided} of {total} beacon lottery.",
  "voids.countMany": "Voided for a missing beacon round: {voided} of {total} beacon lotteries.",
  "voids.latest": " Latest: ",
  "voids.entry": "#{id} (round {round})",
  "voids.end": ".",
  "voids.notCount": "the answer is not a void count",
  "voids.failed": "Could not count voided lotteries: {error}",
  "verdict.verified": "Verified",
  "verdict.mismatch": "Mismatch",
  "verdict.undrawn": "Not drawn yet",
  "verdict.void": "Void: seed unavailable",
  "verdict.beaconVoid": "Void: beacon round unavailable",
  "verdict.legacy": "Not verifiable (drawn before verifiable draws)",
  // A void's words by the proof's `void_code`; English shows the proof's own `void_reason`.
  "void.lottery.void.beacon_round_missing": "beacon round {round} unavailable",
  "void.lottery.void.seed_unavailable": "seed unavailable",
  "check.Proof": "Proof",
  "check.Lottery id": "Lottery id",
  "check.Algorithm order": "Algorithm order",
  "check.Void": "Void",
  "check.Algorithm": "Algorithm",
  "check.Chain": "Chain",
  "check.Chain index": "Chain index",
  "check.Chain created before betting opened": "Chain created before betting opened",
  "check.Commitment": "Commitment",
  "check.Chain link": "Chain link",
  "check.Chain order": "Chain order",
  "check.Undrawn": "Undrawn",
  "check.Seed": "Seed",
  "check.Seed matches commitment": "Seed matches commitment",
  "check.Beacon round drawn": "Beacon round drawn",
  "check.Winner recomputed": "Winner recomputed",
  "check.Beacon": "Beacon",
  "check.Beacon round": "Beacon round",
  "check.Round time": "Round time",
  "check.Void reason": "Void reason",
  "check.Beacon signature": "Beacon signature",
  "check.Beacon randomness": "Beacon randomness",
};

const en = { ...main, ...enDetails };

/** @typedef {keyof typeof en} TextKey */

/** @type {Record<TextKey, string>} */
const hi = {
  "html.title": "Fortuvia: ड्रॉ की जाँच",
  "html.heading": "ड्रॉ की जाँच करें",
  "html.intro":
    "हर विजेता एक ऐसे सीड से निकलता है जिसकी प्रतिबद्धता बेटिंग खुलने से पहले हो चुकी होती है; बीकन लॉटरी के विजेता में " +
    "बेटिंग बंद होने के बाद प्रकाशित एक सार्वजनिक रैंडमनेस बीकन का राउंड भी मिलाया जाता है। लॉटरी नंबर डालें और उसका ड्रॉ " +
    "यहीं, अपने ब्राउज़र में, SHA-256 से जाँचें; बीकन राउंड हो तो उसका BLS सिग्नेचर भी।",
  "html.label": "लॉटरी",
  "html.button": "जाँचें",
  "html.note":
    "हर ड्रॉ यह साबित करता है कि प्रतिबद्धता प्रकाशित होने के बाद कोई नतीजा नहीं बदला गया। बीकन के बिना, चेन के सबसे ऊपर " +
    "का सीक्रेट जिसके पास है, वह उस चेन के आगे के हर विजेता को जानता है। बीकन के साथ बेटिंग बंद होने से पहले कोई विजेता " +
    "नहीं जानता, पर ऑपरेटर को लॉटरी के लगभग 250 सेकंड पर, जब उसका राउंड प्रकाशित होता है, विजेता पता चल जाता है, और वह " +
    "राउंड रोककर लॉटरी रद्द और पैसे वापस करवा सकता है: ऊपर दी गई ऐसी रद्द लॉटरियों की गिनती, और {command}, जो बीकन के " +
    "रिले से पूछता है कि वे राउंड मौजूद हैं या नहीं, इसी की जाँच हैं।",
  checking: "जाँच हो रही है…",
  noLottery: "लॉटरी #{id} नहीं मिली",
  foresight: "सत्यापित: बेटिंग बंद होने से पहले यह विजेता कोई नहीं जान सकता था",
  couldNotCheck: "जाँच नहीं हो सकी",
  enterNumber: "लॉटरी नंबर डालें",
  serverAnswered: "सर्वर ने {status} जवाब दिया",
  notJson: "{path} का जवाब JSON नहीं है",
  notChainList: "/v1/fairness/chains का जवाब चेन की सूची नहीं है",
  "fact.lottery": "लॉटरी",
  "fact.lotteryValue": "#{id}",
  "fact.started": "शुरू हुई",
  "fact.chain": "चेन",
  "fact.chainPosition": "{chain}, इंडेक्स {index}",
  "fact.chainPositionOf": "{chain}, इंडेक्स {index} (कुल {length})",
  "fact.commitment": "प्रतिबद्धता (seed_hash)",
  "fact.seed": "खोला गया सीड",
  "fact.decidedBy": "तय करने वाला बीकन राउंड",
  "fact.deciding": "तय करेगा यह बीकन राउंड",
  "fact.published": "राउंड प्रकाशित हुआ",
  "fact.due": "राउंड का समय",
  "fact.signature": "राउंड सिग्नेचर",
  "fact.randomness": "राउंड रैंडमनेस",
  "fact.voided": "रद्द",
  "fact.winner": "विजेता",
  "fact.winnerValue": "{icon} ({name})",
  "icon.1": "बाघ",
  "icon.2": "यूनिकॉर्न",
  "icon.3": "शेर",
  "icon.unknown": "अज्ञात",
  "engine.webCrypto": "हैश आपके ब्राउज़र के Web Crypto से निकाले गए।",
  "engine.own": "हैश इस पेज के अपने SHA-256 से निकाले गए (इस पते पर आपका ब्राउज़र Web Crypto नहीं देता)।",
  "engine.bls": " राउंड का BLS सिग्नेचर भी यहीं noble के BLS12-381 से जाँचा गया।",
  "voids.countOne": "बीकन राउंड न मिलने से रद्द: {total} बीकन लॉटरी में से {voided}।",
  "voids.countMany": "बीकन राउंड न मिलने से रद्द: {total} बीकन लॉटरियों में से {voided}।",
  "voids.latest": " हाल की: ",
  "voids.entry": "#{id} (राउंड {round})",
  "voids.end": "।",
  "voids.notCount": "जवाब रद्द लॉटरियों की गिनती नहीं है",
  "voids.failed": "रद्द लॉटरियों की गिनती नहीं हो सकी: {error}",
  "verdict.verified": "सत्यापित",
  "verdict.mismatch": "मेल नहीं खाता",
  "verdict.undrawn": "अभी ड्रॉ नहीं हुआ",
  "verdict.void": "रद्द: सीड उपलब्ध नहीं",
  "verdict.beaconVoid": "रद्द: बीकन राउंड उपलब्ध नहीं",
  "verdict.legacy": "जाँच संभव नहीं (जाँच वाले ड्रॉ शुरू होने से पहले का ड्रॉ)",
  "void.lottery.void.beacon_round_missing": "बीकन राउंड {round} उपलब्ध नहीं हुआ",
  "void.lottery.void.seed_unavailable": "सीड उपलब्ध नहीं",
  "check.Proof": "प्रूफ़",
  "check.Lottery id": "लॉटरी आईडी",
  "check.Algorithm order": "एल्गोरिदम का क्रम",
  "check.Void": "रद्द",
  "check.Algorithm": "एल्गोरिदम",
  "check.Chain": "चेन",
  "check.Chain index": "चेन इंडेक्स",
  "check.Chain created before betting opened": "चेन बेटिंग खुलने से पहले बनी",
  "check.Commitment": "प्रतिबद्धता",
  "check.Chain link": "चेन की कड़ी",
  "check.Chain order": "चेन का क्रम",
  "check.Undrawn": "ड्रॉ नहीं हुआ",
  "check.Seed": "सीड",
  "check.Seed matches commitment": "सीड प्रतिबद्धता से मेल खाता है",
  "check.Beacon round drawn": "बीकन राउंड से ड्रॉ हुआ",
  "check.Winner recomputed": "विजेता दोबारा निकाला गया",
  "check.Beacon": "बीकन",
  "check.Beacon round": "बीकन राउंड",
  "check.Round time": "राउंड का समय",
  "check.Void reason": "रद्द होने का कारण",
  "check.Beacon signature": "बीकन सिग्नेचर",
  "check.Beacon randomness": "बीकन रैंडमनेस",
  // What a failed check found; the values are the proof's own (hex, field names, numbers).
  "detail.notObject": "जवाब JSON ऑब्जेक्ट नहीं है",
  "detail.field.whole": "{field} पूरी संख्या नहीं है",
  "detail.field.time": "{field} समय नहीं है",
  "detail.field.text": "{field} टेक्स्ट नहीं है",
  "detail.field.nullOrWhole": "{field} न null है, न पूरी संख्या",
  "detail.field.nullOrText": "{field} न null है, न टेक्स्ट",
  "detail.field.nullOrTime": "{field} न null है, न समय",
  "detail.field.scheme": "{field} {scheme} नहीं है",
  "detail.field.hex32": "{field} लोअरकेस hex के 32 बाइट नहीं है",
  "detail.field.hex96": "{field} लोअरकेस hex के 96 बाइट नहीं है",
  "detail.field.unixSeconds": "{field} Unix सेकंड की पूरी संख्या नहीं है",
  "detail.field.period": "{field} सेकंड की पूरी संख्या (कम से कम 1) नहीं है",
  "detail.field.round": "{field} राउंड नंबर नहीं है",
  "detail.field.nullOrHex48": "{field} न null है, न लोअरकेस hex के 48 बाइट",
  "detail.field.nullOrHex32": "{field} न null है, न लोअरकेस hex के 32 बाइट",
  "detail.noBeacon": "बीकन लॉटरी के प्रूफ़ में बीकन नहीं है",
  "detail.otherLottery": "लॉटरी {asked} माँगी गई थी, जवाब लॉटरी {answered} का है",
  "detail.previousId": "इससे पहले वाली लॉटरी का जवाब लॉटरी {id} के रूप में आया",
  "detail.algorithmAfter": "लॉटरी {id} के {earlier} के बाद {algorithm}",
  "detail.winnerOnVoid": "रद्द लॉटरी पर विजेता {winner}",
  "detail.algorithmUnknown": "{expected} या {beacon} होना चाहिए था, मिला {algorithm}",
  "detail.chainUnlisted": "चेन {chain} प्रकाशित चेन सूची में नहीं है",
  "detail.indexOutside": "इंडेक्स {index} 1 से {length} के बाहर है",
  "detail.chainLate": "चेन {chain} {created} पर बनी, लॉटरी खुलने के बाद",
  "detail.commitmentNotHex": "seed_hash 64 लोअरकेस hex अंकों का नहीं है",
  "detail.firstNotAnchor": "चेन की पहली लॉटरी की प्रतिबद्धता चेन के एंकर से होनी चाहिए",
  "detail.beforeFirst": "उसी चेन की लॉटरी {id} इंडेक्स 1 से पहले आती है",
  "detail.notPrevious": "इससे पहले वाली लॉटरी चेन {chain} का इंडेक्स {index} नहीं है",
  "detail.linkSeed": "seed_hash लॉटरी {id} के सीड से अलग है",
  "detail.linkCommitment": "seed_hash का हैश लॉटरी {id} की प्रतिबद्धता से मेल नहीं खाता",
  "detail.winnerWithoutSeed": "सीड खुले बिना विजेता {winner}",
  "detail.seedNotHex": "सीड 64 लोअरकेस hex अंकों का नहीं है",
  "detail.seedMismatch": "SHA-256(seed) seed_hash से अलग है",
  "detail.drawnWithoutRound": "राउंड {round} के बिना ड्रॉ हुआ",
  "detail.winnerBeacon": "सीड और राउंड {round} से आइकन {expected} आता है, लॉटरी में {winner} दिखाया गया है",
  "detail.winnerSeed": "सीड से आइकन {expected} आता है, लॉटरी में {winner} दिखाया गया है",
  "detail.quicknetAltered": "quicknet का चेन हैश, पर दूसरी key, genesis या period के साथ",
  "detail.otherBeacon": "लॉटरी {id} वाले बीकन से अलग बीकन (चेन {chain}…)",
  "detail.roundMismatch": "शुरू होने के समय से राउंड {expected} आता है, प्रूफ़ में राउंड {round} है",
  "detail.roundTime": "राउंड {round} {expected} पर प्रकाशित होता है, प्रूफ़ में {time} लिखा है",
  "detail.voidRound": "राउंड {named} बताया गया है, लॉटरी का राउंड {round} है",
  "detail.voidSigned": "राउंड {round} के लिए रद्द, फिर भी उसका सिग्नेचर दिखाया गया है",
  "detail.signatureBad": "बीकन की key से राउंड {round} के लिए सत्यापित नहीं होता",
  "detail.noBls": "इस जाँच में BLS की जाँच नहीं है",
  "detail.randomnessBad": "रैंडमनेस SHA-256(signature) नहीं है",
  "detail.randomnessUnsigned": "सिग्नेचर के बिना रैंडमनेस",
};

/** @type {Record<Lang, Record<TextKey, string>>} */
export const TEXTS = { en, hi };

/**
 * One text in `lang`, its `{name}` marks filled from `values` (a mark without a value stays as it is).
 * @param {Lang} lang @param {TextKey} key @param {Record<string, string | number>} [values]
 */
export function say(lang, key, values = {}) {
  return fill(TEXTS[lang][key], values);
}

/** A check's name as the page shows it; a name without an entry shows as it is. @param {Lang} lang @param {string} name */
export function checkName(lang, name) {
  const key = /** @type {TextKey} */ (`check.${name}`);
  return key in TEXTS[lang] ? TEXTS[lang][key] : name;
}

/** The values of a detail that are times, worded as times outside English. */
const DETAIL_TIMES = /** @type {Partial<Record<import("./proof.js").DetailKey, string[]>>} */ ({
  chainLate: ["created"],
  roundTime: ["expected", "time"],
});

/**
 * What a failed check found, as the page shows it: English is proof.js's own detail; another
 * language words the detail's key with its values.
 * @param {Lang} lang @param {import("./proof.js").Check} check
 */
export function detailIn(lang, check) {
  const key = /** @type {TextKey} */ (`detail.${check.detailKey}`);
  if (lang === "en" || !(key in TEXTS[lang])) return check.detail;
  /** @type {Record<string, string | number>} */
  const values = {};
  for (const [name, value] of Object.entries(check.detailValues)) {
    const time = (DETAIL_TIMES[check.detailKey] ?? []).includes(name) && typeof value === "string";
    values[name] = time ? timeText(lang, value) : String(value);
  }
  return say(lang, key, values);
}

// The page's fixed HTML in another language: each element is found by its exact opening tag in
// the English file and its content replaced; `{command}` is the verifier's command in code.
const COMMAND = "<code>npm run verify -- --check-beacon</code>";
/** @type {[TextKey, string, string][]} */
const HTML_PLACES = [
  ["html.title", "<title>", "</title>"],
  ["html.heading", "<h1>", "</h1>"],
  ["html.intro", '<p class="intro">', "</p>"],
  ["html.label", '<label for="lottery">', "</label>"],
  ["html.button", '<button type="submit">', "</button>"],
  ["html.note", '<p class="note">Every', "</p>"],
];

/** Where the page's texts stand in its HTML. @type {import("../../web/pageLanguage.js").PageLayout<TextKey>} */
const LAYOUT = { places: HTML_PLACES, markup: { command: COMMAND } };

/** The elements' contents in the English file, whitespace folded: what the English entries must equal. @param {string} html */
export function htmlTexts(html) {
  return placedTexts(html, LAYOUT);
}

/**
 * The page's HTML in `lang`: English is the file as it is; another language replaces the
 * `<html lang>` and each text's element content. Throws when the file no longer has a place.
 * @param {string} html @param {Lang} lang
 */
export function pageIn(html, lang) {
  return placedPageIn(html, lang, TEXTS[lang], LAYOUT);
}
