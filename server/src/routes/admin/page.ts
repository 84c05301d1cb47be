import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import type { FastifyReply } from "fastify";
import { serverRoot } from "../../config.ts";

const distDir = path.join(serverRoot, "..", "console", "dist");
const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
};
// Our own files and our own API only; React sets styles through the DOM, which this allows.
const PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

type Built = { body: Buffer; type: string };

/** The console's build, read once: a request can only name a file that the build wrote. */
function readBuild(): Map<string, Built> | null {
  if (!existsSync(path.join(distDir, "index.html"))) return null;
  const files = new Map<string, Built>();
  files.set("index.html", { body: readFileSync(path.join(distDir, "index.html")), type: types[".html"]! });
  const assets = path.join(distDir, "assets");
  if (existsSync(assets)) {
    for (const name of readdirSync(assets)) {
      const type = types[path.extname(name)];
      if (type) files.set(`assets/${name}`, { body: readFileSync(path.join(assets, name)), type });
    }
  }
  return files;
}

let build: Map<string, Built> | null | undefined;

export function consolePage(reply: FastifyReply, name: string) {
  build ??= readBuild();
  if (!build) {
    return reply.code(503).type("text/plain; charset=utf-8").send(
      "The console is not built: run npm run build:console",
    );
  }
  const file = build.get(name);
  if (!file) return reply.code(404).send({ error: "Not found" });
  // Assets carry a content hash in their names; the page itself must always be fresh.
  const cache = name === "index.html" ? "no-store" : "public, max-age=31536000, immutable";
  return reply.header("content-security-policy", PAGE_POLICY)
    .header("cache-control", cache)
    .header("x-content-type-options", "nosniff")
    .type(file.type)
    .send(file.body);
}
