/*
 * Answers four GET requests of the operator console: the running lottery, past results, health and
 * the audit log. The handlers sit behind the session and password hooks that index.ts puts around
 * this plugin, so they make no sign-in check of their own. Sums stay in paise and clock times in
 * milliseconds until the reply is built, where rupees, time and isoTime convert them. A house
 * result is stakes minus payouts, so a negative one is a loss. The health handler tests the
 * database first and calls figures only when it answers.
 */
import { isoTime } from "../../clock.ts";
import { ICONS, LOTTERY_TIMING } from "../../lottery/schedule.ts";
import type { RoutePlugin } from "../types.ts";
import { pageQuery, rupees, time } from "./shared.ts";

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const SHOWN_DRAWS = 10;

/** The house: the running lottery, past results, the system's health and the audit log. */
export const houseRoutes: RoutePlugin = async (app, { ctx }) => {
  // Lotteries: the running one live, and the house's results.
  app.get("/admin/api/lotteries/current", async () => {
    const live = await ctx.lottery.current();
    const views = ctx.repos.consoleViews;
    // All three reads need only the lottery's id, so they run together; if one fails, the whole
    // request fails.
    const [stakes, exposure, players] = await Promise.all([
      views.lotteryStakes(live.id),
      views.exposure(live.id, ctx.config.payoutMultiplierTenThousandths),
      views.lotteryPlayers(live.id),
    ]);
    const total = stakes.reduce((sum, s) => sum + s.stakes_paise, 0);
    // The stored row, not this node's view of it: whichever node drew or voided it, the page says so at once.
    const row = await ctx.repos.lotteries.find(live.id);
    // The live state decides only when no row is found.
    const voided = row ? row.voided_at !== null : live.voided;
    // The live object marks an undrawn lottery with -1 and the row with null; both become null
    // here, the one value the code below takes as undrawn.
    const drawn = row ? row.winner : live.winner === -1 ? null : live.winner;
    // A void lottery refunded every stake: the house neither keeps nor pays anything.
    const houseResultPaise = voided
      ? 0
      : drawn === null ? null : total - (exposure.find((e) => e.icon === drawn)?.payout_paise ?? 0);
    return {
      id: live.id,
      serverTime: isoTime(ctx.clock()),
      startsAt: live.starttime,
      bettingClosesAt: isoTime(live.startsAt + LOTTERY_TIMING.bettingClosesMs),
      drawAt: isoTime(live.startsAt + LOTTERY_TIMING.drawMs),
      endsAt: isoTime(live.startsAt + LOTTERY_TIMING.periodMs),
      winner: drawn,
      voided,
      voidReason: row?.void_reason ?? null,
      houseResult: rupees(houseResultPaise),
      players,
      totalStakes: rupees(total),
      icons: ICONS.map((icon) => {
        // An icon absent from exposure pays nothing, so the house would keep the whole total. With
        // 50,000 paise staked, a payout of 45,000 leaves 5,000, and one of 90,000 gives -40,000.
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
      // The date part of the ISO text is the key, so sorting the keys as text below also puts the
      // days in date order.
      const day = isoTime(r.starts_at).slice(0, 10);
      byDay.set(day, (byDay.get(day) ?? 0) + r.stakes_paise - r.payouts_paise);
    }
    // The list stops at 200 lotteries, but the day totals above were summed over every row
    // fetched, so they can cover more than the list shows.
    return {
      lotteries: rows.slice(0, 200).map((r) => ({
        id: r.id,
        startsAt: time(r.starts_at),
        winner: r.winner,
        voided: r.voided_at !== null,
        voidReason: r.void_reason,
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

  /**
   * The figures an operator watches beside the alerts, for the whole deployment: every node's
   * requests are summed from the database (each node hands its counts over every 30 s; this one
   * first hands over its own), and the draws and withdrawals are the database's.
   */
  async function figures() {
    const now = ctx.clock();
    // Must finish before requestsSince runs, or this node's newest requests would be missing from
    // the sum.
    await ctx.flushRequestCounts();
    const hourAgo = now - HOUR_MS;
    const lateMs = ctx.config.withdrawalLateHours * HOUR_MS;
    const views = ctx.repos.consoleViews;
    // The request window starts on a whole minute: 10:00:42 is rounded down to 10:00:00. The two
    // withdrawal counts come back in the order of the cutoffs passed.
    const [draws, requests, pending, [olderThanHour, late]] = await Promise.all([
      views.lastDraws(SHOWN_DRAWS),
      ctx.repos.nodeTasks.requestsSince(hourAgo - (hourAgo % 60_000)),
      views.pendingWithdrawals(),
      views.pendingWithdrawalsOlderThan([hourAgo, now - lateMs]),
    ]);
    const total = Number(pending.pending);
    const hours = ctx.config.withdrawalLateHours;
    // The counts are cumulative, so subtracting makes separate groups that add up to the total.
    // With a 24-hour limit, 10 pending, 4 older than an hour and 1 late give 6, 3 and 1. At a
    // limit of 1 hour both cutoffs coincide and the middle group is left out.
    const ages = [
      { age: "under 1 hour", count: total - olderThanHour!, late: false },
      ...(hours > 1 ? [{ age: `1 to ${hours} hours`, count: olderThanHour! - late!, late: false }] : []),
      { age: `over ${hours} hour${hours === 1 ? "" : "s"}`, count: late!, late: true },
    ];
    // A draw 2,500 ms after its instant shows a lag of 2.5 seconds, and an early one shows 0. With
    // nothing pending, oldest_at stays null, because Number(null) would be 0 and read as 1970.
    return {
      draws: draws.map((d) => ({
        lotteryId: d.id,
        drawAt: isoTime(d.starts_at + LOTTERY_TIMING.drawMs),
        drawnAt: isoTime(d.drawn_at),
        lagSeconds: Math.max(0, d.drawn_at - d.starts_at - LOTTERY_TIMING.drawMs) / 1000,
      })),
      serverErrors: {
        since: isoTime(hourAgo),
        requests: requests.requests,
        errors: requests.serverErrors,
        nodes: requests.nodes,
      },
      pendingWithdrawals: {
        total,
        oldestAt: time(pending.oldest_at === null ? null : Number(pending.oldest_at)),
        ages,
      },
    };
  }

  app.get("/admin/api/health", async () => {
    // The other two services of this node, on the address they listen on.
    const host = ["localhost", "0.0.0.0", "::"].includes(ctx.config.host)
      ? "127.0.0.1"
      : ctx.config.host.includes(":")
        ? `[${ctx.config.host}]`
        : ctx.config.host;
    // Never throws: a refused connection or the 2-second timeout becomes a failed entry, so one
    // dead service can't fail the whole health reply. An IPv6 host got its brackets above because
    // its colons would otherwise run into the port.
    const probe = async (port: number) => {
      try {
        const res = await fetch(`http://${host}:${port}/health`, { signal: AbortSignal.timeout(2000) });
        return res.ok ? { ok: true, detail: "answers" } : { ok: false, detail: `status ${res.status}` };
      } catch (error) {
        return { ok: false, detail: error instanceof Error ? error.message : String(error) };
      }
    };
    // Decides whether the queries below run at all, so the page can still report on the services
    // while the database is down.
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
    // The api entry is fixed because sending this reply already shows that it answers. The probes
    // run one after the other, so two silent services can add about 4 seconds. The draw timer is
    // judged by overdue draws, not by this node's last tick, since another node may have drawn.
    return {
      figures: reachable ? await figures() : null,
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
        verdict:
          mismatches.length === 0
            ? "all balances match their ledgers"
            : `${mismatches.length} balance(s) differ from their ledgers`,
        mismatches: mismatches.map((m) => ({
          userId: m.id,
          email: m.email,
          balance: rupees(m.balance_paise),
          ledger: rupees(m.ledger_paise),
        })),
      },
    };
  });

  // The schema checks limit and offset before the handler runs. The reply is a bare array, with
  // column names mapped to the console's own.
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
