import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { RoutePlugin } from "../types.ts";

const sharedModule = path.join(path.dirname(fileURLToPath(import.meta.url)), "../../web/pageLanguage.js");
// A module, nothing else: it runs nowhere on its own and may not be framed or sniffed as another type.
const MODULE_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * What the server's own pages (the fairness page, the account deletion page) share in the
 * browser: one public module, at the address their texts.js files import it from.
 */
export const pageModuleRoutes: RoutePlugin = async (app) => {
  const body = readFileSync(sharedModule);
  app.get("/web/pageLanguage.js", async (_request, reply) =>
    reply
      .header("Content-Type", "text/javascript; charset=utf-8")
      .header("Content-Security-Policy", MODULE_POLICY)
      .header("X-Content-Type-Options", "nosniff")
      .header("Cache-Control", "no-cache")
      .send(body));
};
