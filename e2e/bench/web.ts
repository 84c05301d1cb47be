// npm run bench:web — the web build beside a blank Expo Router app built from the same
// node_modules in the same run: JavaScript sizes (the export's total, and what a new visitor
// downloads before the first screen's text is visible), the ten largest modules of ours, and
// the cold start in Chromium with the CPU slowed 4× (median of 5 runs each).
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import os from "node:os";
import { basename, join } from "node:path";
import { gzipSync } from "node:zlib";
import { explore } from "source-map-explorer";
import type { Browser } from "playwright-core";
import { launchChromium, phoneViewport } from "../support/browser";
import { repoRoot } from "../support/paths";
import { startWebServer, stopWebServer } from "../support/webServer";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const JS_DIR = join("_expo", "static", "js", "web");

type Build = {
  name: string;
  dist: string;
  /** The text whose appearance ends a cold start. */
  firstText: string;
};

type ColdStart = {
  /** Milliseconds from the navigation's start to the frame that shows the text. */
  visibleMs: number;
  /** JavaScript files requested before that frame. */
  scripts: string[];
};

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      stdio: ["ignore", "ignore", "pipe"],
      env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" },
    });
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    child.on("error", reject);
    child.on("exit", (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(" ")} failed (${code}) in ${cwd}:\n${stderr}`))));
  });
}

// --clear: Metro's cache is keyed so that a blank app in a new folder can get the route list
// of an earlier one; each build starts from an empty cache.
function exportWeb(projectDir: string, outDir: string): Promise<void> {
  return run("npx", ["expo", "export", "--platform", "web", "--output-dir", outDir, "--source-maps", "--clear"], projectDir);
}

/**
 * The smallest Expo Router app, on this repository's node_modules: a root stack (as ours has)
 * and one route showing one text.
 */
function writeBlankApp(dir: string, text: string) {
  mkdirSync(join(dir, "app"), { recursive: true });
  symlinkSync(join(repoRoot, "node_modules"), join(dir, "node_modules"), "dir");
  writeFileSync(join(dir, "package.json"), JSON.stringify({ name: "blank-router-app", private: true, main: "expo-router/entry" }));
  writeFileSync(
    join(dir, "app.json"),
    JSON.stringify({ expo: { name: "blank", slug: "blank", web: { output: "single", bundler: "metro" }, plugins: ["expo-router"] } }),
  );
  // Metro does not crawl a symlinked node_modules unless it watches where the link points.
  writeFileSync(
    join(dir, "metro.config.js"),
    `const { getDefaultConfig } = require("expo/metro-config");\n` +
      `const config = getDefaultConfig(__dirname);\n` +
      `config.watchFolders = [${JSON.stringify(join(repoRoot, "node_modules"))}];\n` +
      `module.exports = config;\n`,
  );
  writeFileSync(
    join(dir, "app", "_layout.tsx"),
    `import { Stack } from "expo-router";\n\nexport default function RootLayout() {\n  return <Stack />;\n}\n`,
  );
  writeFileSync(
    join(dir, "app", "index.tsx"),
    `import { Text } from "react-native";\n\nexport default function Index() {\n  return <Text>${text}</Text>;\n}\n`,
  );
}

type JsFile = { name: string; raw: number; gzip: number };

function jsFiles(dist: string): JsFile[] {
  const dir = join(dist, JS_DIR);
  return readdirSync(dir)
    .filter((name) => name.endsWith(".js"))
    .map((name) => {
      const code = readFileSync(join(dir, name));
      return { name, raw: code.length, gzip: gzipSync(code, { level: 9 }).length };
    });
}

const sum = (files: JsFile[], key: "raw" | "gzip") => files.reduce((total, file) => total + file[key], 0);
// Decimal units, as browsers' network panels count.
const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)} ×`;
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Source files by their share of the minified code, over every chunk of the build. */
async function modulesBySize(dist: string) {
  const dir = join(dist, JS_DIR);
  const modules: { file: string; chunk: string; bytes: number }[] = [];
  for (const name of readdirSync(dir).filter((entry) => entry.endsWith(".js"))) {
    const code = join(dir, name);
    const result = await explore({ code, map: `${code}.map` }, { output: { format: "json" }, noBorderChecks: true });
    for (const [file, { size }] of Object.entries(result.bundles[0]?.files ?? {})) {
      if (file.startsWith("[")) continue; // the explorer's own rows: unmapped bytes, line ends
      modules.push({ file, chunk: name.replace(/-[0-9a-f]{32}\.js$/, ""), bytes: size });
    }
  }
  return modules.sort((a, b) => b.bytes - a.bytes);
}

/** The package a module comes from, or its folder for our own code. */
function packageOf(file: string): string {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file);
  return inPackage ? inPackage[1] : `${file.split("/").filter(Boolean)[0]}/ (ours)`;
}

// Runs in the page before any of its scripts: notes the first animation frame in which an
// element showing the text is laid out and visible, and reports it with the scripts fetched
// before it (the resource timing list is Chromium's network log as the page sees it). A text
// so the page gets plain JavaScript, not this file's compiled form.
function textWatcher(text: string): string {
  return `(() => {
    const text = ${JSON.stringify(text)};
    const shown = () => {
      if (!document.body) return false;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement;
        if (!element || node.nodeValue.trim() !== text) continue;
        const box = element.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return true;
      }
      return false;
    };
    const frame = () => {
      if (!shown()) return requestAnimationFrame(frame);
      const visibleMs = performance.now();
      const scripts = performance.getEntriesByType("resource")
        .filter((entry) => entry.startTime < visibleMs && new URL(entry.name).pathname.endsWith(".js"))
        .map((entry) => new URL(entry.name).pathname.split("/").pop());
      window.reportVisible({ visibleMs, scripts });
    };
    requestAnimationFrame(frame);
  })();`;
}

async function coldStart(browser: Browser, url: string, text: string): Promise<ColdStart> {
  // A new context each time: an empty HTTP cache and no compiled-code cache.
  const context = await browser.newContext(phoneViewport);
  try {
    const page = await context.newPage();
    let report: (start: ColdStart) => void = () => {};
    const result = new Promise<ColdStart>((resolve) => (report = resolve));
    await page.exposeFunction("reportVisible", (start: ColdStart) => report(start));
    await page.addInitScript(textWatcher(text));
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: "commit" });
    return await Promise.race([
      result,
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`"${text}" not visible at ${url} within 60 s`)), 60_000)),
    ]);
  } finally {
    await context.close();
  }
}

async function main() {
  const work = mkdtempSync(join(os.tmpdir(), "bench-web-"));
  const ours: Build = { name: "Fortuvia", dist: join(work, "fortuvia"), firstText: "Get Started" };
  const blank: Build = { name: "blank Expo Router app", dist: join(work, "blank", "dist"), firstText: "Blank app" };
  try {
    console.log(`Fortuvia web benchmark, Node ${process.version}, ${os.cpus().length} × ${os.cpus()[0]?.model ?? "CPU"}`);
    console.log("  building the web export …");
    await exportWeb(repoRoot, ours.dist);
    console.log("  building the blank Expo Router app …");
    writeBlankApp(join(work, "blank"), blank.firstText);
    await exportWeb(join(work, "blank"), blank.dist);

    const oursFiles = jsFiles(ours.dist);
    const blankFiles = jsFiles(blank.dist);
    const row = (label: string, files: JsFile[]) =>
      `  ${label.padEnd(34)} ${mb(sum(files, "raw")).padStart(8)} ${kb(sum(files, "gzip")).padStart(8)} gzip  (${files.length} files)`;
    console.log("\nJavaScript in the export");
    console.log(row(ours.name, oursFiles));
    console.log(row(blank.name, blankFiles));
    console.log(`  ratio ${ratio(sum(oursFiles, "raw"), sum(blankFiles, "raw"))} raw, ${ratio(sum(oursFiles, "gzip"), sum(blankFiles, "gzip"))} gzip`);

    console.log(`\nTen largest modules of ${ours.name} (minified bytes, from the source maps)`);
    const modules = await modulesBySize(ours.dist);
    for (const module of modules.slice(0, 10)) {
      console.log(`  ${kb(module.bytes).padStart(7)}  ${module.file.replace(/^\//, "")}  [${module.chunk}]`);
    }
    // A library split over many files (the animation library) shows only as a package.
    const packages = new Map<string, { bytes: number; chunks: Set<string> }>();
    for (const module of modules) {
      const entry = packages.get(packageOf(module.file)) ?? { bytes: 0, chunks: new Set<string>() };
      entry.bytes += module.bytes;
      entry.chunks.add(module.chunk);
      packages.set(packageOf(module.file), entry);
    }
    console.log(`\nTen largest packages of ${ours.name}`);
    for (const [name, { bytes, chunks }] of [...packages].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, 10)) {
      console.log(`  ${kb(bytes).padStart(7)}  ${name}  [${[...chunks].join(", ")}]`);
    }

    const oursServer = await startWebServer(0, ours.dist);
    const blankServer = await startWebServer(0, blank.dist);
    const origin = (server: typeof oursServer) => `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const browser = await launchChromium();
    const starts = new Map<Build, ColdStart[]>([
      [ours, []],
      [blank, []],
    ]);
    try {
      console.log(`\n  cold starts: ${RUNS} runs each, CPU slowed ${CPU_SLOWDOWN}×, after one warm-up each …`);
      const targets: [Build, string][] = [
        [ours, origin(oursServer)],
        [blank, origin(blankServer)],
      ];
      for (const [build, url] of targets) await coldStart(browser, url, build.firstText);
      for (let round = 0; round < RUNS; round += 1) {
        // Alternating the order spreads any drift of the machine's load over both.
        for (const [build, url] of round % 2 ? [...targets].reverse() : targets) {
          starts.get(build)!.push(await coldStart(browser, url, build.firstText));
        }
      }
    } finally {
      await browser.close();
      await stopWebServer(oursServer);
      await stopWebServer(blankServer);
    }

    const downloaded = (build: Build, files: JsFile[]) => {
      const names = new Set(starts.get(build)!.flatMap((start) => start.scripts));
      return files.filter((file) => names.has(file.name));
    };
    const oursFirst = downloaded(ours, oursFiles);
    const blankFirst = downloaded(blank, blankFiles);
    console.log("\nJavaScript downloaded before the first text is visible");
    console.log(row(`${ours.name} ("${ours.firstText}")`, oursFirst));
    console.log(row(`${blank.name} ("${blank.firstText}")`, blankFirst));
    console.log(`  ratio ${ratio(sum(oursFirst, "raw"), sum(blankFirst, "raw"))} raw, ${ratio(sum(oursFirst, "gzip"), sum(blankFirst, "gzip"))} gzip`);
    console.log(`  ${ours.name}: ${oursFirst.map((file) => basename(file.name)).join(", ")}`);

    const times = (build: Build) => starts.get(build)!.map((start) => start.visibleMs);
    const oursMedian = median(times(ours));
    const blankMedian = median(times(blank));
    const runs = (build: Build) => times(build).map((ms) => ms.toFixed(0)).join(" / ");
    console.log(`\nCold start to the first visible text, CPU slowed ${CPU_SLOWDOWN}× (median of ${RUNS})`);
    console.log(`  ${ours.name.padEnd(34)} ${oursMedian.toFixed(0).padStart(6)} ms   (${runs(ours)})`);
    console.log(`  ${blank.name.padEnd(34)} ${blankMedian.toFixed(0).padStart(6)} ms   (${runs(blank)})`);
    console.log(`  ratio ${ratio(oursMedian, blankMedian)}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
