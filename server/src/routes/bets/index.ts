/*
 * Serves bet placement, a player's bet history and their stakes on one lottery, all behind the
 * requireUser hook. The handlers pass the signed-in user's id and the validated input to
 * ctx.betting, then convert its paise and millisecond times into the rupees and ISO text that the
 * reply schemas describe.
 */
import { z } from "zod";
import { isoTime } from "../../clock.ts";
import { requireUser } from "../../http/authenticate.ts";
import { errorHandler } from "../../http/errors.ts";
import { amountField, errorReply, idField, idPathField, offsetPageQuery } from "../../http/fields.ts";
import type { Icon } from "../../lottery/schedule.ts";
import { paiseToRupees } from "../../money.ts";
import { Refusal } from "../../services/refusal.ts";
import { coded } from "../../services/refusalCodes.ts";
import type { RoutePlugin } from "../types.ts";

export const BETS_PAGE_SIZE = 10;

/**
 * The amount leaves this schema in paise, as the handler passes it on as amountPaise; the 2900 is
 * therefore the 29 rupees of the message.
 */
const betBody = z.object({
  user_id: idField("user_id"),
  lottery_id: idField("lottery_id"),
  bet_placed_icon: z
    .number()
    .int()
    .min(1, "bet_placed_icon must be 1, 2 or 3")
    .max(3, "bet_placed_icon must be 1, 2 or 3"),
  amount: amountField("amount", 2900, "Bet amount must be greater than 29"),
  api_token: z.string().max(512, "Invalid client token"),
});
const betReply = z.object({ status: z.literal(1), message: z.string(), wallet_balance: z.number() });
/**
 * A refused bet carries status 0 where a placed one carries 1, so a client can tell them apart
 * from the body alone.
 */
const betRefusal = z.object({ status: z.literal(0), message: z.string(), error: z.string() });

/**
 * These keys are the wire format, odd spelling included: the history handler has to produce
 * exactly the same names.
 */
const betRecord = z.object({
  id: z.number().int(),
  lottery_id: z.number().int(),
  bet_placed_icon: z.number().int(),
  amount: z.number(),
  lottery_happended_at: z.string(),
  winner: z.union([z.literal(-1), z.literal(0), z.literal(1)]),
  payout: z.number(),
  placed_at: z.string(),
  /** The lottery was voided and this stake given back. */
  refunded: z.boolean(),
});

const stakesParams = z.object({ id: idPathField("the lottery id") });
const stakesReply = z.object({
  stakes: z.array(z.object({ icon: z.number().int(), amount: z.number() })),
  payout: z.number().nullable(),
  refunded: z.boolean(),
});

/** Bet placement and the player's bets, for signed-in players. */
export const betRoutes: RoutePlugin = async (app, { ctx }) => {
  app.addHook("onRequest", requireUser(ctx.sessions));

  app.post(
    "/v1/place/bet",
    {
      schema: {
        body: betBody,
        response: { 200: betReply, "4xx": z.union([betRefusal, errorReply]), "5xx": betRefusal },
      },
      // The home screen shows `message` of a refused bet.
      errorHandler: errorHandler((message) => ({ status: 0, message })),
    },
    async (request) => {
      const { user_id, lottery_id, bet_placed_icon, amount, api_token } = request.body;
      // The signed-in id and the body's user_id travel separately, and only the first comes from
      // authentication. The cast to Icon holds because the schema has already limited the number
      // to 1, 2 or 3.
      const balance = await ctx.betting.place(request.userId, {
        userId: user_id,
        lotteryId: lottery_id,
        icon: bet_placed_icon as Icon,
        amountPaise: amount,
        apiToken: api_token,
      });
      return { status: 1 as const, message: "Bet placed", wallet_balance: paiseToRupees(balance) };
    },
  );

  // The page size is fixed, so a client chooses only the offset. An undecided bet has a null
  // outcome and is sent as winner -1. The ?? matters here: a lost bet's 0 stays 0, whereas ||
  // would turn it into -1 as well.
  app.get(
    "/v1/user/bets",
    { schema: { querystring: offsetPageQuery, response: { 200: z.array(betRecord), "4xx": errorReply } } },
    async (request) =>
      (await ctx.betting.history(request.userId, BETS_PAGE_SIZE, request.query.offset)).map((bet) => ({
        id: bet.id,
        lottery_id: bet.lottery_id,
        bet_placed_icon: bet.icon,
        amount: paiseToRupees(bet.amount_paise),
        lottery_happended_at: isoTime(bet.lottery_starts_at),
        winner: (bet.outcome ?? -1) as -1 | 0 | 1,
        payout: paiseToRupees(bet.payout_paise),
        placed_at: isoTime(bet.placed_at),
        refunded: bet.refunded_at !== null,
      })),
  );

  app.get(
    "/v1/user/lottery/:id/stakes",
    { schema: { params: stakesParams, response: { 200: stakesReply, "4xx": errorReply } } },
    async (request) => {
      const own = await ctx.betting.stakes(request.userId, request.params.id);
      // Only null means the lottery doesn't exist. An empty stakes list is an ordinary answer and
      // goes out with status 200.
      if (own === null) throw new Refusal(404, "There is no such lottery", {}, coded("lottery.unknown", {}));
      // The payout is compared with null and not tested for truthiness, so a payout of 0 is sent
      // as 0 and stays distinct from no payout value.
      return {
        stakes: own.stakes.map((stake) => ({ icon: stake.icon, amount: paiseToRupees(stake.amountPaise) })),
        payout: own.payoutPaise === null ? null : paiseToRupees(own.payoutPaise),
        refunded: own.refunded,
      };
    },
  );
};
