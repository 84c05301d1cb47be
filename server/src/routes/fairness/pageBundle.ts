// The fairness page's BLS check: bls.js with noble bundled into one module of our own, built in
// memory at its first request (about a second) and kept, so a fresh clone, the tests and a
// production start all serve it and nothing comes from another origin.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const entry = path.join(path.dirname(fileURLToPath(import.meta.url)), "../../fairness/web/bls.js");
let bundle: Promise<Uint8Array> | undefined;

export function blsBundle(): Promise<Uint8Array> {
  bundle ??= build({
    entryPoints: [entry],
    bundle: true,
    format: "esm",
    platform: "browser",
    target: "es2022",
    minify: true,
    legalComments: "inline",
    write: false,
    logLevel: "silent",
  }).then(
    (result) => result.outputFiles[0]!.contents,
    (error: unknown) => {
      // A failed build is tried again at the next request rather than kept.
      bundle = undefined;
      throw error;
    },
  );
  return bundle;
}
