import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isDatabaseBusy, isDatabaseUnavailable } from "../db/database.ts";
import { Refusal } from "../services/refusal.ts";
import { coded } from "../services/refusalCodes.ts";

/** Reply fields some callers read beside `error` (sign-in: `errorDescription`; bets: `status`, `message`). */
export type ErrorDecoration = (message: string) => Record<string, unknown>;

const clientTexts: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: "The request body is too large",
  FST_ERR_CTP_EMPTY_JSON_BODY: "The request body is empty",
  FST_ERR_CTP_INVALID_JSON_BODY: "The request body is not valid JSON",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "The request body length does not match its Content-Length",
};

function clientText(error: FastifyError): string {
  if (error.code && clientTexts[error.code]) return clientTexts[error.code]!;
  // JSON.parse failures arrive as SyntaxError with status 400.
  if (error instanceof SyntaxError) return "The request body is not valid JSON";
  return error.message;
}

// A restart or failover of the database takes seconds.
const UNAVAILABLE_RETRY_SECONDS = 5;

/**
 * One error handler: refusals and client faults as 4xx JSON `error`; a busy or unavailable
 * database as 503 with Retry-After; everything else 500 without internals.
 */
export function errorHandler(decorate?: ErrorDecoration) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Refusal) {
      if (error.retryAfterSeconds !== undefined) reply.header("Retry-After", String(error.retryAfterSeconds));
      // The code and its values come after `error`, so today's fields keep their places.
      const body = { ...decorate?.(error.message), ...error.extra, error: error.message, ...error.coded };
      return reply.code(error.statusCode).send(body);
    }
    if (isDatabaseBusy(error)) {
      request.log.warn({ method: request.method, url: request.url, code: error.code }, "database busy: asked to retry");
      const text = "The server is busy; try again in a moment";
      const body = { ...decorate?.(text), error: text, ...coded("server.busy", { retry_after: 1 }) };
      return reply.code(503).header("Retry-After", "1").send(body);
    }
    if (isDatabaseUnavailable(error)) {
      // The database's trouble, not the request's: the app may ask again in a moment.
      const code = (error as { code?: unknown }).code;
      const reason = error.message;
      request.log.warn({ method: request.method, url: request.url, code, reason }, "database unavailable");
      const text = "The service is briefly unavailable; try again in a moment";
      reply.code(503).header("Retry-After", String(UNAVAILABLE_RETRY_SECONDS));
      return reply.send({
        ...decorate?.(text),
        error: text,
        ...coded("server.unavailable", { retry_after: UNAVAILABLE_RETRY_SECONDS }),
      });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const text = clientText(error);
      // A limiter of a plugin answers through here too: the caller still learns when to retry.
      if (status === 429 && !reply.hasHeader("Retry-After")) reply.header("Retry-After", "60");
      request.log.info({ method: request.method, url: request.url, code: error.code, status }, "request refused");
      const retry = status === 429
        ? coded("rate.limited", { retry_after: Number(reply.getHeader("Retry-After")) || 60 })
        : {};
      return reply.code(status).send({ ...decorate?.(text), error: text, ...retry });
    }
    request.log.error({ method: request.method, url: request.url, err: error }, "request failed");
    const text = "Internal server error";
    return reply.code(500).send({ ...decorate?.(text), error: text, ...coded("server.error", {}) });
  };
}

export function registerErrorReplies(app: FastifyInstance) {
  app.setErrorHandler(errorHandler());
  app.setNotFoundHandler((request, reply) => reply.code(404).send({ error: "Not found" }));
}
