/**
 * Checks that relative links in the repository's Markdown lead to existing files and headings.
 * `brokenLinks` reads a file, takes its targets from `relativeLinks`, resolves them against that
 * file's folder and looks fragments up in the set `anchors` builds with `slug`. Links and headings
 * both come from the lines `prose` keeps, so fenced examples count as neither. The tests try
 * `slug` on sample headings, then `brokenLinks` on temporary pages, then on the real documents.
 */
const { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } = require("node:fs");
const { tmpdir } = require("node:os");
const path = require("node:path");
const { describe, expect, test } = require("@jest/globals");

// Jest runs from the repository root.
const root = process.cwd();

/** Markdown without its fenced blocks, which hold no headings or links, only examples of them. */
function prose(text) {
  const kept = [];
  let fence = null;
  for (const line of text.split("\n")) {
    const opening = /^\s*(`{3,}|~{3,})/.exec(line);
    // A fence closes only on a line starting with the same run that opened it, so `~~~` inside a
    // backtick block is dropped as content; an unclosed fence drops the rest of the file.
    if (fence === null && opening) fence = opening[1];
    else if (fence !== null && line.trim().startsWith(fence)) fence = null;
    else if (fence === null) kept.push(line);
  }
  return kept;
}

/** GitHub's anchor for a heading's text: lower case, punctuation dropped, each space a hyphen. */
function slug(heading) {
  // Links shrink to their text first, or the letters of the URL would end up in the anchor.
  const text = heading
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, "$1")
    .replace(/`/g, "")
    .trim()
    .toLowerCase();
  // Spaces are not collapsed or trimmed again: "Où est-ce ?" loses its "?" and the space before it
  // becomes the final hyphen of "où-est-ce-". `\p{Pc}` keeps underscores.
  return text.replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, "").replace(/ /g, "-");
}

/** Every anchor of a file, repeated headings numbered as GitHub numbers them. */
function anchors(text) {
  const seen = new Map();
  const found = new Set();
  for (const line of prose(text)) {
    const heading = /^#{1,6}\s+(.*?)\s*#*\s*$/.exec(line);
    if (!heading) continue;
    const base = slug(heading[1]);
    // Two "Setup" headings give `setup` and `setup-1`.
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    found.add(count === 0 ? base : `${base}-${count}`);
  }
  return found;
}

/** The relative links of a file: not inside code, not to another site. */
function relativeLinks(text) {
  const links = [];
  for (const line of prose(text)) {
    const outsideCode = line.replace(/`[^`]*`/g, "");
    for (const match of outsideCode.matchAll(/\[[^\]]*\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g)) {
      const target = match[1];
      // Targets with a scheme, such as `https:` or `mailto:`, are skipped; a bare `#page` is kept.
      if (!/^[a-z][a-z0-9+.-]*:/i.test(target)) links.push(target);
    }
  }
  return links;
}

/** "file: link" for each link of these files that leads nowhere. */
function brokenLinks(files) {
  const broken = [];
  for (const file of files) {
    const text = readFileSync(file, "utf8");
    for (const link of relativeLinks(text)) {
      // "#page" splits into "" and "page", and the empty target means the file itself; without a
      // "#", `anchor` is undefined and only existence is checked.
      const [target, anchor] = link.split("#", 2);
      const resolved = target === "" ? file : path.resolve(path.dirname(file), decodeURI(target));
      const where = `${path.relative(root, file)}: ${link}`;
      if (!existsSync(resolved)) broken.push(`${where} (no such file)`);
      else if (anchor !== undefined && resolved.endsWith(".md") && !anchors(readFileSync(resolved, "utf8")).has(anchor)) {
        broken.push(`${where} (no such heading)`);
      }
    }
  }
  return broken;
}

describe("links between the README and docs/", () => {
  test.each([
    ["Whole-cycle load: `npm run bench:cycle`", "whole-cycle-load-npm-run-benchcycle"],
    ["Reference backend (`server/`)", "reference-backend-server"],
    ["Tests and benchmark", "tests-and-benchmark"],
    ["What `FORTUVIA_DB` is", "what-fortuvia_db-is"],
    ["Où est-ce ?", "où-est-ce-"],
    ["A [linked](https://example.com) title", "a-linked-title"],
  ])("the heading %j has GitHub's anchor %j", (heading, expected) => {
    expect(slug(heading)).toBe(expected);
  });

  test("a missing file, a missing heading and a repeated heading's number are told apart", () => {
    const dir = mkdtempSync(path.join(tmpdir(), "docs-links-"));
    try {
      const page = path.join(dir, "page.md");
      writeFileSync(path.join(dir, "other.md"), "# Setup\n\n## Setup\n\n```sh\n# not a heading\n```\n");
      writeFileSync(
        page,
        [
          "# Page",
          "[fine](other.md#setup-1) [self](#page) [site](https://example.com/x#y) `[code](gone.md)`",
          "[gone](gone.md) [no heading](other.md#setup-2) [code block](other.md#not-a-heading)",
        ].join("\n"),
      );
      // The prefix up to the first ": " is cut because the temporary folder's name changes with
      // each run.
      expect(brokenLinks([page]).map((entry) => entry.replace(/^.*?: /, ""))).toEqual([
        "gone.md (no such file)",
        "other.md#setup-2 (no such heading)",
        "other.md#not-a-heading (no such heading)",
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test("every relative link and anchor of README.md, ARCHITECTURE.md and docs/*.md resolves", () => {
    const docs = readdirSync(path.join(root, "docs"))
      .filter((name) => name.endsWith(".md"))
      .map((name) => path.join(root, "docs", name));
    // Without this, a docs folder holding no Markdown would pass unnoticed.
    expect(docs.length).toBeGreaterThan(0);
    expect(brokenLinks([path.join(root, "README.md"), path.join(root, "ARCHITECTURE.md"), ...docs])).toEqual([]);
  });
});
