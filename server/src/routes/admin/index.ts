import { timingSafeEqual } from "node:crypto";
import cookie from "@fastify/cookie";
import type { FastifyRequest } from "fastify";
import { z } from "zod";
import { parseStatement } from "../../services/statement.ts";
import { isoTime } from "../../clock.ts";
import { wholeNumberQuery } from "../../http/fields.ts";
import { ICONS, LOTTERY_TIMING } from "../../lottery/schedule.ts";
import { paiseToRupees } from "../../money.ts";
import { withdrawalStatuses } from "../../repositories/withdrawals.ts";
import { limitFields } from "../../responsible/limits.ts";
import type { LimitField } from "../../responsible/limits.ts";
import type { WithdrawalRow } from "../../repositories/withdrawals.ts";
import type { Actor, OperatorSession } from "../../services/operators.ts";
import { Refusal } from "../../services/refusal.ts";
import type { RoutePlugin } from "../types.ts";
import { consolePage } from "./page.ts";

export const SESSION_COOKIE = "fortuvia_operator";
export const CSRF_HEADER = "x-csrf-token";
/** Sent by the console's timed refreshes, which are not the operator's activity. */
export const REFRESH_HEADER = "x-console-refresh";
const DAY_MS = 86_400_000;

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in operator; set by the console's session hook. */
    operatorSession: OperatorSession | null;
  }
}

const rupees = (paise: number | null) => (paise === null ? null : paiseToRupees(paise));
const time = (ms: number | null) => (ms === null ? null : isoTime(ms));
const idParams = z.object({
  id: z.string().regex(/^[1-9]\d{0,14}$/, "the id must be a positive whole number").transform(Number),
});
const signInBody = z.object({
  email: z.string().trim().min(1, "E-mail is required").max(254),
  password: z.string().min(1, "Password is required").max(128),
  code: z.string().trim().regex(/^\d{6}$/, "The code must be 6 digits"),
});
const passwordBody = z.object({ newPassword: z.string().max(128) });
const completeBody = z.object({ reference: z.string().trim().max(100).optional() });
const rejectBody = z.object({ reason: z.string().trim().min(1, "A reason is required").max(500) });
const statementBody = z.object({ csv: z.string().min(1, "The statement is empty").max(1_000_000) });
const pageQuery = z.object({
  offset: wholeNumberQuery("offset", { min: 0, max: 100_000_000, fallback: 0 }),
  limit: wholeNumberQuery("limit", { min: 1, max: 200, fallback: 50 }),
});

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

  app.get("/admin", async (_request, reply) => consolePage(reply, "index.html"));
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

  const withdrawalAge = (w: { created_at: number; decided_at: number | null }) =>
    (w.decided_at ?? ctx.clock()) - w.created_at;
  const actor = (request: FastifyRequest): Actor => {
    const { id, email } = request.operatorSession!.operator;
    return { id, email };
  };

  // Withdrawals: the pending queue oldest first, decided ones newest first.
  app.get(
    "/admin/api/withdrawals",
    { schema: { querystring: z.object({ status: z.enum(withdrawalStatuses).default("PENDING") }) } },
    async (request) => ({
      lateAfterHours: ctx.config.withdrawalLateHours,
      withdrawals: (await ctx.repos.consoleViews.queue(request.query.status, 500)).map((w) => ({
        id: w.id,
        userId: w.user_id,
        email: w.email,
        name: w.name,
        upiId: w.upi_id,
        phoneNumber: w.phone_number,
        amount: rupees(w.amount_paise),
        status: w.status,
        createdAt: time(w.created_at),
        decidedAt: time(w.decided_at),
        ageMs: withdrawalAge(w),
        late: w.status === "PENDING" && withdrawalAge(w) > ctx.config.withdrawalLateHours * 3_600_000,
        payoutReference: w.payout_reference,
        rejectReason: w.reject_reason,
        balance: rupees(w.balance_paise),
        deposits: rupees(w.deposits_paise),
        netResult: rupees(w.net_result_paise),
      })),
    }),
  );

  const decided = (w: WithdrawalRow) => ({
    id: w.id,
    status: w.status,
    amount: rupees(w.amount_paise),
    payoutReference: w.payout_reference,
    rejectReason: w.reject_reason,
  });

  app.post(
    "/admin/api/withdrawals/:id/complete",
    { schema: { params: idParams, body: completeBody } },
    async (request) => {
      return decided(
        await ctx.console.completeWithdrawal(actor(request), request.params.id, request.body.reference || null),
      );
    },
  );

  app.post("/admin/api/withdrawals/:id/reject", { schema: { params: idParams, body: rejectBody } }, async (request) => {
    return decided(await ctx.console.rejectWithdrawal(actor(request), request.params.id, request.body.reason));
  });

  // Deposits: claims with their match against the statement, and refusals grouped so that guessing stands out.
  app.get("/admin/api/deposits", async () => ({
    mode: ctx.config.paymentsMode,
    claims: (await ctx.repos.consoleViews.claims(200)).map((c) => ({
      id: c.id,
      userId: c.user_id,
      email: c.email,
      utr: c.utr,
      amount: rupees(c.amount_paise),
      createdAt: time(c.created_at),
      match: c.mode === "auto" ? "auto mode" : c.statement_paise === c.amount_paise ? "matched" : "not in statement",
    })),
    refusedGroups: (await ctx.repos.consoleViews.refusedGroups()).map((g) => ({
      userId: g.user_id,
      email: g.email,
      address: g.address,
      refusals: g.refusals,
      distinctUtrs: g.distinct_utrs,
      firstAt: time(g.first_at),
      lastAt: time(g.last_at),
    })),
  }));

  const statementLimit = { bodyLimit: 1_100_000 };
  const readStatement = (csv: string) => {
    try {
      return parseStatement(csv);
    } catch (error) {
      throw new Refusal(400, error instanceof Error ? error.message : String(error));
    }
  };

  app.post("/admin/api/statement/preview", { ...statementLimit, schema: { body: statementBody } }, async (request) => ({
    lines: (await ctx.payments.preview(readStatement(request.body.csv))).map((line) => ({
      utr: line.utr,
      amount: rupees(line.amountPaise),
      state: line.state,
      claimed: line.claimed,
      refusedClaims: line.refusedClaims,
    })),
  }));

  app.post("/admin/api/statement", { ...statementLimit, schema: { body: statementBody } }, async (request) => {
    const entries = readStatement(request.body.csv);
    try {
      return await ctx.console.importStatement(actor(request), entries);
    } catch (error) {
      if (error instanceof Refusal) throw error;
      throw new Refusal(409, error instanceof Error ? error.message : String(error));
    }
  });

  // Players.
  app.get(
    "/admin/api/players",
    { schema: { querystring: z.object({ q: z.string().trim().max(100).default("") }) } },
    async (request) =>
      (await ctx.repos.consoleViews.searchPlayers(request.query.q)).map((p) => ({
        id: p.id,
        email: p.email,
        name: p.name,
        phoneNumber: p.phone_number,
        balance: rupees(p.balance_paise),
        disabled: p.disabled_at !== null,
      })),
  );

  const player = async (id: number) => {
    const p = await ctx.repos.consoleViews.player(id);
    if (!p) throw new Refusal(404, `There is no player ${id}`);
    return p;
  };

  app.get("/admin/api/players/:id", { schema: { params: idParams } }, async (request) => {
    const p = await player(request.params.id);
    const views = ctx.repos.consoleViews;
    const [sessions, bets, withdrawals, protections] = await Promise.all([
      views.sessionsOf(p.id),
      views.betsOf(p.id),
      views.withdrawalsOf(p.id),
      ctx.protections.status(p.id),
    ]);
    // Money limits in rupees, the reminder in minutes; only what is set or about to change.
    const limitValue = (field: LimitField, value: number | null) =>
      value === null || field === "reminder_minutes" ? value : paiseToRupees(value);
    return {
      id: p.id,
      email: p.email,
      name: p.name,
      phoneNumber: p.phone_number,
      createdAt: time(p.created_at),
      balance: rupees(p.balance_paise),
      deposits: rupees(p.deposits_paise),
      netResult: rupees(p.net_result_paise),
      disabled: p.disabled_at !== null,
      sessions: { count: sessions.n, lastAt: time(sessions.last) },
      protections: {
        limits: limitFields
          .filter(({ field }) => protections.limits[field] !== null || protections.pending[field] !== undefined)
          .map(({ field, label }) => {
            const pending = protections.pending[field];
            return {
              label,
              unit: field === "reminder_minutes" ? "minutes" : "rupees",
              value: limitValue(field, protections.limits[field]),
              pending: pending ? {
                value: limitValue(field, pending.value),
                appliesAt: isoTime(pending.appliesAt),
              } : null,
            };
          }),
        timeoutUntil: time(protections.timeoutUntil),
        excludedUntil: time(protections.excludedUntil),
      },
      bets: bets.map((b) => ({
        id: b.id,
        lotteryId: b.lottery_id,
        icon: b.icon,
        amount: rupees(b.amount_paise),
        outcome: b.outcome === null ? "pending" : b.outcome === 1 ? "won" : "lost",
        payout: rupees(b.payout_paise),
        placedAt: time(b.placed_at),
      })),
      withdrawals: withdrawals.map((w) => ({
        id: w.id,
        amount: rupees(w.amount_paise),
        status: w.status,
        upiId: w.upi_id,
        createdAt: time(w.created_at),
        decidedAt: time(w.decided_at),
        payoutReference: w.payout_reference,
        rejectReason: w.reject_reason,
      })),
    };
  });

  app.get("/admin/api/players/:id/ledger", { schema: { params: idParams, querystring: pageQuery } }, async (request) =>
    (await ctx.repos.consoleViews.ledgerPage(
      (await player(request.params.id)).id,
      request.query.limit,
      request.query.offset,
    )).map((e) => ({
      id: e.id,
      kind: e.kind,
      amount: rupees(e.amount_paise),
      balanceAfter: rupees(e.balance_after_paise),
      reference: e.bet_id ? `bet ${e.bet_id}` : e.withdrawal_id ? `withdrawal ${e.withdrawal_id}` : e.payment_id ? `payment ${e.payment_id}` : (e.note ?? ""),
      createdAt: time(e.created_at),
    })),
  );

  app.post("/admin/api/players/:id/revoke-sessions", { schema: { params: idParams } }, async (request) => {
    const p = await player(request.params.id);
    await ctx.store.transaction(async (repos) => {
      await repos.sessions.deleteForUser(p.id);
      await ctx.operators.record(actor(request), { action: "player-sessions-revoke", userId: p.id }, repos);
    });
    // This node's token cache would otherwise vouch for the ended sessions for up to a second.
    ctx.sessions.forgetUser(p.id);
    return { message: "Sessions ended" };
  });

  for (const [path, disable] of [["disable", true], ["enable", false]] as const) {
    app.post(`/admin/api/players/:id/${path}`, { schema: { params: idParams } }, async (request) => {
      const p = await player(request.params.id);
      await ctx.store.transaction(async (repos) => {
        await repos.users.setDisabled(p.id, disable ? ctx.clock() : null);
        if (disable) await repos.sessions.deleteForUser(p.id);
        await ctx.operators.record(actor(request), { action: `player-${path}`, userId: p.id }, repos);
      });
      if (disable) ctx.sessions.forgetUser(p.id);
      return { disabled: disable };
    });
  }

  // Lotteries: the running one live, and the house's results.
  app.get("/admin/api/lotteries/current", async () => {
    const live = await ctx.lottery.current();
    const views = ctx.repos.consoleViews;
    const [stakes, exposure, players] = await Promise.all([
      views.lotteryStakes(live.id),
      views.exposure(live.id, ctx.config.payoutMultiplierTenThousandths),
      views.lotteryPlayers(live.id),
    ]);
    const total = stakes.reduce((sum, s) => sum + s.stakes_paise, 0);
    return {
      id: live.id,
      startsAt: live.starttime,
      bettingClosesAt: isoTime(live.startsAt + LOTTERY_TIMING.bettingClosesMs),
      players,
      totalStakes: rupees(total),
      icons: ICONS.map((icon) => {
        const payout = exposure.find((e) => e.icon === icon)?.payout_paise ?? 0;
        return {
          icon,
          stakes: rupees(stakes.find((s) => s.icon === icon)?.stakes_paise ?? 0),
          bets: stakes.find((s) => s.icon === icon)?.bets ?? 0,
          // What the house pays if this icon wins, and what it keeps or loses then.
          payoutIfWins: rupees(payout),
          houseResultIfWins: rupees(total - payout),
        };
      }),
    };
  });

  app.get("/admin/api/lotteries", async () => {
    const now = ctx.clock();
    const since = now - 30 * DAY_MS;
    const rows = await ctx.repos.consoleViews.pastLotteries(since, 10_000);
    const byDay = new Map<string, number>();
    for (const r of rows) {
      const day = isoTime(r.starts_at).slice(0, 10);
      byDay.set(day, (byDay.get(day) ?? 0) + r.stakes_paise - r.payouts_paise);
    }
    return {
      lotteries: rows.slice(0, 200).map((r) => ({
        id: r.id,
        startsAt: time(r.starts_at),
        winner: r.winner,
        voided: r.voided_at !== null,
        bets: r.bets,
        stakes: rupees(r.stakes_paise),
        payouts: rupees(r.payouts_paise),
        houseResult: rupees(r.stakes_paise - r.payouts_paise),
        proofUrl: r.seed !== null ? `/fairness?lottery=${r.id}` : null,
      })),
      days: [...byDay.entries()]
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([day, paise]) => ({ day, houseResult: rupees(paise) })),
    };
  });

  app.get("/admin/api/health", async () => {
    // The other two services of this node, on the address they listen on.
    const host = ["localhost", "0.0.0.0", "::"].includes(ctx.config.host) ? "127.0.0.1" : ctx.config.host.includes(":") ? `[${ctx.config.host}]` : ctx.config.host;
    const probe = async (port: number) => {
      try {
        const res = await fetch(`http://${host}:${port}/health`, { signal: AbortSignal.timeout(2000) });
        return res.ok ? { ok: true, detail: "answers" } : { ok: false, detail: `status ${res.status}` };
      } catch (error) {
        return { ok: false, detail: error instanceof Error ? error.message : String(error) };
      }
    };
    const reachable = await ctx.databaseReachable();
    const database = {
      ok: reachable,
      detail: `${ctx.store.engine}: ${reachable ? "answers" : "does not answer within 2 s"}`,
    };
    const mismatches = reachable ? await ctx.repos.ledger.mismatches() : [];
    const lastTick = ctx.lottery.lastTickAt();
    // A minute of grace past the draw instant: any node's timer may draw it.
    const draws = reachable ? await ctx.repos.consoleViews.draws(
      ctx.clock() - LOTTERY_TIMING.drawMs - 60_000,
    ) : { last_drawn_at: null, overdue: 0 };
    return {
      services: [
        { name: "api", ok: true, detail: "answers" },
        { name: "otp", ...(await probe(ctx.config.ports.otp)) },
        { name: "otpVerify", ...(await probe(ctx.config.ports.otpVerify)) },
      ],
      database,
      mail: (await ctx.mailer.check?.()) ?? { ok: true, detail: "no check for this transport" },
      drawTimer: {
        lastRunAt: time(lastTick),
        lastDrawAt: time(draws.last_drawn_at),
        overdue: draws.overdue,
        ok: reachable && draws.overdue === 0,
      },
      check: {
        ok: mismatches.length === 0,
        checkedAt: isoTime(ctx.clock()),
        verdict: mismatches.length === 0 ? "all balances match their ledgers" : `${mismatches.length} balance(s) differ from their ledgers`,
        mismatches: mismatches.map((m) => ({
          userId: m.id,
          email: m.email,
          balance: rupees(m.balance_paise),
          ledger: rupees(m.ledger_paise),
        })),
      },
    };
  });

  app.get("/admin/api/audit", { schema: { querystring: pageQuery } }, async (request) =>
    (await ctx.operators.auditPage(request.query.limit, request.query.offset)).map((a) => ({
      id: a.id,
      at: time(a.created_at),
      operator: a.operator_email,
      action: a.action,
      userId: a.user_id,
      userEmail: a.user_email,
      withdrawalId: a.withdrawal_id,
      amount: rupees(a.amount_paise),
      detail: a.detail,
    })),
  );
};

