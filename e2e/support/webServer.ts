import { existsSync } from "node:fs";
import { createServer } from "node:http";
import type { Server } from "node:http";
import { join } from "node:path";
import handler from "serve-handler";
import { repoRoot } from "./paths";

export const WEB_ORIGIN = "http://127.0.0.1:8081";

/**
 * Serves an exported web build (ours in dist/ unless told), with every unknown path answered
 * by index.html (deep links). Port 0 takes any free port.
 */
export async function startWebServer(port = 8081, dist = join(repoRoot, "dist")): Promise<Server> {
  if (!existsSync(join(dist, "index.html"))) {
    throw new Error(`No web build in ${dist}: run \`npm run build:web\` first.`);
  }
  const server = createServer((req, res) =>
    handler(req, res, { public: dist, rewrites: [{ source: "**", destination: "/index.html" }] }),
  );
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve());
  });
  return server;
}

export function stopWebServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}
