import Fastify from "fastify";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "./context.ts";
import { isDatabaseUnavailable } from "./db/database.ts";
import { BODY_LIMIT_BYTES, registerJsonBodyParsers } from "./http/bodyParsing.ts";
import { registerCors } from "./http/cors.ts";
import { registerErrorReplies } from "./http/errors.ts";
import { closeApp, trackHandledRequests } from "./http/lifecycle.ts";
import { registerZodCompilers } from "./http/zodProvider.ts";
import { accountRoutes } from "./routes/account/index.ts";
import { accountDeletionPageRoutes } from "./routes/accountDeletion/index.ts";
import { adminRoutes } from "./routes/admin/index.ts";
import { betRoutes } from "./routes/bets/index.ts";
import { dataExportRoutes } from "./routes/dataExport/index.ts";
import { fairnessRoutes } from "./routes/fairness/index.ts";
import { lotteryRoutes } from "./routes/lottery/index.ts";
import { otpRoutes } from "./routes/otp/index.ts";
import { otpVerifyRoutes } from "./routes/otpVerify/index.ts";
import { pageModuleRoutes } from "./routes/pageModules/index.ts";
import { responsiblePlayRoutes } from "./routes/responsible/index.ts";
import { supportRoutes } from "./routes/support/index.ts";
import type { RoutePlugin } from "./routes/types.ts";
import { walletRoutes } from "./routes/wallet/index.ts";

export const services = {
  api: [
    accountRoutes,
    pageModuleRoutes,
    accountDeletionPageRoutes,
    lotteryRoutes,
    betRoutes,
    walletRoutes,
    supportRoutes,
    fairnessRoutes,
    responsiblePlayRoutes,
    dataExportRoutes,
    adminRoutes,
  ],
  otp: [otpRoutes],
  otpVerify: [otpVerifyRoutes],
} as const satisfies Record<string, readonly RoutePlugin[]>;

export type ServiceName = keyof typeof services;

const CONSOLE_API = /^\/admin\/api(?:[/?]|$)/i;

/** One of the three HTTP services over the shared context: common plugins first, then its routes. */
export async function buildApp(service: ServiceName, ctx: AppContext): Promise<FastifyInstance> {
  const { requestMs, connectionMs, keepAliveMs } = ctx.config.timeouts;
  const app = Fastify({
    loggerInstance: ctx.log.child({ service }),
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout: requestMs,
    connectionTimeout: connectionMs,
    keepAliveTimeout: keepAliveMs,
    // request.ip, which the limits count by, is X-Forwarded-For only from these.
    trustProxy: ctx.config.trustedProxies,
    // Node checks the request timeout every 30 s by default; a stalled body is cut off within a second.
    http: { requestTimeout: requestMs, headersTimeout: requestMs, connectionsCheckingInterval: 1000 },
  });
  app.decorateRequest("userId", 0);

  // The console's API answers with players' and the house's data: no browser or proxy may keep a
  // copy, of a refusal, a preflight or an unknown path under it either. Set as the request
  // arrives (first of all hooks), so that every reply to it carries it; a reply hook would cost
  // every other reply a pass through the reply hooks.
  app.addHook("onRequest", (request, reply, done) => {
    if (CONSOLE_API.test(request.url)) reply.header("Cache-Control", "no-store");
    done();
  });
  registerCors(app, ctx.config.corsOrigins);
  registerJsonBodyParsers(app);
  registerZodCompilers(app);
  registerErrorReplies(app);
  trackHandledRequests(app);
  countRequests(app, service, ctx);

  // For load balancers: a node that cannot reach the database is taken out of rotation. Probes
  // call this often; their request lines would drown the log, so only warnings are logged.
  app.get("/health", { logLevel: "warn" }, async (_request, reply) => {
    // money_mode: the app refuses to run against a server of the other mode.
    const mode = ctx.config.moneyMode;
    if (await ctx.databaseReachable()) return { status: "ok", service, database: "reachable", money_mode: mode };
    return reply.code(503).send({ status: "unavailable", service, database: "unreachable", money_mode: mode });
  });
  for (const routes of services[service]) await app.register(routes, { ctx });
  await app.ready();
  return app;
}

/** Each answer in the metrics (one histogram observation, one count in memory: no query per request). */
function countRequests(app: FastifyInstance, service: ServiceName, ctx: AppContext) {
  const { metrics, clock } = ctx;
  // Callback hooks: every request passes them, and an async hook costs each a promise.
  app.addHook("onResponse", (request, reply, done) => {
    // The route's pattern, never the path typed: unknown paths must not make new series.
    const route = request.routeOptions.url ?? "unmatched";
    const labels = { method: request.method, route, status_code: reply.statusCode, service };
    metrics.http.observe(labels, reply.elapsedTime / 1000);
    metrics.requests.count(reply.statusCode, clock());
    done();
  });
  app.addHook("onError", (_request, _reply, error, done) => {
    if (isDatabaseUnavailable(error)) metrics.databaseUnavailable.inc();
    done();
  });
}

export type Apps = Record<ServiceName, FastifyInstance>;

export async function closeApps(apps: Apps): Promise<void> {
  await Promise.all(Object.values(apps).map(closeApp));
}

export async function buildApps(ctx: AppContext): Promise<Apps> {
  return {
    api: await buildApp("api", ctx),
    otp: await buildApp("otp", ctx),
    otpVerify: await buildApp("otpVerify", ctx),
  };
}
