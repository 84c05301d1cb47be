// @ts-check
/// <reference lib="dom" />
// The account deletion page: e-mail and password ask for a code, the code deletes the account.
// Every call goes to this server, without cookies. In English the server's words are shown as
// they come; in another language the page's own for the refusals it knows (texts.js).
import { answerText, langOf, say } from "./texts.js";

// The server wrote the page in the language asked for; the page's own words follow it.
const lang = langOf(document.documentElement.lang);
/** @param {import("./texts.js").TextKey} key */
const t = (key) => say(lang, key);

/** @param {string} id */
const element = (id) => /** @type {HTMLElement} */ (document.getElementById(id));
/** @param {string} id */
const input = (id) => /** @type {HTMLInputElement} */ (document.getElementById(id));

/**
 * One POST to this server; the outcome as a text to show, never a throw.
 * @param {string} path @param {Record<string, string>} body @param {"codeSent" | "deleted"} success
 * @returns {Promise<{ ok: boolean, text: string }>}
 */
async function post(path, body, success) {
  let response;
  try {
    response = await fetch(path, {
      method: "POST",
      headers: { "Content-Type": "application/json", Accept: "application/json" },
      body: JSON.stringify(body),
      credentials: "omit",
      cache: "no-store",
    });
  } catch {
    return { ok: false, text: t("unreachable") };
  }
  /** @type {Record<string, unknown>} */
  let answer = {};
  try {
    const parsed = await response.json();
    if (typeof parsed === "object" && parsed !== null) answer = parsed;
  } catch {
    // A proxy's page, not ours: the status says enough.
  }
  const retryAfter = Number(response.headers.get("Retry-After"));
  return { ok: response.ok, text: answerText(lang, { ok: response.ok, status: response.status, answer, retryAfter, success }) };
}

const status = element("status");
/** @param {string} text @param {"good" | "bad" | ""} tone */
function show(text, tone) {
  status.textContent = text;
  status.className = tone;
}

const credentials = () => ({ email: input("email").value.trim(), password: input("password").value.trim() });

/** Runs one call with the page's buttons off, so that a double press sends once. @param {() => Promise<void>} work */
async function busy(work) {
  const buttons = /** @type {NodeListOf<HTMLButtonElement>} */ (document.querySelectorAll("button"));
  buttons.forEach((button) => (button.disabled = true));
  try {
    await work();
  } finally {
    buttons.forEach((button) => (button.disabled = false));
  }
}

async function sendCode() {
  const { email, password } = credentials();
  if (email === "" || password === "") return show(t("enterBoth"), "bad");
  show(t("sending"), "");
  const outcome = await post("/account/delete/code", { email, password }, "codeSent");
  show(outcome.text, outcome.ok ? "good" : "bad");
  if (outcome.ok) {
    element("confirm").hidden = false;
    input("code").value = "";
    input("code").focus();
  }
}

async function deleteAccount() {
  const code = input("code").value.trim();
  if (!/^\d{6}$/.test(code)) return show(t("enterCode"), "bad");
  show(t("deleting"), "");
  const outcome = await post("/account/delete/confirm", { ...credentials(), code }, "deleted");
  show(outcome.text, outcome.ok ? "good" : "bad");
  if (outcome.ok) {
    element("ask").hidden = true;
    element("confirm").hidden = true;
    input("password").value = "";
  }
}

element("ask").addEventListener("submit", (event) => {
  event.preventDefault();
  void busy(sendCode);
});
element("resend").addEventListener("click", () => void busy(sendCode));
element("confirm").addEventListener("submit", (event) => {
  event.preventDefault();
  void busy(deleteAccount);
});
