/*
 * These tests check the calendar arithmetic and the limit rules as plain functions of their
 * arguments, with each instant passed in and no server or clock involved. The first group compares
 * the start and end of day, week and month windows, and added months, with instants written in
 * UTC. The second feeds the limits and pending changes returned by changeLimits into a later
 * changeLimits or effectiveLimits call, which is how a waiting change lives on between requests.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { addMonths, indiaDateTime, windowEnd, windowStart } from "../../src/responsible/indiaTime.ts";
import type { Limits } from "../../src/responsible/limits.ts";
import { LOOSENING_DELAY_MS, changeLimits, effectiveLimits, noLimits } from "../../src/responsible/limits.ts";

/**
 * The texts end in Z, so they parse as UTC whatever time zone the tests run in.
 */
const utc = (text: string) => Date.parse(text);

describe("windows in India's time", () => {
  // India is 5 hours 30 minutes ahead of UTC all year, so its midnight is 18:30 UTC on the day
  // before. A window includes its start and excludes its end: at exactly 18:30:00Z the next one
  // has begun.
  test("day, week from Monday and month start and end on India's midnight", () => {
    // Each row holds an instant, the kind of window, and the expected start and end of the window
    // that contains the instant.
    const cases: [string, "day" | "week" | "month", string, string][] = [
      // 05:30 IST on Tuesday 1 Jan 2030.
      ["2030-01-01T00:00:00Z", "day", "2029-12-31T18:30:00Z", "2030-01-01T18:30:00Z"],
      // 23:59 IST is still the same day; 00:00 IST the next.
      ["2030-01-01T18:29:59Z", "day", "2029-12-31T18:30:00Z", "2030-01-01T18:30:00Z"],
      ["2030-01-01T18:30:00Z", "day", "2030-01-01T18:30:00Z", "2030-01-02T18:30:00Z"],
      ["2030-01-01T00:00:00Z", "week", "2029-12-30T18:30:00Z", "2030-01-06T18:30:00Z"],
      // Sunday 23:00 IST belongs to the week that began on Monday; Monday 00:00 IST starts a new one.
      ["2030-01-06T17:30:00Z", "week", "2029-12-30T18:30:00Z", "2030-01-06T18:30:00Z"],
      ["2030-01-06T18:30:00Z", "week", "2030-01-06T18:30:00Z", "2030-01-13T18:30:00Z"],
      // 31 Jan 20:00 UTC is 1 Feb in India.
      ["2030-01-31T20:00:00Z", "month", "2030-01-31T18:30:00Z", "2030-02-28T18:30:00Z"],
      ["2030-12-15T00:00:00Z", "month", "2030-11-30T18:30:00Z", "2030-12-31T18:30:00Z"],
    ];
    for (const [at, window, start, end] of cases) {
      // Comparing ISO texts instead of milliseconds makes a failure readable as dates.
      assert.equal(
        new Date(windowStart(window, utc(at))).toISOString(),
        new Date(utc(start)).toISOString(),
        `${window} start of ${at}`,
      );
      assert.equal(
        new Date(windowEnd(window, utc(at))).toISOString(),
        new Date(utc(end)).toISOString(),
        `${window} end of ${at}`,
      );
    }
  });

  test("months are added on India's calendar, keeping the time and clamping to the month's last day", () => {
    assert.equal(new Date(addMonths(utc("2030-01-01T00:00:00Z"), 6)).toISOString(), "2030-07-01T00:00:00.000Z");
    // 31 Aug 10:00 IST + 6 months: 28 Feb.
    assert.equal(new Date(addMonths(utc("2030-08-31T04:30:00Z"), 6)).toISOString(), "2031-02-28T04:30:00.000Z");
    // Sixty months cross five year ends and two leap days, yet the date and the time of day stay
    // the same.
    assert.equal(new Date(addMonths(utc("2030-01-01T00:00:00Z"), 60)).toISOString(), "2035-01-01T00:00:00.000Z");
    // The printed form follows India's calendar too: 18:30 UTC on 1 January is already midnight on
    // 2 January.
    assert.equal(indiaDateTime(utc("2030-01-01T18:30:00Z")), "2 Jan 2030, 00:00 IST");
  });
});

describe("changing limits", () => {
  const now = utc("2030-01-01T00:00:00Z");
  // Fields that are not named keep their value from noLimits, so each case states only the limits
  // it is about.
  const set = (fields: Partial<Limits>): Limits => ({ ...noLimits, ...fields });

  test("tightening applies at once, loosening and removing wait 24 hours", () => {
    const current = set({ loss_daily: 100_00, deposit_daily: 500_00, reminder_minutes: 30 });
    // One form that mixes the cases: the daily loss limit falls from 100_00 to 50_00, the daily
    // deposit limit rises from 500_00 to 900_00, a weekly deposit limit is added and the reminder
    // is removed.
    const wanted = set({ loss_daily: 50_00, deposit_daily: 900_00, deposit_weekly: 1000_00, reminder_minutes: null });
    const { limits, pending } = changeLimits(current, {}, wanted, now);
    // Each field is decided on its own. The lower loss limit and the new weekly limit are in force
    // at once, while the daily deposit limit and the reminder keep their old values for now.
    assert.deepEqual(
      limits,
      set({ loss_daily: 50_00, deposit_daily: 500_00, deposit_weekly: 1000_00, reminder_minutes: 30 }),
    );
    // A removal waits as a null value, just as a higher limit waits as a number. Fields that took
    // effect at once have no entry here.
    assert.deepEqual(pending, {
      deposit_daily: { value: 900_00, appliesAt: now + LOOSENING_DELAY_MS },
      reminder_minutes: { value: null, appliesAt: now + LOOSENING_DELAY_MS },
    });
    // A millisecond early nothing changes; at 24 hours both apply.
    assert.equal(effectiveLimits(limits, pending, now + LOOSENING_DELAY_MS - 1).limits.deposit_daily, 500_00);
    // The moment of appliesAt itself already counts as due, and changes that have been applied are
    // gone from pending.
    const later = effectiveLimits(limits, pending, now + LOOSENING_DELAY_MS);
    assert.deepEqual(
      later,
      {
        limits: set({ loss_daily: 50_00, deposit_daily: 900_00, deposit_weekly: 1000_00, reminder_minutes: null }),
        pending: {},
      },
    );
  });

  test(
    "sending the same form again keeps a waiting change's time; the value in force or a tighter one cancels it",
    () => {
      const current = set({ loss_daily: 100_00 });
      // The starting point for the four cases below: 100_00 stays in force and 200_00 waits for 24
      // hours from now.
      const first = changeLimits(current, {}, set({ loss_daily: 200_00 }), now);
      // The same value sent an hour later must not restart the wait, or a player who saves the
      // form repeatedly would never reach the new limit.
      const again = changeLimits(first.limits, first.pending, set({ loss_daily: 200_00 }), now + 3_600_000);
      assert.equal(again.pending.loss_daily?.appliesAt, now + LOOSENING_DELAY_MS);
      // A different higher value replaces the waiting one and starts a full wait of its own, so it
      // applies 25 hours after the first request.
      const other = changeLimits(first.limits, first.pending, set({ loss_daily: 300_00 }), now + 3_600_000);
      assert.equal(other.pending.loss_daily?.appliesAt, now + 3_600_000 + LOOSENING_DELAY_MS);
      // Asking for the 100_00 in force is neither tighter nor looser; it withdraws the waiting
      // rise to 200_00.
      assert.deepEqual(changeLimits(first.limits, first.pending, current, now).pending, {});
      // 80_00 is below the 100_00 in force, so it applies at once, and the older wish for 200_00
      // must not come back later and undo it.
      const tighter = changeLimits(first.limits, first.pending, set({ loss_daily: 80_00 }), now);
      assert.deepEqual(tighter, { limits: set({ loss_daily: 80_00 }), pending: {} });
    },
  );
});
