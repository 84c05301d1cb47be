import type { FastifyInstance } from "fastify";
import { Refusal } from "../services/refusal.ts";

export const BODY_LIMIT_BYTES = 16 * 1024;

const NUL_TEXT = "Text must not contain NUL characters";

/** Whether any string in a parsed body, query or params (keys too) holds U+0000. */
function holdsNul(value: unknown): boolean {
  if (typeof value === "string") return value.includes("\u0000");
  if (typeof value !== "object" || value === null) return false;
  if (Array.isArray(value)) return value.some(holdsNul);
  // A loop rather than Object.entries: every request passes here, most with small or empty parts.
  for (const key in value) {
    if (key.includes("\u0000") || holdsNul((value as Record<string, unknown>)[key])) return true;
  }
  return false;
}

/**
 * Every body is read as JSON whatever its declared type: the app sends three of its POSTs
 * without a Content-Type, which browsers turn into text/plain.
 *
 * No text field may hold a NUL: PostgreSQL cannot store one in text (it would fail as a server
 * fault) and SQLite would store what no screen shows. Refused here once for every route, after
 * the schemas (a field that refuses control characters keeps its own words) and before any rule.
 */
export function registerJsonBodyParsers(app: FastifyInstance) {
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "string", bodyLimit: BODY_LIMIT_BYTES }, parseJson);
  app.addContentTypeParser("*", { parseAs: "string", bodyLimit: BODY_LIMIT_BYTES }, parseJson);
  // A callback hook: every request passes it, and an async hook costs each a promise.
  app.addHook("preHandler", (request, _reply, done) => {
    if (holdsNul(request.body) || holdsNul(request.query) || holdsNul(request.params)) {
      return done(new Refusal(400, NUL_TEXT));
    }
    done();
  });
}
