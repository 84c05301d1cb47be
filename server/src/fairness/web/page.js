// @ts-check
/// <reference lib="dom" />
// The fairness page: fetches a lottery's proof, the lottery before it and the chain list from this
// server, and checks the draw in the browser, a beacon round's BLS signature included (bls.js is
// served with noble bundled in, from this server).
import { blsVerify } from "./bls.js";
import { BEACON_ALGORITHM, VERDICTS, hashesFor, judgeProof } from "./proof.js";

const ICONS = /** @type {Record<number, string>} */ ({ 1: "Tiger", 2: "Unicorn", 3: "Lion" });
const subtle = globalThis.crypto?.subtle;
const hashes = hashesFor(subtle, blsVerify);
const FORESIGHT = "Verified: nobody could know this winner before betting closed";

/** @param {string} id */
const element = (id) => /** @type {HTMLElement} */ (document.getElementById(id));

/** The parsed body, or undefined for a 404. @param {string} path @returns {Promise<any>} */
async function getJson(path) {
  const response = await fetch(path, { headers: { Accept: "application/json" } });
  if (response.status === 404) return undefined;
  if (!response.ok) throw new Error(`the server answered ${response.status}`);
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`${path} answered a body that is not JSON`);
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
    inner.textContent = value;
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
  showVerdict("Checking…", "wait");
  try {
    const proof = await getJson(`/v1/fairness/lotteries/${id}`);
    if (proof === undefined) return showVerdict(`No lottery #${id}`, "bad");
    const [previous, chains] = await Promise.all([id > 1 ? getJson(`/v1/fairness/lotteries/${id - 1}`) : null, getJson("/v1/fairness/chains")]);
    if (chains !== undefined && !Array.isArray(chains)) throw new Error("/v1/fairness/chains answered something other than a list of chains");
    const chain = (chains ?? []).find((/** @type {{ chain_id: number } | null} */ c) => c?.chain_id === proof?.chain_id);
    const judgement = await judgeProof(proof, { asked: id, previous: previous ?? null, chain, hashes });
    if (typeof proof !== "object" || proof === null || Array.isArray(proof)) return showVerdict(judgement.verdict, "bad", judgement.reason ?? "");

    const beacon = proof.algorithm === BEACON_ALGORITHM && isObject(proof.beacon) ? proof.beacon : null;
    // Only a beacon draw shows that nobody, the operator included, knew the winner in advance.
    const verdict = judgement.verdict === VERDICTS.verified && beacon ? FORESIGHT : judgement.verdict;
    showVerdict(verdict, TONES[judgement.verdict] ?? "", judgement.reason ?? "");
    fact("Lottery", `#${proof.lottery_id}`);
    fact("Started", proof.starttime, "time");
    if (proof.chain_id !== null) fact("Chain", `${proof.chain_id}, index ${proof.chain_index}${chain ? ` of ${chain.length}` : ""}`);
    if (proof.seed_hash) fact("Commitment (seed_hash)", proof.seed_hash, "hex");
    if (proof.seed) fact("Revealed seed", proof.seed, "hex");
    if (beacon) {
      const drawn = typeof beacon.signature === "string";
      fact(drawn ? "Decided by beacon round" : "Beacon round deciding it", String(beacon.round));
      fact(drawn ? "Round published" : "Round due", String(beacon.round_time), "time");
      if (drawn) fact("Round signature", beacon.signature, "hex");
      if (typeof beacon.randomness === "string") fact("Round randomness", beacon.randomness, "hex");
    }
    if (typeof proof.void_reason === "string") fact("Voided", proof.void_reason);
    if (proof.winner !== -1) fact("Winner", `${proof.winner} (${ICONS[proof.winner] ?? "unknown"})`);
    for (const check of judgement.checks) {
      const item = document.createElement("li");
      item.className = check.ok ? "pass" : "fail";
      item.textContent = check.ok ? check.name : `${check.name}: ${check.detail}`;
      element("checks").append(item);
    }
    element("engine").textContent =
      (subtle
        ? "Hashes computed with your browser's Web Crypto."
        : "Hashes computed with this page's own SHA-256 (your browser offers no Web Crypto on this address).") +
      (beacon?.signature ? " The round's BLS signature was checked here too, with noble's BLS12-381." : "");
  } catch (error) {
    showVerdict("Could not check", "bad", error instanceof Error ? error.message : String(error));
  }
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
      throw new Error("the answer is not a void count");
    }
    const total = /** @type {number} */ (voids.beacon_lotteries);
    const voided = /** @type {number} */ (voids.voided_for_missing_round);
    shown.replaceChildren(
      `Voided for a missing beacon round: ${voided} of ${total} beacon ${total === 1 ? "lottery" : "lotteries"}.`,
    );
    const recent = voids.recent.filter(isObject).filter((entry) => Number.isSafeInteger(entry.lottery_id));
    if (recent.length > 0) {
      shown.append(" Latest: ");
      recent.forEach((entry, i) => {
        const link = document.createElement("a");
        link.href = `?lottery=${entry.lottery_id}`;
        link.textContent = `#${entry.lottery_id} (round ${entry.round})`;
        shown.append(...(i > 0 ? [", ", link] : [link]));
      });
      shown.append(".");
    }
  } catch (error) {
    shown.textContent = `Could not count voided lotteries: ${error instanceof Error ? error.message : String(error)}`;
  }
}

function start() {
  const form = /** @type {HTMLFormElement} */ (element("lookup"));
  const input = /** @type {HTMLInputElement} */ (element("lottery"));
  const run = () => {
    const text = input.value.trim();
    if (!/^[1-9]\d{0,14}$/.test(text)) return showVerdict("Enter a lottery number", "bad");
    history.replaceState(null, "", `?lottery=${text}`);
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
