// @ts-check
/// <reference lib="dom" />
// The account deletion page: e-mail and password ask for a code, the code deletes the account.
// Every call goes to this server, without cookies; the server's words are shown as they come.

/** @param {string} id */
const element = (id) => /** @type {HTMLElement} */ (document.getElementById(id));
/** @param {string} id */
const input = (id) => /** @type {HTMLInputElement} */ (document.getElementById(id));

/** What to do about each of the server's reasons to wait, keyed by how the reason begins. */
const WAIT_HINTS = [
  ["Withdraw your balance", "Withdraw it in the app (Wallet), then come back here."],
  ["Wait for your pending withdrawal", "You can delete your account once it has been paid out or refunded."],
  ["Wait for the draw", "Your bet is drawn within minutes; come back after the draw."],
];

/** @param {number} seconds */
function waitText(seconds) {
  if (!(seconds > 0)) return "Please try again later.";
  if (seconds < 90) return `Try again in ${seconds} second${seconds === 1 ? "" : "s"}.`;
  return `Try again in ${Math.ceil(seconds / 60)} minutes.`;
}

/**
 * One POST to this server; the outcome as a text to show, never a throw.
 * @param {string} path @param {Record<string, string>} body
 * @returns {Promise<{ ok: boolean, status: number, text: string }>}
 */
async function post(path, body) {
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
    return { ok: false, status: 0, text: "The server could not be reached. Check your connection and try again." };
  }
  /** @type {{ message?: unknown, error?: unknown }} */
  let answer = {};
  try {
    answer = await response.json();
  } catch {
    // A proxy's page, not ours: the status says enough.
  }
  const message = typeof answer.message === "string" ? answer.message : "";
  if (response.ok) return { ok: true, status: response.status, text: message || "Done." };
  // A refusal may add a note beside its reason (a code mailed a moment ago is still valid).
  const reason = typeof answer.error === "string" ? answer.error
    : `The server answered ${response.status}. Please try again later.`;
  const words = message ? `${reason} ${message}` : reason;
  if (response.status === 429) {
    return { ok: false, status: 429, text: `${words} ${waitText(Number(response.headers.get("Retry-After")))}` };
  }
  if (response.status === 409) {
    const hint = WAIT_HINTS.find(([start]) => reason.startsWith(start ?? ""))?.[1];
    return { ok: false, status: 409, text: `Your account cannot be deleted yet. ${reason}.${hint ? ` ${hint}` : ""}` };
  }
  return { ok: false, status: response.status, text: words };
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
  if (email === "" || password === "") return show("Enter your e-mail and password.", "bad");
  show("Sending…", "");
  const outcome = await post("/account/delete/code", { email, password });
  show(outcome.text, outcome.ok ? "good" : "bad");
  if (outcome.ok) {
    element("confirm").hidden = false;
    input("code").value = "";
    input("code").focus();
  }
}

async function deleteAccount() {
  const code = input("code").value.trim();
  if (!/^\d{6}$/.test(code)) return show("Enter the 6-digit code from the e-mail.", "bad");
  show("Deleting…", "");
  const outcome = await post("/account/delete/confirm", { ...credentials(), code });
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
