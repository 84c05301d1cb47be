import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import { limitAddress } from "../../addresses.ts";
import { emailField, errorReply, messageReply, otpField, signInPasswordField } from "../../http/fields.ts";
import type { RoutePlugin } from "../types.ts";
import { LANGS, langOf } from "../../web/pageLanguage.js";
import { pageIn } from "./web/texts.js";

const webDir = path.join(path.dirname(fileURLToPath(import.meta.url)), "web");
// A fixed list: no part of a request ever names a file.
const pageFiles = [
  { route: "/account/delete/page.js", file: "page.js", type: "text/javascript; charset=utf-8" },
  { route: "/account/delete/texts.js", file: "texts.js", type: "text/javascript; charset=utf-8" },
  { route: "/account/delete/page.css", file: "page.css", type: "text/css; charset=utf-8" },
] as const;

// Our own files and our own endpoints only: no inline script, nothing from elsewhere, no framing
// (a framed page could be overlaid to trick the press of "Delete my account").
const PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

export const ANSWERS = {
  codeSent: "We have e-mailed you a code. Enter it below to delete your account.",
  deleted: "Your account has been deleted.",
  foreignOrigin: "This page only accepts requests from itself",
} as const;

const codeBody = z.object({ email: emailField, password: signInPasswordField });
const confirmBody = codeBody.extend({ code: otpField });
const replies = { 200: messageReply, "4xx": errorReply };
// Any other query is the page's business, not ours.
const pageQuery = z.object({ lang: z.unknown().optional() }).passthrough();

/** The origin this request reached: what a page served by this server sends as its Origin. */
const ownOrigin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/**
 * Every reply of the page and its endpoints: nothing kept by a browser or proxy, no address of
 * the page sent on, and the page only as our own files.
 */
function privateReply(reply: FastifyReply) {
  reply
    .header("Cache-Control", "no-store")
    .header("Referrer-Policy", "no-referrer")
    .header("X-Content-Type-Options", "nosniff")
    .header("Content-Security-Policy", PAGE_POLICY);
}

/** The web page that deletes an account without the app (for the stores' data-safety forms), and its two endpoints. */
export const accountDeletionPageRoutes: RoutePlugin = async (app, { ctx }) => {
  app.addHook("onRequest", (request, reply, done) => {
    privateReply(reply);
    // A browser names the page that sends a POST; a page elsewhere must not drive these
    // endpoints with a visitor's typing. No Origin at all (curl, older browsers) is let through:
    // the e-mail, password and mailed code are the proof, and no cookie is involved.
    const origin = request.headers.origin;
    if (request.method === "POST" && origin !== undefined && origin !== ownOrigin(request)) {
      return void reply.code(403).send({ error: ANSWERS.foreignOrigin });
    }
    done();
  });

  for (const { route, file, type } of pageFiles) {
    const body = readFileSync(path.join(webDir, file));
    app.get(route, async (_request, reply) => reply.type(type).send(body));
  }
  // The page in each language it speaks, made once; `lang` only picks one of them.
  const html = readFileSync(path.join(webDir, "index.html"), "utf8");
  const pages = new Map(LANGS.map((lang) => [lang, Buffer.from(pageIn(html, lang))]));
  app.get("/account/delete", { schema: { querystring: pageQuery } }, async (request, reply) =>
    reply.type("text/html; charset=utf-8").send(pages.get(langOf(request.query.lang))!));

  app.post("/account/delete/code", { schema: { body: codeBody, response: replies } }, async (request) => {
    const { email, password } = request.body;
    await ctx.webDeletion.mailCode(email, password, limitAddress(request.ip));
    return { message: ANSWERS.codeSent };
  });

  app.post("/account/delete/confirm", { schema: { body: confirmBody, response: replies } }, async (request) => {
    const { email, password, code } = request.body;
    await ctx.webDeletion.confirm(email, password, code, limitAddress(request.ip));
    return { message: ANSWERS.deleted };
  });
};
