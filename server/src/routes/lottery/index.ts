import { z } from "zod";
import { isoTime } from "../../clock.ts";
import { requireUser } from "../../http/authenticate.ts";
import { errorReply, idField, wholeNumberQuery } from "../../http/fields.ts";
import { Refusal } from "../../services/refusal.ts";
import type { RoutePlugin } from "../types.ts";

const winnerValue = z.union([z.literal(-1), z.literal(1), z.literal(2), z.literal(3)]);
const homeDataReply = z.object({
  lottery: z.object({ lottery_id: z.number().int(), starttime: z.string(), winner: winnerValue }),
  server_time: z.string(),
});
const winnerBody = z.object({ lottery_id: idField("lottery_id") });
const winnerReply = z.object({ winner: winnerValue });
const lotteriesQuery = z.object({
  page: wholeNumberQuery("page", { min: 1, max: 1_000_000, fallback: 1 }),
  // Larger limits are served as 100.
  limit: wholeNumberQuery("limit", { min: 1, max: 1_000_000_000, fallback: 20 }).transform((limit) => Math.min(limit, 100)),
});
const pastLottery = z.object({ id: z.number().int(), winner: winnerValue, happened_at: z.string() });

/** The running lottery, its winner and the past lotteries. */
export const lotteryRoutes: RoutePlugin = async (app, { ctx }) => {
  const auth = requireUser(ctx.sessions);

  // Served from memory: no database read unless the lottery just changed.
  app.get("/v1/user/home-data", { onRequest: auth, schema: { response: { 200: homeDataReply, "4xx": errorReply } } }, async () => {
    const lottery = await ctx.lottery.current();
    return {
      lottery: { lottery_id: lottery.id, starttime: lottery.starttime, winner: lottery.winner },
      server_time: isoTime(ctx.clock()),
    };
  });

  app.post("/v1/lottery/winner", { onRequest: auth, schema: { body: winnerBody, response: { 200: winnerReply, "4xx": errorReply } } }, async (request) => {
    const winner = await ctx.lottery.winnerOf(request.body.lottery_id);
    if (winner === null) throw new Refusal(404, "There is no such lottery");
    return { winner };
  });

  app.get("/v1/last/lottery/id", { schema: { response: { 200: z.object({ lottery_id: z.number().int() }) } } }, async () => ({
    lottery_id: (await ctx.lottery.current()).id,
  }));

  app.get(
    "/v1/previous/lotteries",
    { onRequest: auth, schema: { querystring: lotteriesQuery, response: { 200: z.array(pastLottery), "4xx": errorReply } } },
    async (request) => {
      const { page, limit } = request.query;
      return (await ctx.lottery.startedPage(limit, (page - 1) * limit)).map((lottery) => ({ id: lottery.id, winner: lottery.winner, happened_at: lottery.starttime }));
    },
  );
};
