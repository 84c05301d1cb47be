import type { FastifyReply, FastifyRequest } from "fastify";
import type { SessionService } from "../services/sessions.ts";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in user; set by `requireUser`. */
    userId: number;
  }
}

/** onRequest hook for authorised routes (before the body is read): the whole `Authorization` value must be a live token. */
export function requireUser(sessions: SessionService) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const userId = await sessions.userFor(request.headers.authorization);
    if (userId === null) return reply.code(401).send({ error: "Not signed in or the session has ended" });
    request.userId = userId;
  };
}
