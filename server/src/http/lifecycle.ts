import type { FastifyInstance, FastifyRequest } from "fastify";

const handling = Symbol("handling");
type Tracked = FastifyRequest & { [handling]?: boolean };

/**
 * Counts requests whose handler has started (their body has arrived). A stop waits for those
 * only: a client still trickling in a body has asked for nothing yet and is cut off.
 */
export function trackHandledRequests(app: FastifyInstance) {
  let active = 0;
  let onIdle: (() => void) | undefined;
  const done = (request: Tracked) => {
    if (!request[handling]) return;
    request[handling] = false;
    active -= 1;
    if (active === 0) onIdle?.();
  };
  // Callback hooks: every request passes them, and an async hook costs each a promise.
  app.addHook("preHandler", (request: Tracked, _reply, next) => {
    request[handling] = true;
    active += 1;
    next();
  });
  app.addHook("onResponse", (request, _reply, next) => {
    done(request);
    next();
  });
  app.addHook("onRequestAbort", (request, next) => {
    done(request);
    next();
  });
  // Declared, so that every request object has the field from the start and keeps one shape.
  app.decorateRequest(handling, false);
  app.decorate(
    "whenIdle",
    () => (active === 0 ? Promise.resolve() : new Promise<void>((resolve) => (onIdle = resolve))),
  );
}

declare module "fastify" {
  interface FastifyInstance {
    whenIdle(): Promise<void>;
  }
}

/** Stops accepting, lets handled requests answer, then drops every connection left. */
export async function closeApp(app: FastifyInstance): Promise<void> {
  const closed = app.close();
  await app.whenIdle();
  app.server.closeAllConnections();
  await closed;
}
