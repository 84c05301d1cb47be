/*
 * Publishes draw proofs, void figures and seed chains as JSON, and serves the browser page that
 * checks them; this plugin adds no sign-in hook. The static files and one HTML copy per language
 * are read at registration and answered from memory, so a missing file fails start-up and an edit
 * shows only after a restart. The BLS module is the exception, built at its first request.
 * Everything belonging to the page is sent through one helper, which gives it the same security
 * and cache headers.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyReply } from "fastify";
import { z } from "zod";
import { isoTime } from "../../clock.ts";
import { errorReply, idPathField } from "../../http/fields.ts";
import { LANGS, langOf, pageIn } from "../../fairness/web/texts.js";
import { Refusal } from "../../services/refusal.ts";
import { coded } from "../../services/refusalCodes.ts";
import type { RoutePlugin } from "../types.ts";
import { blsBundle } from "./pageBundle.ts";

/**
 * Exactly 64 lowercase hex digits, which is 32 bytes. Uppercase digits or a 0x prefix don't match.
 */
const hex = z.string().regex(/^[0-9a-f]{64}$/);
/**
 * The beacon part can be null as a whole, and inside a present one the signature and randomness
 * can each be null. The void has both a free-text reason and a code from a fixed set, so a client
 * can choose its own wording by the code.
 */
const proofReply = z.object({
  lottery_id: z.number().int(),
  starttime: z.string(),
  chain_id: z.number().int().nullable(),
  chain_index: z.number().int().nullable(),
  seed_hash: hex.nullable(),
  seed: hex.nullable(),
  winner: z.number().int(),
  algorithm: z.string(),
  opened_at: z.string().nullable(),
  voided_at: z.string().nullable(),
  void_reason: z.string().nullable(),
  void_code: z.enum(["lottery.void.beacon_round_missing", "lottery.void.seed_unavailable"]).nullable(),
  beacon: z.object({
    scheme: z.string(),
    chain_hash: hex,
    public_key: z.string(),
    genesis: z.number().int(),
    period: z.number().int(),
    round: z.number().int(),
    round_time: z.string(),
    signature: z.string().nullable(),
    randomness: hex.nullable(),
  }).nullable(),
});
const voidsReply = z.object({
  beacon_lotteries: z.number().int(),
  voided_for_missing_round: z.number().int(),
  recent: z.array(z.object({ lottery_id: z.number().int(), round: z.number().int(), voided_at: z.string() })),
});
const chainReply = z.object({
  chain_id: z.number().int(),
  anchor: hex,
  length: z.number().int(),
  created_at: z.string(),
});
const proofParams = z.object({ id: idPathField("the lottery id") });
// Any other query (the page's own `lottery`, a link's extras) is the page's business, not ours.
const pageQuery = z.object({ lang: z.unknown().optional() }).passthrough();

/**
 * Resolved from this module's location and not the working directory, so the server can be started
 * from anywhere.
 */
const webDir = path.join(path.dirname(fileURLToPath(import.meta.url)), "../../fairness/web");
const types = {
  html: "text/html; charset=utf-8",
  js: "text/javascript; charset=utf-8",
  css: "text/css; charset=utf-8",
} as const;
// A fixed list: no part of a request ever names a file.
const pageFiles = [
  { route: "/fairness/page.js", file: "page.js", type: types.js },
  { route: "/fairness/proof.js", file: "proof.js", type: types.js },
  { route: "/fairness/sha256.js", file: "sha256.js", type: types.js },
  { route: "/fairness/texts.js", file: "texts.js", type: types.js },
  { route: "/fairness/page.css", file: "page.css", type: types.css },
] as const;
// Our own files and our own API only; nothing from elsewhere, no inline script.
const PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/** Public, token-free draw proofs, the chain list and the page that checks them in the browser. */
export const fairnessRoutes: RoutePlugin = async (app, { ctx }) => {
  app.get(
    "/v1/fairness/lotteries/:id",
    { schema: { params: proofParams, response: { 200: proofReply, "4xx": errorReply } } },
    async (request) => {
      // Settles a due draw first, as the winner call does, so the seed shows from 270 s on.
      if ((await ctx.lottery.winnerOf(request.params.id)) === null) {
        throw new Refusal(404, "There is no such lottery", {}, coded("lottery.unknown", {}));
      }
      // The row is read after winnerOf on purpose: that call may just have settled the draw, and a
      // row fetched before it could still lack the result. The non-null assertion rests on the
      // check above, which has already refused an unknown lottery.
      return ctx.fairness.proofOf((await ctx.repos.lotteries.find(request.params.id))!);
    },
  );

  app.get(
    "/v1/fairness/voids",
    { schema: { response: { 200: voidsReply } } },
    async () => {
      const { decided, voided, recent } = await ctx.fairness.beaconVoids();
      // Only voidedAt needs converting, from milliseconds to ISO text; the counts and rounds are
      // just renamed to the public keys.
      return {
        beacon_lotteries: decided,
        voided_for_missing_round: voided,
        recent: recent.map((entry) => ({
          lottery_id: entry.lotteryId,
          round: entry.round,
          voided_at: isoTime(entry.voidedAt),
        })),
      };
    },
  );

  // Nothing is mapped here, so the service itself must return the snake-case keys of chainReply,
  // with created_at already as text.
  app.get(
    "/v1/fairness/chains",
    { schema: { response: { 200: z.array(chainReply) } } },
    async () => ctx.fairness.chains(),
  );

  // With no-cache a browser may store the file but must check with the server before reusing it.
  // Since nosniff stops browsers from guessing a type, each caller has to pass the right one.
  const page = (reply: FastifyReply, type: string, body: Uint8Array) =>
    reply
      .header("Content-Type", type)
      .header("Content-Security-Policy", PAGE_POLICY)
      .header("X-Content-Type-Options", "nosniff")
      .header("Cache-Control", "no-cache")
      .send(body);
  for (const { route, file, type } of pageFiles) {
    // Each pass of the loop has its own body, which that route's handler keeps, so later requests
    // don't touch the disk.
    const body = readFileSync(path.join(webDir, file));
    app.get(route, async (_request, reply) => page(reply, type, body));
  }
  // The page in each language it speaks, made once; `lang` only picks one of them.
  const html = readFileSync(path.join(webDir, "index.html"), "utf8");
  const pages = new Map(LANGS.map((lang) => [lang, Buffer.from(pageIn(html, lang))]));
  // Since lang is accepted as unknown, an odd or repeated value isn't refused by the schema but
  // goes to langOf. The assertion on the lookup requires langOf to return a member of LANGS, the
  // keys of the map.
  app.get("/fairness", { schema: { querystring: pageQuery } }, async (request, reply) =>
    page(reply, types.html, pages.get(langOf(request.query.lang))!));
  // Requests arriving during the first build wait on the same promise. If the build fails they
  // fail too, and the next request starts a new one.
  app.get("/fairness/bls.js", async (_request, reply) => page(reply, types.js, await blsBundle()));
};
