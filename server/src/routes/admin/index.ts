import { timingSafeEqual } from "node:crypto";
import cookie from "@fastify/cookie";
import { z } from "zod";
import type { OperatorSession } from "../../services/operators.ts";
import type { RoutePlugin } from "../types.ts";
import { houseRoutes } from "./house.ts";
import { moneyRoutes } from "./money.ts";
import { consolePage } from "./page.ts";
import { playerRoutes } from "./players.ts";

export const SESSION_COOKIE = "fortuvia_operator";
export const CSRF_HEADER = "x-csrf-token";
/** Sent by the console's timed refreshes, which are not the operator's activity. */
export const REFRESH_HEADER = "x-console-refresh";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in operator; set by the console's session hook. */
    operatorSession: OperatorSession | null;
  }
}

const signInBody = z.object({
  email: z.string().trim().min(1, "E-mail is required").max(254),
  password: z.string().min(1, "Password is required").max(128),
  code: z.string().trim().regex(/^\d{6}$/, "The code must be 6 digits"),
});
const passwordBody = z.object({ newPassword: z.string().max(128) });
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const sessionReply = (s: OperatorSession) => ({
  email: s.operator.email,
  mustChangePassword: s.operator.mustChangePassword,
  csrfToken: s.csrfToken,
});

/** The console's API: cookie sessions for operators only, a CSRF token on every change, and an audit entry for each. */
export const adminRoutes: RoutePlugin = async (app, { ctx }) => {
  await app.register(cookie);
  app.decorateRequest("operatorSession", null);

  // With or without the trailing slash: both are what an operator types.
  for (const url of ["/admin", "/admin/"]) app.get(url, async (_request, reply) => consolePage(reply, "index.html"));
  app.get("/admin/assets/:file", async (request, reply) =>
    consolePage(reply, `assets/${(request.params as { file: string }).file}`),
  );

  app.post("/admin/api/sign-in", { schema: { body: signInBody } }, async (request, reply) => {
    const { token, session } = await ctx.operators.signIn(request.body.email, request.body.password, request.body.code);
    const secure = request.protocol === "https";
    reply.setCookie(SESSION_COOKIE, token, { path: "/admin", httpOnly: true, sameSite: "strict", secure });
    return sessionReply(session);
  });

  await app.register(operatorSessionRoutes, { ctx });
};

/** For a signed-in operator, with the CSRF token on changes; open during a forced password change. */
const operatorSessionRoutes: RoutePlugin = async (app, { ctx }) => {
  app.addHook("onRequest", async (request, reply) => {
    // A player's bearer token is no operator credential: only the console's cookie counts.
    const activity = request.method !== "GET" || request.headers[REFRESH_HEADER] !== "1";
    const session = await ctx.operators.session(request.cookies[SESSION_COOKIE], activity);
    if (!session) return reply.code(401).send({ error: "Not signed in or the session has ended" });
    if (request.method !== "GET") {
      const sent = request.headers[CSRF_HEADER];
      if (typeof sent !== "string" || !sameText(sent, session.csrfToken)) {
        return reply.code(403).send({ error: "Missing or wrong CSRF token" });
      }
    }
    request.operatorSession = session;
  });

  app.get("/admin/api/session", async (request) => sessionReply(request.operatorSession!));

  app.post("/admin/api/password", { schema: { body: passwordBody } }, async (request) => {
    await ctx.operators.changePassword(request.operatorSession!, request.body.newPassword);
    return { ...sessionReply(request.operatorSession!), mustChangePassword: false };
  });

  app.post("/admin/api/sign-out", async (request, reply) => {
    await ctx.operators.signOut(request.operatorSession!);
    reply.clearCookie(SESSION_COOKIE, { path: "/admin" });
    return { message: "Signed out" };
  });

  await app.register(consoleRoutes, { ctx });
};

/** The console's pages, once a forced password change is done. */
const consoleRoutes: RoutePlugin = async (app, { ctx }) => {
  app.addHook("onRequest", async (request, reply) => {
    if (request.operatorSession!.operator.mustChangePassword) {
      return reply.code(403).send({ error: "Set a new password first" });
    }
  });

  await app.register(moneyRoutes, { ctx });
  await app.register(playerRoutes, { ctx });
  await app.register(houseRoutes, { ctx });
};
