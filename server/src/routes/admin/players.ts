/*
 * Registers the operator console's player endpoints. Reads go through ctx.repos.consoleViews and
 * are reshaped on the way out, paise into rupees and millisecond times into ISO text. Routes that
 * name a player first resolve the id: player refuses an unknown one, and openPlayer builds on it
 * to refuse a deleted account too. Revoking sessions, disabling and enabling each write the change
 * and its audit entry in one transaction; when sessions were ended, this process's session cache
 * is cleared after the commit.
 */
import { z } from "zod";
import { isoTime } from "../../clock.ts";
import { idPathField } from "../../http/fields.ts";
import { paiseToRupees } from "../../money.ts";
import { ledgerReference } from "../../repositories/ledger.ts";
import { limitFields } from "../../responsible/limits.ts";
import type { LimitField } from "../../responsible/limits.ts";
import { yearsAfter } from "../../services/accountDeletion.ts";
import { Refusal } from "../../services/refusal.ts";
import { LIFT_REASON_MAX } from "../../services/responsible.ts";
import type { RoutePlugin } from "../types.ts";
import { actor, idParams, pageQuery, rupees, time } from "./shared.ts";

/**
 * Extending idParams keeps the player id check, so a lift request has both of its ids validated
 * before the handler runs.
 */
const blockParams = idParams.extend({ blockId: idPathField("the block id") });
// The service holds the rule (trimmed, not empty, bounded); this gives the form its message first.
const liftBody = z.object({
  reason: z.string().trim().min(1, "A reason is required").max(LIFT_REASON_MAX),
});

/** Players: search, one player's account, ledger and protections, and the actions on them. */
export const playerRoutes: RoutePlugin = async (app, { ctx }) => {
  // A missing q becomes the empty string and still reaches searchPlayers. The two flags are
  // derived from timestamps: null means it never happened or no longer holds.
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
        deleted: p.deleted_at !== null,
      })),
  );

  // Throws instead of returning undefined, so callers can use the row without a null check of
  // their own.
  const player = async (id: number) => {
    const p = await ctx.repos.consoleViews.player(id);
    if (!p) throw new Refusal(404, `There is no player ${id}`);
    return p;
  };

  app.get("/admin/api/players/:id", { schema: { params: idParams } }, async (request) => {
    const p = await player(request.params.id);
    const views = ctx.repos.consoleViews;
    // The lookup above must finish first, so an unknown id costs one query and not six. These five
    // reads don't depend on each other and run together; if one rejects, the whole request fails.
    // No transaction is opened around them here, so a change landing meanwhile may show in one
    // list and not in another.
    const [sessions, bets, withdrawals, protections, blocks] = await Promise.all([
      views.sessionsOf(p.id),
      views.betsOf(p.id),
      views.withdrawalsOf(p.id),
      ctx.protections.status(p.id),
      ctx.protections.activeBlocks(p.id),
    ]);
    // Money limits in rupees, the reminder in minutes; only what is set or about to change.
    const limitValue = (field: LimitField, value: number | null) =>
      value === null || field === "reminder_minutes" ? value : paiseToRupees(value);
    // Null amounts and times stay null through rupees and time, so the console can tell "none"
    // from zero. A bet's outcome reads as pending when null, won when 1 and lost for any other
    // value.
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
      // A deleted account keeps only its money records, until the retention period ends.
      deletedAt: time(p.deleted_at),
      keptUntil: p.deleted_at === null ? null : time(yearsAfter(p.deleted_at, ctx.config.retentionYears)),
      sessions: { count: sessions.n, lastAt: time(sessions.last) },
      protections: {
        limits: limitFields
          .filter(({ field }) => protections.limits[field] !== null || protections.pending[field] !== undefined)
          .map(({ field, label }) => {
            // The filter above keeps a field that has a value, a pending change or both, so this
            // may be undefined. A pending entry whose own value is null is still an object and is
            // shown: a limit of 50000 paise with such a change gives value 500 and pending.value
            // null. A reminder of 30 stays 30, with minutes as its unit.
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
        // Each one in force, so that the operator can lift it by its id.
        blocks: blocks.map((b) => ({ id: b.id, kind: b.kind, startsAt: time(b.starts_at), endsAt: time(b.ends_at) })),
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

  // The player is resolved before the ledger is read, so an unknown id gets a 404 and not an empty
  // page. This uses player, not openPlayer, because a deleted account's money records remain
  // viewable.
  app.get("/admin/api/players/:id/ledger", { schema: { params: idParams, querystring: pageQuery } }, async (request) =>
    (await ctx.repos.consoleViews.ledgerPage(
      (await player(request.params.id)).id,
      request.query.limit,
      request.query.offset,
    )).map((e) => ({
      id: e.id,
      kind: e.kind,
      heldForRefund: e.refund_of_payment_id !== null && e.refund_of_payment_id !== undefined,
      amount: rupees(e.amount_paise),
      balanceAfter: rupees(e.balance_after_paise),
      reference: ledgerReference(e),
      createdAt: time(e.created_at),
    })),
  );

  // Nobody signs in to a deleted account: there is nothing to end, stop or let in, and an audit
  // entry saying otherwise would mislead.
  const openPlayer = async (id: number) => {
    // Going through player first keeps the two refusals apart: 404 for an id that doesn't exist,
    // 409 for an account that was deleted.
    const p = await player(id);
    if (p.deleted_at !== null) throw new Refusal(409, `Player ${id} deleted the account`);
    return p;
  };

  app.post("/admin/api/players/:id/revoke-sessions", { schema: { params: idParams } }, async (request) => {
    const p = await openPlayer(request.params.id);
    // Both writes use the transaction's own repos, so the sessions go and the audit entry appears
    // together or not at all. The cache is cleared only after the commit: done earlier, a request
    // in between could find the session rows still there.
    await ctx.store.transaction(async (repos) => {
      await repos.sessions.deleteForUser(p.id);
      await ctx.operators.record(actor(request), { action: "player-sessions-revoke", userId: p.id }, repos);
    });
    // This node's token cache would otherwise vouch for the ended sessions for up to a second.
    ctx.sessions.forgetUser(p.id);
    return { message: "Sessions ended" };
  });

  app.post(
    "/admin/api/players/:id/blocks/:blockId/lift",
    { schema: { params: blockParams, body: liftBody } },
    async (request) => {
      const p = await player(request.params.id);
      // The service receives the operator's audit identity along with the reason, so this route
      // opens no transaction and records nothing itself, unlike the other actions here.
      const block = await ctx.protections.liftBlock(
        request.params.blockId,
        request.body.reason,
        ctx.operators.auditAs(actor(request)),
        p.id,
      );
      return { id: block.id, kind: block.kind, liftedAt: time(block.lifted_at), reason: block.lift_reason };
    },
  );

  // Registers two routes from one body. The word serves as both the URL's last segment and the
  // audit action's suffix: "disable" gives /disable and player-disable.
  for (const [path, disable] of [["disable", true], ["enable", false]] as const) {
    app.post(`/admin/api/players/:id/${path}`, { schema: { params: idParams } }, async (request) => {
      const p = await openPlayer(request.params.id);
      await ctx.store.transaction(async (repos) => {
        // Disabling stores the current time and enabling stores null, which is what the reads
        // above test to report disabled.
        await repos.users.setDisabled(p.id, disable ? ctx.clock() : null);
        // Enabling leaves sessions alone: those deleted by an earlier disable don't come back.
        if (disable) await repos.sessions.deleteForUser(p.id);
        await ctx.operators.record(actor(request), { action: `player-${path}`, userId: p.id }, repos);
      });
      if (disable) ctx.sessions.forgetUser(p.id);
      return { disabled: disable };
    });
  }
};
