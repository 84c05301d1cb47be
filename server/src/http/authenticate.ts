import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from "fastify";
import { coded } from "../services/refusalCodes.ts";
import type { SessionService } from "../services/sessions.ts";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in user; set by `requireUser`. */
    userId: number;
  }
}

const SIGNED_OUT = { error: "Not signed in or the session has ended", ...coded("session.ended", {}) };

/**
 * onRequest hook for authorised routes (before the body is read): the whole `Authorization`
 * value must be a live token. Callback style, so that a recently checked token costs no promise.
 */
export function requireUser(sessions: SessionService) {
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const settle = (userId: number | null) => {
      if (userId === null) return void reply.code(401).send(SIGNED_OUT);
      request.userId = userId;
      done();
    };
    const found = sessions.userFor(request.headers.authorization);
    if (found === null || typeof found === "number") settle(found);
    else found.then(settle, done);
  };
}
