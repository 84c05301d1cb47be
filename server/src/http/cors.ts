import type { FastifyInstance } from "fastify";

const METHODS = "GET, POST, PUT, OPTIONS";
const ALLOWED_HEADERS = "Authorization, Content-Type, Accept";
const MAX_AGE_SECONDS = "600";

/**
 * Cross-origin grants for the browser build: the app's origins (or any, with "*") may call every
 * route with these methods and headers. One synchronous onRequest hook on every request, so it
 * costs no promise and no copy of options: the hot calls (home data, the winner) pay a Set lookup.
 * A preflight is answered here, before authentication, since a browser sends it without the token.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[] | "*") {
  const allowed = origins === "*" ? null : new Set(origins);
  app.addHook("onRequest", (request, reply, done) => {
    const origin = request.headers.origin;
    let grant: string | undefined;
    if (allowed === null) {
      grant = "*";
    } else {
      // The grant depends on the Origin sent: caches must keep the replies apart.
      reply.header("Vary", "Origin");
      if (origin !== undefined && allowed.has(origin)) grant = origin;
    }
    if (grant !== undefined) reply.header("Access-Control-Allow-Origin", grant);
    if (request.method !== "OPTIONS") return done();
    if (origin === undefined || request.headers["access-control-request-method"] === undefined) {
      return void reply.code(400).type("text/plain").send("Invalid Preflight Request");
    }
    reply
      .code(204)
      .header("Access-Control-Allow-Methods", METHODS)
      .header("Access-Control-Allow-Headers", ALLOWED_HEADERS)
      .header("Access-Control-Max-Age", MAX_AGE_SECONDS)
      .header("Content-Length", "0")
      .send();
  });
  // Lets a preflight to any path reach the hook, which answers it.
  app.options("*", (_request, reply) => reply.callNotFound());
}
