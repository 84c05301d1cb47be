/*
 * Tests the Winners screen by itself against scripted replies from the lotteries endpoint. One
 * group checks how a record becomes a row, the other how pages follow each other: a full page of
 * 20 lets the list go on, a shorter one ends it, and a failed one can be asked for again. A test
 * scripts its replies before rendering, settles so that the load can finish, and then compares
 * rows, logs or the page numbers asked.
 */
import { RefreshControl } from "react-native";
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import type { PastLotteryRecord } from "@/api/wireRecords";
import { openURL } from "@/platform";
import { json, laterReply, networkFailure, renderSignedIn, scriptedFetchPerTest, TEST_TOKEN } from "@/test-utils";
import type { ScriptStep } from "@/test-utils";
import { paintOf } from "./testing/paint";
import { Winners } from "./Winners";

jest.mock("@shopify/flash-list", () => jest.requireActual("./testing/flashListMock"));
// The mock has to return a promise, because the row's press handler chains a catch onto the
// result; a plain jest.fn() returning undefined would throw on press.
jest.mock("@/platform/linking", () => ({ openURL: jest.fn(async () => {}) }));
// Shown here outside a navigator; coming back to the tab and winners shown meanwhile are tested with the router.
jest.mock("@/navigation/useFocusRegained");
jest.mock("@/navigation/useWhileFocused");

const http = scriptedFetchPerTest();
const LOTTERIES = "/v1/previous/lotteries";
/** Answers the pages asked for with these replies, in order. */
const answerPages = (...replies: ScriptStep[]) => http.on("GET", LOTTERIES, ...replies);
/** What the server answers a request it refuses. */
const refusal = json({ error: "Internal Server Error" }, 500);

/**
 * Overrides are typed unknown and the result is cast, so a test can pass values outside the
 * record's declared types without a compile error.
 */
function lottery(overrides: Partial<Record<keyof PastLotteryRecord, unknown>> = {}): PastLotteryRecord {
  return { id: 900, winner: 2, happened_at: "2030-05-01T10:05:00.000Z", ...overrides } as PastLotteryRecord;
}

/**
 * page(19, 21) gives ids 21 to 39, so a second page carries on where page(20) ended.
 */
function page(count: number, first = 1): PastLotteryRecord[] {
  return Array.from({ length: count }, (_, index) => lottery({ id: first + index }));
}

/**
 * An empty async act lets waiting promises resolve and applies the state updates they cause.
 */
const settle = () => act(async () => {});
/**
 * The pattern is anchored at both ends so that it counts rows alone; ids such as
 * winner-row-0-stripe or winner-row-1-link do not match.
 */
const rowCount = () => screen.queryAllByTestId(/^winner-row-\d+$/).length;
const endReached = () => fireEvent(screen.getByTestId("winners-list"), "endReached");

/**
 * Reading the page numbers also checks each request: a page size of 20 and exactly these two
 * headers. toEqual on the headers means that an extra one would fail the test too.
 */
function pagesAsked() {
  return http.requestsTo("GET", LOTTERIES).map(({ query, headers }) => {
    expect(query.limit).toBe("20");
    expect(headers).toEqual({ Authorization: TEST_TOKEN, Accept: "application/json" });
    return Number(query.page);
  });
}


/**
 * Failures are logged on purpose in several tests, so console.error is silenced and recorded for
 * each test, then restored.
 */
let errorLog: jest.SpyInstance;
beforeEach(() => {
  errorLog = jest.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => errorLog.mockRestore());

describe("Winners rows", () => {
  test("each lottery shows its number, icon label, result in its class colour and local time", async () => {
    const time = "2030-05-01T10:05:00.000Z";
    answerPages(
      json([
        lottery({ id: 1, winner: 2, happened_at: time }),
        lottery({ id: 2, winner: -1 }),
        lottery({ id: 3, winner: 7 }),
        lottery({ id: 4, winner: null }),
        lottery({ id: 5, winner: 1 }),
        lottery({ id: 5, winner: 3 }),
        // Voided: winner stays -1, yet it is over, not pending.
        lottery({ id: 6, winner: -1, voided: true }),
        lottery({ id: 7, winner: -1, voided: false }),
      ]),
    );
    renderSignedIn(<Winners />);
    await settle();

    // Row order follows the reply. Winners 7 and null have no known icon yet still count as drawn,
    // so they read Unknown and WON, while -1 stays pending unless voided is exactly true. Lottery
    // 5 comes twice to show that a repeated id draws two rows.
    const expected = [
      ["#1", "🦄 Unicorn", "WON", "#00b894"],
      ["#2", "⏳ Pending", "PENDING", "#f9ca24"],
      ["#3", "Unknown", "WON", "#00b894"],
      ["#4", "Unknown", "WON", "#00b894"],
      ["#5", "🐯 Tiger", "WON", "#00b894"],
      ["#5", "🦁 Lion", "WON", "#00b894"],
      ["#6", "↩️ Voided, all bets refunded", "REFUNDED", "#74b9ff"],
      ["#7", "⏳ Pending", "PENDING", "#f9ca24"],
    ] as const;
    expected.forEach(([number, icon, label, colour], index) => {
      const row = within(screen.getByTestId(`winner-row-${index}`));
      expect(row.getByText(number)).toBeTruthy();
      expect(row.getByText(icon)).toBeTruthy();
      expect(paintOf(row.getByText(label))).toBe(colour);
      expect(paintOf(row.getByTestId(`winner-row-${index}-stripe`))).toBe(colour);
    });
    // The expected text is made with the same locale call at run time, so the check does not
    // depend on the machine's time zone or language.
    expect(within(screen.getByTestId("winner-row-0")).getByText(new Date(time).toLocaleString())).toBeTruthy();
  });

  test("a drawn or voided row's Verify link opens the main API's fairness page for it; a pending row has none", async () => {
    answerPages(json([lottery({ id: 41, winner: 3 }), lottery({ id: 42, winner: -1 }), lottery({ id: 43, winner: -1, voided: true })]));
    renderSignedIn(<Winners />);
    await settle();
    // Row 1 is lottery 42, the undrawn one between the drawn 41 and the voided 43.
    expect(screen.queryByTestId("winner-row-1-link")).toBeNull();
    fireEvent.press(screen.getByRole("link", { name: "Verify the draw of lottery 41" }));
    expect(jest.mocked(openURL)).toHaveBeenCalledWith("http://localhost:3000/fairness?lottery=41");
    fireEvent.press(screen.getByRole("link", { name: "Verify the void of lottery 43" }));
    expect(jest.mocked(openURL)).toHaveBeenCalledWith("http://localhost:3000/fairness?lottery=43");
    // The visible word is the same on each link; the accessible name carries the lottery number
    // that tells them apart.
    expect(within(screen.getByTestId("winner-row-0")).getByText("Verify")).toBeTruthy();
  });

  test("an empty history shows the heading, and the small indicator only while asking", async () => {
    // The reply is held back so the indicator can be seen while the request is in flight, and seen
    // gone once the empty page arrives.
    const first = laterReply();
    answerPages(first.reply);
    renderSignedIn(<Winners />);
    expect(screen.getByRole("heading", { name: "Winners" })).toBeTruthy();
    expect(screen.getByTestId("winners-more")).toBeTruthy();
    await act(async () => first.release(json([])));
    expect(rowCount()).toBe(0);
    expect(screen.queryByTestId("winners-more")).toBeNull();
  });
});

describe("Winners paging", () => {
  test("pages of twenty go on; a page of nineteen is the last", async () => {
    answerPages(json(page(20, 1)), json(page(19, 21)));
    renderSignedIn(<Winners />);
    await settle();
    expect(rowCount()).toBe(20);

    endReached();
    await settle();
    expect(rowCount()).toBe(39);
    expect(within(screen.getByTestId("winner-row-20")).getByText("#21")).toBeTruthy();

    // Page 2 held 19 records, one short of full, so this signal must not lead to a request for
    // page 3.
    endReached();
    await settle();
    expect(pagesAsked()).toEqual([1, 2]);
  });

  test("an end signal while a page is in flight asks for nothing", async () => {
    const second = laterReply();
    answerPages(json(page(20)), second.reply);
    renderSignedIn(<Winners />);
    await settle();
    // Page 2 is still held back at the second signal, which must neither ask for it twice nor skip
    // ahead to page 3.
    endReached();
    endReached();
    expect(screen.getByTestId("winners-more")).toBeTruthy();
    await act(async () => second.release(json(page(20, 21))));
    expect(screen.queryByTestId("winners-more")).toBeNull();
    expect(pagesAsked()).toEqual([1, 2]);
  });

  test("a failed page 2 keeps the first page, logs, and is asked for again", async () => {
    answerPages(json(page(20)), refusal, json(page(5, 21)));
    renderSignedIn(<Winners />);
    await settle();
    endReached();
    await settle();
    expect(rowCount()).toBe(20);
    expect(screen.queryByTestId("winners-more")).toBeNull();
    expect(errorLog).toHaveBeenCalledWith("Failed to fetch winners", new Error("Failed to fetch"));

    // The failure left the list still waiting for page 2, so the next signal asks for 2 rather
    // than 3, and its 5 records make 25 rows.
    endReached();
    await settle();
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(rowCount()).toBe(25);
  });

  test("after a failed first load an end signal asks for nothing; pulling down asks for page 1 again", async () => {
    answerPages(networkFailure(), json(page(3)));
    renderSignedIn(<Winners />);
    await settle();
    expect(rowCount()).toBe(0);
    // With no first page there is nothing to page on from, so only the refresh below gets the list
    // going again.
    endReached();
    await settle();
    expect(pagesAsked()).toEqual([1]);
    // Calls the control's handler directly in place of a pull gesture.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(pagesAsked()).toEqual([1, 1]);
    expect(rowCount()).toBe(3);
  });

  // An answer that is not a list says nothing about the page's length, so page 2 stays open and
  // the third scripted reply is used. The list of two is under 20, so it ends paging even though
  // its null element makes the page fail.
  test.each([
    ["an error record: paging goes on", { error: "Unauthorized" }, [1, 2, 2]],
    ["null: paging goes on", null, [1, 2, 2]],
    ["a short list with a null element: paging ends", [lottery(), null], [1, 2]],
  ])("a page 2 answered with %s", async (_name, answer, asked) => {
    answerPages(json(page(20)), json(answer), json(page(1, 21)));
    renderSignedIn(<Winners />);
    await settle();
    endReached();
    await settle();
    // A bad page is dropped whole: the valid lottery before the null element is not added either.
    expect(rowCount()).toBe(20);
    expect(errorLog).toHaveBeenCalledWith("Failed to fetch winners", expect.any(TypeError));
    endReached();
    await settle();
    expect(pagesAsked()).toEqual(asked);
  });
});
