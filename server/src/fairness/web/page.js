// @ts-check
/// <reference lib="dom" />
// The fairness page: fetches a lottery's proof, the lottery before it and the chain list from this
// server, and checks the draw in the browser, a beacon round's BLS signature included (bls.js is
// served with noble bundled in, from this server).
import { blsVerify } from "./bls.js";
import { BEACON_ALGORITHM, VERDICTS, hashesFor, judgeProof } from "./proof.js";
import { TEXTS, checkName, detailIn, langOf, say, timeText } from "./texts.js";

const subtle = globalThis.crypto?.subtle;
const hashes = hashesFor(subtle, blsVerify);
// The server wrote the page in the language asked for; the page's own words follow it.
const lang = langOf(document.documentElement.lang);
/** @param {import("./texts.js").TextKey} key @param {Record<string, string | number>} [values] */
const t = (key, values) => say(lang, key, values);
// Links and the address bar keep the language; English keeps its addresses as they were.
const langQuery = lang === "en" ? "" : `lang=${lang}&`;

/** A verdict of proof.js in the page's language. @param {string} verdict */
function verdictText(verdict) {
  const entry = Object.entries(VERDICTS).find(([, text]) => text === verdict);
  return entry ? t(/** @type {import("./texts.js").TextKey} */ (`verdict.${entry[0]}`)) : verdict;
}

/** @param {number} icon */
const iconName = (icon) =>
  [1, 2, 3].includes(icon) ? t(/** @type {import("./texts.js").TextKey} */ (`icon.${icon}`)) : t("icon.unknown");

/** @param {string} id */
const element = (id) => /** @type {HTMLElement} */ (document.getElementById(id));

/** The parsed body, or undefined for a 404. @param {string} path @returns {Promise<any>} */
async function getJson(path) {
  const response = await fetch(path, { headers: { Accept: "application/json" } });
  if (response.status === 404) return undefined;
  if (!response.ok) throw new Error(t("serverAnswered", { status: response.status }));
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(t("notJson", { path }));
  }
}

/**
 * A hex value goes in a monospace block that wraps at a fixed width (64 digits: two lines of 32);
 * a time stays whole on one line.
 * @param {string} term @param {string} value @param {"text" | "hex" | "time"} [kind]
 */
function fact(term, value, kind = "text") {
  const dt = document.createElement("dt");
  dt.textContent = term;
  const dd = document.createElement("dd");
  if (kind === "text") {
    dd.textContent = value;
  } else {
    const inner = document.createElement(kind === "hex" ? "code" : "time");
    inner.className = kind;
    inner.textContent = kind === "time" ? timeText(lang, value) : value;
    if (inner instanceof HTMLTimeElement) inner.dateTime = value;
    dd.append(inner);
  }
  element("facts").append(dt, dd);
}

/** @param {string} verdict @param {string} tone @param {string} [reason] */
function showVerdict(verdict, tone, reason = "") {
  element("result").hidden = false;
  const heading = element("verdict");
  heading.textContent = verdict;
  heading.className = tone;
  element("reason").textContent = reason;
}

const TONES = /** @type {Record<string, string>} */ ({ [VERDICTS.verified]: "good", [VERDICTS.mismatch]: "bad", [VERDICTS.undrawn]: "wait" });

/** @param {unknown} value @returns {value is Record<string, any>} */
const isObject = (value) => typeof value === "object" && value !== null && !Array.isArray(value);

/** @param {number} id */
async function verify(id) {
  element("facts").replaceChildren();
  element("checks").replaceChildren();
  showVerdict(t("checking"), "wait");
  try {
    const proof = await getJson(`/v1/fairness/lotteries/${id}`);
    if (proof === undefined) return showVerdict(t("noLottery", { id }), "bad");
    const [previous, chains] = await Promise.all([id > 1 ? getJson(`/v1/fairness/lotteries/${id - 1}`) : null, getJson("/v1/fairness/chains")]);
    if (chains !== undefined && !Array.isArray(chains)) throw new Error(t("notChainList"));
    const chain = (chains ?? []).find((/** @type {{ chain_id: number } | null} */ c) => c?.chain_id === proof?.chain_id);
    const judgement = await judgeProof(proof, { asked: id, previous: previous ?? null, chain, hashes });
    // The reason is the first failed check, in the page's language.
    const failed = judgement.checks.find((check) => !check.ok);
    const reason = lang === "en" || !failed ? judgement.reason ?? "" : `${checkName(lang, failed.name)}: ${detailIn(lang, failed)}`;
    if (typeof proof !== "object" || proof === null || Array.isArray(proof)) return showVerdict(verdictText(judgement.verdict), "bad", reason);

    const beacon = proof.algorithm === BEACON_ALGORITHM && isObject(proof.beacon) ? proof.beacon : null;
    // Only a beacon draw shows that nobody, the operator included, knew the winner in advance.
    const verdict = judgement.verdict === VERDICTS.verified && beacon ? t("foresight") : verdictText(judgement.verdict);
    showVerdict(verdict, TONES[judgement.verdict] ?? "", reason);
    fact(t("fact.lottery"), t("fact.lotteryValue", { id: proof.lottery_id }));
    fact(t("fact.started"), proof.starttime, "time");
    if (proof.chain_id !== null) {
      const position = { chain: proof.chain_id, index: proof.chain_index };
      fact(t("fact.chain"), chain ? t("fact.chainPositionOf", { ...position, length: chain.length }) : t("fact.chainPosition", position));
    }
    if (proof.seed_hash) fact(t("fact.commitment"), proof.seed_hash, "hex");
    if (proof.seed) fact(t("fact.seed"), proof.seed, "hex");
    if (beacon) {
      const drawn = typeof beacon.signature === "string";
      fact(t(drawn ? "fact.decidedBy" : "fact.deciding"), String(beacon.round));
      fact(t(drawn ? "fact.published" : "fact.due"), String(beacon.round_time), "time");
      if (drawn) fact(t("fact.signature"), beacon.signature, "hex");
      if (typeof beacon.randomness === "string") fact(t("fact.randomness"), beacon.randomness, "hex");
    }
    if (typeof proof.void_reason === "string") fact(t("fact.voided"), voidText(proof, beacon));
    if (proof.winner !== -1) fact(t("fact.winner"), t("fact.winnerValue", { icon: proof.winner, name: iconName(proof.winner) }));
    for (const check of judgement.checks) {
      const item = document.createElement("li");
      item.className = check.ok ? "pass" : "fail";
      const name = checkName(lang, check.name);
      item.textContent = check.ok ? name : `${name}: ${detailIn(lang, check)}`;
      element("checks").append(item);
    }
    element("engine").textContent =
      t(subtle ? "engine.webCrypto" : "engine.own") + (beacon?.signature ? t("engine.bls") : "");
  } catch (error) {
    showVerdict(t("couldNotCheck"), "bad", error instanceof Error ? error.message : String(error));
  }
}

/**
 * A void's words: English shows the proof's own reason; another language words a known
 * `void_code`, and falls back to the reason.
 * @param {Record<string, any>} proof @param {Record<string, any> | null} beacon
 */
function voidText(proof, beacon) {
  const key = /** @type {import("./texts.js").TextKey} */ (`void.${proof.void_code}`);
  if (lang === "en" || !(key in TEXTS[lang])) return proof.void_reason;
  return t(key, { round: beacon?.round ?? "?" });
}

/**
 * How many beacon lotteries were voided because their round never came: the public count that
 * shows whether rounds go missing more often than relays fail. Each void listed can be checked
 * here by its number.
 */
async function countVoids() {
  const shown = element("voids");
  try {
    const voids = await getJson("/v1/fairness/voids");
    if (!isObject(voids) || !Number.isSafeInteger(voids.beacon_lotteries) || !Array.isArray(voids.recent)) {
      throw new Error(t("voids.notCount"));
    }
    const total = /** @type {number} */ (voids.beacon_lotteries);
    const voided = /** @type {number} */ (voids.voided_for_missing_round);
    shown.replaceChildren(t(total === 1 ? "voids.countOne" : "voids.countMany", { voided, total }));
    const recent = voids.recent.filter(isObject).filter((entry) => Number.isSafeInteger(entry.lottery_id));
    if (recent.length > 0) {
      shown.append(t("voids.latest"));
      recent.forEach((entry, i) => {
        const link = document.createElement("a");
        link.href = `?${langQuery}lottery=${entry.lottery_id}`;
        link.textContent = t("voids.entry", { id: entry.lottery_id, round: entry.round });
        shown.append(...(i > 0 ? [", ", link] : [link]));
      });
      shown.append(t("voids.end"));
    }
  } catch (error) {
    shown.textContent = t("voids.failed", { error: error instanceof Error ? error.message : String(error) });
  }
}

function start() {
  const form = /** @type {HTMLFormElement} */ (element("lookup"));
  const input = /** @type {HTMLInputElement} */ (element("lottery"));
  const run = () => {
    const text = input.value.trim();
    if (!/^[1-9]\d{0,14}$/.test(text)) return showVerdict(t("enterNumber"), "bad");
    history.replaceState(null, "", `?${langQuery}lottery=${text}`);
    void verify(Number(text));
  };
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    run();
  });
  const asked = new URLSearchParams(location.search).get("lottery");
  if (asked) {
    input.value = asked;
    run();
  }
  void countVoids();
}

start();
