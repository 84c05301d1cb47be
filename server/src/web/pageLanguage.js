// @ts-check
// What the server's own web pages (the fairness page, the account deletion page) share to speak
// more than one language; each page keeps its words in the texts.js beside it. English is the
// default, and a page in English is its file exactly as it is.
//
// Node (the routes, the tests) and the browser load this one file. A page's texts.js imports it
// by its place in the source tree ("../../web/pageLanguage.js"); a browser resolves the same
// words against the page's address, where ".." at the root stays at the root, to
// /web/pageLanguage.js, where the server serves this file (routes/pageModules). It imports
// nothing itself, so that both ends find all of it.

/** The languages the pages speak; the first is the default. */
export const LANGS = /** @type {const} */ (["en", "hi"]);

/** @typedef {(typeof LANGS)[number]} Lang */

/** Each language's locale for `Intl`. */
export const LOCALES = /** @type {const} */ ({ en: "en-IN", hi: "hi-IN" });

/** The language a `lang` query value (or `<html lang>`) asks for; anything unknown is English. @param {unknown} asked @returns {Lang} */
export function langOf(asked) {
  return LANGS.find((lang) => lang === asked) ?? LANGS[0];
}

/**
 * A text's `{name}` marks filled from `values`; a mark without a value stays as it is, and a
 * value is never read again for marks.
 * @param {string} text @param {Record<string, string | number | null>} [values]
 */
export function fill(text, values = {}) {
  return text.replace(/\{(\w+)\}/g, (mark, name) => (Object.hasOwn(values, name) ? String(values[name]) : mark));
}

/** The names of the `{name}` marks of a text, sorted. @param {string} text */
export function marksOf(text) {
  return [...text.matchAll(/\{(\w+)\}/g)].map((m) => /** @type {string} */ (m[1])).sort();
}

/**
 * A time as a page shows it: English keeps the server's own ISO text; other languages word it
 * with `Intl` in India's time.
 * @param {Lang} lang @param {string} iso
 */
export function timeText(lang, iso) {
  if (lang === "en") return iso;
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return iso;
  return new Intl.DateTimeFormat(LOCALES[lang], { dateStyle: "medium", timeStyle: "medium", timeZone: "Asia/Kolkata" })
    .format(ms);
}

/**
 * Lakh-and-crore grouping of a plain decimal ("100000.5" → "1,00,000.5"), Latin digits kept;
 * anything that is not a plain decimal comes back as it was.
 * @param {string} amount
 */
export function groupIndian(amount) {
  const parts = /^(-?)(\d+)(\.\d+)?$/.exec(amount);
  if (!parts) return amount;
  const [, sign, whole = "", fraction = ""] = parts;
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ",");
  return `${sign}${rest ? `${rest},` : ""}${whole.slice(-3)}${fraction}`;
}

/**
 * Rupees as a page shows them: the server's way (whole rupees bare, else two decimals), with
 * the ₹ sign; grouped the Indian way outside English. A text is taken as the server wrote it.
 * @param {Lang} lang @param {string | number} rupees
 */
export function rupeesText(lang, rupees) {
  const text = typeof rupees === "number" ? (Number.isInteger(rupees) ? String(rupees) : rupees.toFixed(2)) : rupees;
  return `₹${lang === "en" ? text : groupIndian(text)}`;
}

/** Our own texts into HTML: they hold no markup, but escaping keeps a stray `<` or `&` harmless. @param {string} text */
export const escapeHtml = (text) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/**
 * A page's fixed HTML and where its texts stand: each place is a catalogue key, the exact opening
 * tag of its element in the English file, and the element's closing tag. `markup` holds the
 * pieces of HTML a text carries, each standing in the catalogue as its `{name}`.
 * @template {string} K
 * @typedef {{ places: [K, string, string][], markup?: Record<string, string> }} PageLayout
 */

/**
 * The elements' contents in the English file, whitespace folded, markup as its `{name}`: what
 * the English entries must equal.
 * @template {string} K @param {string} html @param {PageLayout<K>} layout @returns {Record<K, string>}
 */
export function htmlTexts(html, { places, markup = {} }) {
  return /** @type {Record<K, string>} */ (Object.fromEntries(places.map(([key, open, close]) => {
    const from = html.indexOf(open) + open.indexOf(">") + 1;
    let text = html.slice(from, html.indexOf(close, from)).replace(/\s+/g, " ").trim();
    for (const [name, piece] of Object.entries(markup)) text = text.replace(piece, `{${name}}`);
    return [key, text];
  })));
}

/**
 * The page's HTML in `lang`: English is the file as it is; another language replaces the
 * `<html lang>` and each place's content with its text. Throws when the file no longer has a
 * place, so that a changed page stops the server instead of being served half in English.
 * @template {string} K
 * @param {string} html @param {Lang} lang @param {Record<K, string>} texts the language's catalogue
 * @param {PageLayout<K>} layout
 */
export function pageIn(html, lang, texts, { places, markup = {} }) {
  if (lang === "en") return html;
  if (!html.includes('<html lang="en">')) throw new Error('the page has no <html lang="en">');
  let out = html.replace('<html lang="en">', `<html lang="${lang}">`);
  for (const [key, open, close] of places) {
    const start = out.indexOf(open);
    if (start === -1 || out.indexOf(open, start + 1) !== -1) throw new Error(`the page has no single ${open}`);
    const from = start + open.indexOf(">") + 1;
    const to = out.indexOf(close, from);
    let text = escapeHtml(texts[key]);
    for (const [name, piece] of Object.entries(markup)) text = text.replace(`{${name}}`, piece);
    out = out.slice(0, from) + text + out.slice(to);
  }
  return out;
}
