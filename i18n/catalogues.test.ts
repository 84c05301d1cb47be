/*
 * Checks that the compiled Hindi and English message modules agree with the gettext files and with
 * the texts in the code. One test starts the Lingui command line in a child process; the others
 * read each messages.po from disk with a small parser and compare its entries with the module the
 * app would import. Entries are parsed once per language and shared by that language's tests. Two
 * small helpers reduce messages to comparable forms, and the last block tests one of them on its
 * own.
 */
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { generateMessageId } from "@lingui/message-utils/generateMessageId";
import { messages as compiledEnglish } from "./locales/en/messages";
import { defaultLanguage, languageRecord, languages } from "./languages";

const root = path.resolve(__dirname, "..");
const lingui = path.join(root, "node_modules/@lingui/cli/dist/lingui.js");

type Entry = { id: string; text: string };

/** The entries of a gettext catalogue as Lingui writes it: quoted lines, continued by quoted lines. */
function readCatalogue(locale: string): Entry[] {
  const lines = readFileSync(path.join(root, `i18n/locales/${locale}/messages.po`), "utf8").split("\n");
  const entries: Entry[] = [];
  // Says which half of the entry a continuation line belongs to; null after a comment or blank
  // line, so stray quoted lines are ignored.
  let field: "id" | "text" | null = null;
  let current: Entry = { id: "", text: "" };
  for (const line of lines) {
    const start = /^(msgid|msgstr) (".*")$/.exec(line);
    if (start) {
      field = start[1] === "msgid" ? "id" : "text";
      if (field === "id") current = { id: "", text: "" };
      // A PO string is quoted and escaped closely enough to JSON for JSON.parse to strip the
      // quotes and resolve escapes such as \n.
      current[field] += JSON.parse(start[2]);
      // The id is complete by now, since its continuation lines come before msgstr. The entry goes
      // in before its text is complete, and later lines still reach it because the array holds the
      // same object. The header, whose msgid is empty, is left out.
      if (field === "text" && current.id !== "") entries.push(current);
    } else if (field && line.startsWith('"')) {
      current[field] += JSON.parse(line);
    } else {
      field = null;
    }
  }
  return entries;
}

/** The placeholders of an ICU message, `{amount}` and the argument of `{count, plural, …}`. */
function placeholders(message: string): string[] {
  // Sorted, because a translation may move placeholders around. A plural branch such as "{# bet}"
  // does not match, as # is not a name character.
  return [...message.matchAll(/\{\s*([\w$]+)\s*[,}]/g)].map((match) => match[1]).sort();
}

/** A compiled message written back as ICU text: strings as they are, `["name"]` as `{name}`. */
function writtenBack(compiled: unknown): string {
  if (typeof compiled === "string") return compiled;
  return (compiled as (string | [string])[]).map((part) => (typeof part === "string" ? part : `{${part[0]}}`)).join("");
}

/**
 * execFileSync throws when the command exits with a non-zero code, which is what lets the sync
 * test use not.toThrow.
 */
function runLingui(...args: string[]): string {
  return execFileSync(process.execPath, [lingui, ...args], { cwd: root, encoding: "utf8", stdio: "pipe" });
}

test("every language the app offers has a catalogue, and every catalogue a language", () => {
  expect(readdirSync(path.join(root, "i18n/locales")).sort()).toEqual([...languages].sort());
});

test("no text of the code is missing from the catalogues, and none the code no longer has is kept", () => {
  // Fails with the list of differences when someone adds a text without extracting it.
  expect(() => runLingui("check", "sync")).not.toThrow();
}, 60_000);

describe.each(languages.filter((language) => language !== defaultLanguage))("the %s catalogue", (language) => {
  const entries = readCatalogue(language);

  test("has a translation for every text", () => {
    // Without this, a parser that found nothing would let the empty-list checks below pass.
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.filter((entry) => entry.text.trim() === "").map((entry) => entry.id)).toEqual([]);
  });

  test("keeps each text's placeholders, no more and no fewer", () => {
    const differing = entries
      .filter((entry) => placeholders(entry.text).join() !== placeholders(entry.id).join())
      .map((entry) => ({ english: entry.id, translation: entry.text }));
    expect(differing).toEqual([]);
  });

  test("is compiled as it stands: every text's compiled form is its translation (npm run i18n:compile)", async () => {
    const { messages: compiledMessages } = await languageRecord(language).catalogue();
    // Compiled modules are keyed by an id generated from the source text, so the PO ids are
    // converted the same way before comparing.
    const fromCatalogue = Object.fromEntries(entries.map((entry) => [generateMessageId(entry.id), entry.text]));
    const compiled = Object.fromEntries(Object.entries(compiledMessages).map(([id, message]) => [id, writtenBack(message)]));
    expect(compiled).toEqual(fromCatalogue);
    // English is compared by keys alone: both modules must cover the same messages.
    expect(Object.keys(compiledEnglish).sort()).toEqual(Object.keys(fromCatalogue).sort());
  });
});

describe("the catalogue checks", () => {
  test("the placeholder reader sees what it must", () => {
    expect(placeholders("Bet {amount} on {icon}")).toEqual(["amount", "icon"]);
    expect(placeholders("{count, plural, one {# bet} other {# bets}}")).toEqual(["count"]);
    expect(placeholders("No placeholder here")).toEqual([]);
  });
});
