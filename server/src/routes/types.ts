import type { FastifyPluginAsync, RawServerDefault } from "fastify";
import type { AppContext } from "../context.ts";
import type { ZodTypeProvider } from "../http/zodProvider.ts";

export type RouteOptions = { ctx: AppContext };

/** A resource's routes: a Fastify plugin typed by its zod schemas. */
export type RoutePlugin = FastifyPluginAsync<RouteOptions, RawServerDefault, ZodTypeProvider>;
