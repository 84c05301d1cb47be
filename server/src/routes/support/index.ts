/*
 * Serves the configured support contact, behind a telegram: prefix, to callers who pass the
 * session hook; the value is the same for every player and needs no lookup.
 */
import { z } from "zod";
import { requireUser } from "../../http/authenticate.ts";
import { errorReply } from "../../http/fields.ts";
import type { RoutePlugin } from "../types.ts";

/** The support account on Telegram, for signed-in players. */
export const supportRoutes: RoutePlugin = async (app, { ctx }) => {
  app.addHook("onRequest", requireUser(ctx.sessions));

  app.get(
    "/v1/user/telegram",
    { schema: { response: { 200: z.object({ telegram_link: z.string() }), "4xx": errorReply } } },
    async () => ({ telegram_link: `telegram:${ctx.config.telegramSupport}` }),
  );
};
