import type { FastifyInstance } from "fastify";

export const BODY_LIMIT_BYTES = 16 * 1024;

/**
 * Every body is read as JSON whatever its declared type: the app sends three of its POSTs
 * without a Content-Type, which browsers turn into text/plain.
 */
export function registerJsonBodyParsers(app: FastifyInstance) {
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "string", bodyLimit: BODY_LIMIT_BYTES }, parseJson);
  app.addContentTypeParser("*", { parseAs: "string", bodyLimit: BODY_LIMIT_BYTES }, parseJson);
}
