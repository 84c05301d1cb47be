/*
 * Three kinds of play protection are tested apart from each other: an age check before a bet, a
 * reminder of time played and the net result of a session. Each subject receives its collaborators
 * as plain functions, so a test decides every answer and counts the calls. The reminder tests run
 * on fake time, which must be installed before a reminder is made, because the session's start is
 * read at creation.
 */
import type { BetRecord } from "@/api/wireRecords";
import { installFakeTime } from "@/test-utils";
import { createAgeGate } from "./ageGate";
import { createSessionReminder, playedText } from "./sessionReminder";
import { sessionNetResult } from "./sessionResult";

const MINUTE = 60_000;

describe("age gate before a first bet", () => {
  const ok = (confirmed_at: string | null) => Promise.resolve({ kind: "ok" as const, body: { confirmed_at } });

  // After its name, each row gives the server's answer, the player's answer, whether the bet
  // passes, and how many questions and confirmation calls are expected.
  test.each([
    ["an account already confirmed bets without a question", ok("2030-01-01T00:00:00.000Z"), true, true, 0, 0],
    ["an unconfirmed account that confirms bets, after one confirmation call", ok(null), true, true, 1, 1],
    ["an unconfirmed account that cancels does not bet", ok(null), false, false, 1, 0],
    ["an unreachable server lets the bet go for the server to judge", Promise.resolve({ kind: "cannot-connect" as const, error: new TypeError("fetch failed") }), false, true, 0, 0],
  ])("%s", async (_case, checked, answer, passes, asked, confirmed) => {
    const ask = jest.fn(() => Promise.resolve(answer));
    const confirm = jest.fn(() => ok("2030-01-01T00:00:00.000Z"));
    const gate = createAgeGate({ check: () => checked, confirm, ask });
    await expect(gate("t")).resolves.toBe(passes);
    expect(ask).toHaveBeenCalledTimes(asked);
    expect(confirm).toHaveBeenCalledTimes(confirmed);
  });

  test("once confirmed it never asks the server again", async () => {
    const check = jest.fn(() => ok(null));
    const gate = createAgeGate({ check, confirm: () => ok("2030-01-01T00:00:00.000Z"), ask: () => Promise.resolve(true) });
    await gate("t");
    await gate("t");
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe("session reminder", () => {
  beforeEach(() => {
    installFakeTime(Date.UTC(2030, 0, 1));
  });
  afterEach(() => jest.useRealTimers());

  const start = () => {
    const due = jest.fn();
    // The global timer functions are read here, after `beforeEach` has faked them, so the reminder
    // runs on fake time.
    const reminder = createSessionReminder({ now: Date.now, setTimeout, clearTimeout: (h) => clearTimeout(h as number) }, due);
    return { due, reminder };
  };

  test("reports the time played at every interval, and not a moment before", () => {
    const { due, reminder } = start();
    reminder.setInterval(30);
    // One millisecond short of the interval the timer is still pending; the next step of 1 ms
    // makes it fire.
    jest.advanceTimersByTime(30 * MINUTE - 1);
    expect(due).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    jest.advanceTimersByTime(30 * MINUTE);
    expect(due.mock.calls).toEqual([[30 * MINUTE], [60 * MINUTE]]);
    reminder.stop();
    jest.advanceTimersByTime(60 * MINUTE);
    expect(due).toHaveBeenCalledTimes(2);
  });

  test("a new interval counts from the session's start; none stops it", () => {
    const { due, reminder } = start();
    reminder.setInterval(60);
    // With 25 minutes played, the next multiple of 20 is (floor(25 / 20) + 1) * 20 = 40, so the
    // new timer waits 15 minutes and the 60-minute one is cleared.
    jest.advanceTimersByTime(25 * MINUTE);
    reminder.setInterval(20);
    jest.advanceTimersByTime(15 * MINUTE);
    expect(due.mock.calls).toEqual([[40 * MINUTE]]);
    reminder.setInterval(null);
    jest.advanceTimersByTime(120 * MINUTE);
    expect(due).toHaveBeenCalledTimes(1);
  });

  test("time played reads in hours and minutes", () => {
    // Both units are rounded down: the 59 extra seconds vanish, and 65 minutes leave 65 % 60 = 5.
    expect([playedText(45 * MINUTE + 59_000), playedText(65 * MINUTE)]).toEqual(["45 min", "1 h 5 min"]);
  });
});

describe("the session's net result", () => {
  const since = Date.parse("2030-01-01T10:00:00.000Z");
  const bet = (placed: string, amount: number, payout: number): BetRecord => ({
    lottery_id: 1,
    bet_placed_icon: 1,
    amount,
    lottery_happended_at: placed,
    winner: payout > 0 ? 1 : 0,
    payout,
    placed_at: placed,
  });

  test("counts payouts minus stakes of the bets placed since the start, across pages", async () => {
    // Ten bets fill a page, which is what makes the reader ask for the next one. They run from
    // 11:59 down to 11:50, and only the newest pays out.
    const newer = Array.from({ length: 10 }, (_, i) => bet(`2030-01-01T11:${String(59 - i).padStart(2, "0")}:00.000Z`, 40, i === 0 ? 100 : 0));
    // A bet placed exactly at the start still counts. The one a millisecond earlier ends the
    // reading, so its stake of 500 stays out.
    const pages: Record<number, BetRecord[]> = { 0: newer, 10: [bet("2030-01-01T10:00:00.000Z", 30.5, 0), bet("2030-01-01T09:59:59.999Z", 500, 0)] };
    const fetchPage = jest.fn((offset: number) => Promise.resolve(pages[offset]));
    await expect(sessionNetResult(fetchPage, since)).resolves.toBe(100 - 400 - 30.5);
    expect(fetchPage.mock.calls).toEqual([[0], [10]]);
  });

  test("no list, no figure", async () => {
    // An answer that is not an array gives null, which keeps an unknown result apart from a true
    // 0.
    await expect(sessionNetResult(() => Promise.resolve(undefined), since)).resolves.toBeNull();
  });
});
