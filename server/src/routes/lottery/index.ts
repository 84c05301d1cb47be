import { z } from "zod";
import { isoTime } from "../../clock.ts";
import { requireUser } from "../../http/authenticate.ts";
import { errorReply, idField, wholeNumberQuery } from "../../http/fields.ts";
import { acceptingFirst } from "../../http/zodProvider.ts";
import type { LotteryView } from "../../lottery/engine.ts";
import type { Icon } from "../../lottery/schedule.ts";
import { ICONS } from "../../lottery/schedule.ts";
import { Refusal } from "../../services/refusal.ts";
import { coded } from "../../services/refusalCodes.ts";
import type { RoutePlugin } from "../types.ts";

const winnerValue = z.union([z.literal(-1), z.literal(1), z.literal(2), z.literal(3)]);
const homeDataReply = z.object({
  lottery: z.object({ lottery_id: z.number().int(), starttime: z.string(), winner: winnerValue }),
  server_time: z.string(),
});
const winnerBody = acceptingFirst(
  z.object({ lottery_id: idField("lottery_id") }),
  // What every app sends: one positive whole number that is a safe integer.
  (body) => {
    if (typeof body !== "object" || body === null) return undefined;
    const id = (body as { lottery_id?: unknown }).lottery_id;
    return typeof id === "number" && Number.isSafeInteger(id) && id >= 1 ? { lottery_id: id } : undefined;
  },
);
// `voided`: the lottery will never be drawn and its bets were refunded; winner stays -1.
const winnerReply = z.object({ winner: winnerValue, voided: z.boolean() });
type WinnerReply = z.input<typeof winnerReply>;
// A drawn lottery's answer never changes: one frozen reply per icon, built once.
const drawnReplies = new Map<Icon, WinnerReply>(
  ICONS.map((icon) => [icon, Object.freeze({ winner: icon, voided: false })]),
);
const UNDRAWN: WinnerReply = Object.freeze({ winner: -1, voided: false });
const VOIDED: WinnerReply = Object.freeze({ winner: -1, voided: true });

/** The running lottery's answer to the winner call. */
const liveReply = (live: LotteryView): WinnerReply =>
  live.winner !== -1 ? drawnReplies.get(live.winner)! : live.voided ? VOIDED : UNDRAWN;
const lotteriesQuery = z.object({
  page: wholeNumberQuery("page", { min: 1, max: 1_000_000, fallback: 1 }),
  // Larger limits are served as 100.
  limit: wholeNumberQuery("limit", { min: 1, max: 1_000_000_000, fallback: 20 })
    .transform((limit) => Math.min(limit, 100)),
});
const pastLottery = z.object({
  id: z.number().int(),
  winner: winnerValue,
  happened_at: z.string(),
  voided: z.boolean(),
});

const playerLotteryRoutes: RoutePlugin = async (app, { ctx }) => {
  app.addHook("onRequest", requireUser(ctx.sessions));

  // Many calls fall in one millisecond: its text is made once.
  let lastMs = Number.NaN;
  let lastTime = "";
  const serverTime = () => {
    const now = ctx.clock();
    if (now !== lastMs) {
      lastMs = now;
      lastTime = isoTime(now);
    }
    return lastTime;
  };
  const homeData = (lottery: LotteryView) => ({
    lottery: { lottery_id: lottery.id, starttime: lottery.starttime, winner: lottery.winner },
    server_time: serverTime(),
  });

  // Served from memory: no database read unless the lottery just changed. The hot calls answer
  // at once (no promise) when the engine has nothing to look up first.
  app.get(
    "/v1/user/home-data",
    { schema: { response: { 200: homeDataReply, "4xx": errorReply } } },
    () => {
      const lottery = ctx.lottery.currentInMemory();
      return lottery ? homeData(lottery) : ctx.lottery.current().then(homeData);
    },
  );

  app.post(
    "/v1/lottery/winner",
    { schema: { body: winnerBody, response: { 200: winnerReply, "4xx": errorReply } } },
    (request) => {
      const id = request.body.lottery_id;
      const live = ctx.lottery.currentInMemory();
      if (live !== undefined) {
        if (live.id === id) return liveReply(live);
        const known = ctx.lottery.rememberedWinner(id);
        if (known !== undefined) return drawnReplies.get(known)!;
      }
      return winnerFromStore(id);
    },
  );

  async function winnerFromStore(id: number): Promise<WinnerReply> {
    const winner = await ctx.lottery.winnerOf(id);
    if (winner === null) throw new Refusal(404, "There is no such lottery", {}, coded("lottery.unknown", {}));
    if (winner !== -1) return drawnReplies.get(winner)!;
    // The running lottery's view is read again from the database while it awaits its draw, so it
    // knows a void from any node; an older undrawn lottery is looked up.
    const live = await ctx.lottery.current();
    if (live.id === id) return live.voided ? VOIDED : UNDRAWN;
    const row = await ctx.repos.lotteries.find(id);
    return row !== undefined && row.voided_at !== null ? VOIDED : UNDRAWN;
  }

  app.get(
    "/v1/previous/lotteries",
    { schema: { querystring: lotteriesQuery, response: { 200: z.array(pastLottery), "4xx": errorReply } } },
    async (request) => {
      const { page, limit } = request.query;
      const started = await ctx.lottery.startedPage(limit, (page - 1) * limit);
      return started.map((lottery) => ({
        id: lottery.id,
        winner: lottery.winner,
        happened_at: lottery.starttime,
        voided: lottery.voided,
      }));
    },
  );
};

/** The running lottery's draw for anyone; its details and the past lotteries for signed-in players. */
export const lotteryRoutes: RoutePlugin = async (app, { ctx }) => {
  app.get(
    "/v1/last/lottery/id",
    { schema: { response: { 200: z.object({ lottery_id: z.number().int() }) } } },
    async () => ({ lottery_id: (await ctx.lottery.current()).id }),
  );

  await app.register(playerLotteryRoutes, { ctx });
};
