/*
 * Renders the bets list for a signed-in player against scripted replies and checks what each row
 * shows, how further pages are asked for, and what failures and refreshes leave on screen. A test
 * queues its replies first, renders, then settles so that the reply reaches the list, and settles
 * again after each further load. Rows are found by position, the lottery numbers in them tell
 * which page they came from, and the offsets sent show which requests were made.
 */
import { RefreshControl } from "react-native";
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import type { BetRecord } from "@/api/wireRecords";
import * as systemAlert from "@/platform/alert";
import { json, laterReply, networkFailure, renderSignedIn, scriptedFetchPerTest, TEST_TOKEN } from "@/test-utils";
import type { ScriptStep } from "@/test-utils";
import { paintOf } from "./testing/paint";
import { UserBets } from "./UserBets";

// The factory loads the replacement itself because Jest hoists `jest.mock` above the imports.
jest.mock("@shopify/flash-list", () => jest.requireActual("./testing/flashListMock"));
// Shown here outside a navigator; returning to the tab is tested with the router.
jest.mock("@/navigation/useFocusRegained");

const http = scriptedFetchPerTest();
const BETS = "/v1/user/bets";
/** Answers the pages asked for with these replies, in order. */
const answerPages = (...replies: ScriptStep[]) => http.on("GET", BETS, ...replies);

/**
 * Overrides are typed `unknown` so that a test can send null or a text in place of a number. An
 * explicit `undefined` also replaces the default.
 */
function bet(overrides: Partial<Record<keyof BetRecord, unknown>> = {}): BetRecord {
  return {
    lottery_id: 500,
    bet_placed_icon: 3,
    amount: 50,
    lottery_happended_at: "2030-05-01T10:00:00.000Z",
    winner: -1,
    ...overrides,
  } as BetRecord;
}

/** `count` bets on lotteries first, first + 1, ... */
function page(count: number, first = 1): BetRecord[] {
  // For example, `page(10, 11)` holds lotteries 11 to 20.
  return Array.from({ length: count }, (_, index) => bet({ lottery_id: first + index }));
}

/**
 * An empty async `act` lets waiting promises finish and their state updates render before the next
 * check.
 */
const settle = () => act(async () => {});

function rowCount() {
  // The pattern is anchored at the end so that `bet-row-0-stripe` is not counted as a second row.
  return screen.queryAllByTestId(/^bet-row-\d+$/).length;
}

/**
 * Calls the list's end handler directly, since nothing is scrolled in a test.
 */
function endReached() {
  fireEvent(screen.getByTestId("bets-list"), "endReached");
}

/**
 * Gives the offsets in the order they were asked for, and checks on the way that each request
 * carried the token.
 */
function offsetsAsked() {
  return http.requestsTo("GET", BETS).map(({ query, headers }) => {
    expect(headers).toEqual({ Authorization: TEST_TOKEN, Accept: "application/json" });
    return Number(query.offset);
  });
}

describe("My Bets rows", () => {
  // Icon 4, a missing icon and the text "1" all read Unknown, so the code must match as a number.
  // A winner of -1, null or undefined is pending, 1 is won, and 0 or 2 is lost.
  test("each bet shows its lottery, icon label, amount as received, local time and result in its class colour", async () => {
    const time = "2030-05-01T10:00:00.000Z";
    answerPages(
      json([
        bet({ lottery_id: 11, bet_placed_icon: 1, amount: 250, winner: -1, lottery_happended_at: time }),
        bet({ lottery_id: 12, bet_placed_icon: 2, amount: 250.5, winner: null }),
        bet({ lottery_id: 13, bet_placed_icon: 3, winner: 1 }),
        bet({ lottery_id: 14, bet_placed_icon: 4, winner: 0 }),
        bet({ lottery_id: 15, bet_placed_icon: undefined, winner: 2 }),
        bet({ lottery_id: 16, bet_placed_icon: "1", winner: undefined }),
      ]),
    );
    renderSignedIn(<UserBets />);
    await settle();

    const expected = [
      ["#11", "🐯 Tiger", "₹250", "PENDING", "#f9ca24"],
      ["#12", "🦄 Unicorn", "₹250.5", "PENDING", "#f9ca24"],
      ["#13", "🦁 Lion", "₹50", "WON", "#00b894"],
      ["#14", "Unknown", "₹50", "LOST", "#d63031"],
      ["#15", "Unknown", "₹50", "LOST", "#d63031"],
      ["#16", "Unknown", "₹50", "PENDING", "#f9ca24"],
    ] as const;
    expected.forEach(([lottery, icon, amount, label, colour], index) => {
      const row = within(screen.getByTestId(`bet-row-${index}`));
      for (const text of [lottery, icon, amount]) expect(row.getByText(text)).toBeTruthy();
      expect(paintOf(row.getByText(label))).toBe(colour);
      expect(paintOf(row.getByTestId(`bet-row-${index}-stripe`))).toBe(colour);
    });
    // Formatted here with the same call instead of a fixed text, so the test holds in whatever
    // locale and time zone it runs.
    expect(within(screen.getByTestId("bet-row-0")).getByText(new Date(time).toLocaleString())).toBeTruthy();
  });

  test("a won card shows what it paid; a bet of a voided lottery shows as refunded, not pending", async () => {
    // Lotteries 24 and 25 differ only in `refunded`, so that flag alone decides between REFUNDED
    // and PENDING. Lottery 22 is won but has no payout, so no sum is expected on its card.
    answerPages(
      json([
        bet({ lottery_id: 21, winner: 1, payout: 75 }),
        bet({ lottery_id: 22, winner: 1 }),
        bet({ lottery_id: 23, winner: 0, payout: 0 }),
        bet({ lottery_id: 24, winner: -1, payout: 0, refunded: true }),
        bet({ lottery_id: 25, winner: -1, payout: 0, refunded: false }),
      ]),
    );
    renderSignedIn(<UserBets />);
    await settle();

    const expected = [
      ["WON", "#00b894", "+₹75"],
      ["WON", "#00b894", null],
      ["LOST", "#d63031", null],
      ["REFUNDED", "#74b9ff", null],
      ["PENDING", "#f9ca24", null],
    ] as const;
    expected.forEach(([label, colour, paid], index) => {
      const row = within(screen.getByTestId(`bet-row-${index}`));
      expect(paintOf(row.getByText(label))).toBe(colour);
      expect(paintOf(row.getByTestId(`bet-row-${index}-stripe`))).toBe(colour);
      if (paid) expect(row.getByText(paid)).toBeTruthy();
      else expect(row.queryByText(/^\+/)).toBeNull();
    });
    expect(within(screen.getByTestId("bet-row-3")).queryByText("PENDING")).toBeNull();
  });

  test("the same bet listed twice shows twice, told apart by position", async () => {
    answerPages(json([bet(), bet()]));
    renderSignedIn(<UserBets />);
    await settle();
    expect(screen.getAllByText("#500")).toHaveLength(2);
  });

  test("an account with no bets shows only the heading", async () => {
    answerPages(json([]));
    renderSignedIn(<UserBets />);
    // Looked for before settling, while the reply is still on its way; afterwards the spinner must
    // be gone.
    expect(screen.getByTestId("bets-first-load")).toBeTruthy();
    await settle();
    expect(screen.getByRole("heading", { name: "My Bets" })).toBeTruthy();
    expect(rowCount()).toBe(0);
    expect(screen.queryByTestId("bets-more")).toBeNull();
    expect(screen.queryByTestId("bets-first-load")).toBeNull();
  });
});

describe("My Bets paging", () => {
  test("full pages of ten go on in steps of ten; a short page ends paging", async () => {
    // The three pages add up to 10 + 10 + 9 = 29 rows, and the nine are what ends the paging.
    answerPages(json(page(10, 1)), json(page(10, 11)), json(page(9, 21)));
    renderSignedIn(<UserBets />);
    await settle();
    expect(rowCount()).toBe(10);
    expect(screen.getByTestId("bets-more")).toBeTruthy();

    endReached();
    await settle();
    expect(rowCount()).toBe(20);
    expect(within(screen.getByTestId("bet-row-10")).getByText("#11")).toBeTruthy();

    endReached();
    await settle();
    expect(rowCount()).toBe(29);
    expect(screen.queryByTestId("bets-more")).toBeNull();

    // Reaching the end once more must send nothing: the offsets below stop at 20.
    endReached();
    await settle();
    expect(offsetsAsked()).toEqual([0, 10, 20]);
  });

  test("a page of more than ten also ends paging", async () => {
    // Only a page of exactly ten promises more. All eleven rows are kept, yet no second request
    // may follow.
    answerPages(json(page(11)));
    renderSignedIn(<UserBets />);
    await settle();
    expect(rowCount()).toBe(11);
    expect(screen.queryByTestId("bets-more")).toBeNull();
    endReached();
    expect(offsetsAsked()).toEqual([0]);
  });

  test("a failed first load stops every spinner and says so in the list, without an alert or a log line", async () => {
    // Both spies are in place before rendering, so a call made during the first load is seen.
    const alert = jest.spyOn(systemAlert, "showSystemAlert");
    const log = jest.spyOn(console, "error");
    answerPages(networkFailure());
    renderSignedIn(<UserBets />);
    await settle();
    expect(rowCount()).toBe(0);
    expect(screen.queryByTestId("bets-more")).toBeNull();
    expect(screen.queryByTestId("bets-first-load")).toBeNull();
    expect(within(screen.getByTestId("bets-list")).getByText("Couldn't load. Pull down to try again.")).toBeTruthy();
    // After a failed first load, reaching the end must not ask again; offset 0 stays the only one
    // sent.
    endReached();
    await settle();
    expect(offsetsAsked()).toEqual([0]);
    expect(alert).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
    alert.mockRestore();
    log.mockRestore();
  });

  // One null element spoils the whole page: the good bet beside it is not added either, so the
  // count stays at 10.
  test.each([
    ["nothing", networkFailure()],
    ["an error record", json({ error: "Unauthorized" }, 401)],
    ["a list with a null element", json([bet(), null])],
  ])("a load-more answered with %s changes nothing, and the next load-more skips past it", async (_name, answer) => {
    answerPages(json(page(10, 1)), answer, json(page(10, 31)));
    renderSignedIn(<UserBets />);
    await settle();
    endReached();
    await settle();
    expect(rowCount()).toBe(10);
    expect(screen.getByTestId("bets-more")).toBeTruthy();

    endReached();
    await settle();
    // The offset moves on even though the page at 10 failed, so the next request asks for 20 and
    // its first bet, #31, lands at position 10.
    expect(offsetsAsked()).toEqual([0, 10, 20]);
    expect(rowCount()).toBe(20);
    expect(within(screen.getByTestId("bet-row-10")).getByText("#31")).toBeTruthy();
  });

  test("pulling down replaces every page with the first and starts the offsets again", async () => {
    // This reply is held back until released, which lets the test look at the list in the middle
    // of a refresh.
    const refreshed = laterReply();
    // In order: three loads giving 10 + 10 + 3 = 23 rows, the held refresh, and the page loaded
    // after it.
    answerPages(json(page(10, 1)), json(page(10, 11)), json(page(3, 21)), refreshed.reply, json(page(2, 111)));
    renderSignedIn(<UserBets />);
    await settle();
    endReached();
    await settle();
    endReached();
    await settle();
    expect(rowCount()).toBe(23);
    expect(screen.queryByTestId("bets-more")).toBeNull();

    // Looked up anew on each use, so the props belong to the latest render.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props.tintColor).toBe("#fff");
    act(() => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    expect(rowCount()).toBe(23); // the list stays while the refresh runs

    await act(async () => refreshed.release(json(page(10, 101))));
    expect(control().props.refreshing).toBe(false);
    expect(rowCount()).toBe(10);
    expect(within(screen.getByTestId("bet-row-0")).getByText("#101")).toBeTruthy();
    // A full page re-enables paging, from offset 10 again.
    expect(screen.getByTestId("bets-more")).toBeTruthy();
    endReached();
    await settle();
    // The refresh asks for 0 and the next load for 10, not 30; the rows are then 10 + 2 = 12.
    expect(offsetsAsked()).toEqual([0, 10, 20, 0, 10]);
    expect(rowCount()).toBe(12);
  });

  test("a failed refresh keeps the rows and ends the refreshing indicator", async () => {
    // Unlike a failed first load, this failure has rows to keep, and all four must stay.
    answerPages(json(page(4)), networkFailure());
    renderSignedIn(<UserBets />);
    await settle();
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(rowCount()).toBe(4);
  });
});
