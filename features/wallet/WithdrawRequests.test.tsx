/*
 * Tests the withdraw requests screen against scripted server replies, plus the mapping from server
 * status to display class. A test queues its replies with answerPages, renders the signed-in
 * screen, then calls settle so the pending reply reaches the state. From there endReached stands
 * in for scrolling, and the requested offsets and the drawn rows are compared with what paging
 * should give. Replies are used up in order, so their order in the script is the order of the
 * calls.
 */
import { RefreshControl } from "react-native";
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import type { WithdrawRequestRecord } from "@/api/wireRecords";
import { json, laterReply, networkFailure, renderSignedIn, scriptedFetchPerTest, TEST_TOKEN } from "@/test-utils";
import type { ScriptStep } from "@/test-utils";
import { paintOf } from "@/features/history/testing/paint";
import { UserBets } from "./WithdrawRequests";
import { transformStatus } from "./withdrawRows";

// Jest hoists this call above the imports, so the factory loads its module itself instead of using
// an imported name.
jest.mock("@shopify/flash-list", () => jest.requireActual("@/features/history/testing/flashListMock"));
/**
 * The "mock" prefix is required: Jest rejects a hoisted factory that refers to other outside
 * variables. The reference sits inside useRouter, so it is read at render, after this constant has
 * its value.
 */
const mockBack = jest.fn();
jest.mock("expo-router", () => ({ useRouter: () => ({ back: mockBack, replace: jest.fn(), push: jest.fn() }) }));

const http = scriptedFetchPerTest();
const REQUESTS = "/v1/user/requests";
/** Answers the pages asked for with these replies, in order. */
const answerPages = (...replies: ScriptStep[]) => http.on("GET", REQUESTS, ...replies);

/**
 * Overrides are typed unknown so a test can send what the server type forbids, such as the amount
 * "99" or a missing status. They are spread last, so an explicit undefined replaces the default
 * too.
 */
function request(overrides: Partial<Record<keyof WithdrawRequestRecord, unknown>> = {}): WithdrawRequestRecord {
  return {
    name: "Asha",
    upi_id: "asha@okbank",
    amount: 250,
    created_at: "2030-05-01T09:30:00.000Z",
    status: "PENDING",
    ...overrides,
  } as WithdrawRequestRecord;
}

/**
 * Numbers the amounts upward to make rows recognisable: page(10, 11) holds 11 to 20, so it
 * continues page(10) without a repeat.
 */
function page(count: number, firstAmount = 1): WithdrawRequestRecord[] {
  return Array.from({ length: count }, (_, index) => request({ amount: firstAmount + index }));
}

/**
 * The empty async act lets promises that are already resolved run their callbacks and flushes the
 * state updates they cause.
 */
const settle = () => act(async () => {});
/**
 * Anchored at the end so that ids such as "withdraw-row-0-stripe" aren't counted as rows.
 */
const rowCount = () => screen.queryAllByTestId(/^withdraw-row-\d+$/).length;
const endReached = () => fireEvent(screen.getByTestId("withdraw-requests-list"), "endReached");

/**
 * Returns the offsets in the order asked, and checks on the way that every request carried exactly
 * the token and the Accept header.
 */
function offsetsAsked() {
  return http.requestsTo("GET", REQUESTS).map(({ query, headers }) => {
    expect(headers).toEqual({ Authorization: TEST_TOKEN, Accept: "application/json" });
    return Number(query.offset);
  });
}

// Clears the calls of earlier tests, which would otherwise add to the count of one that the back
// test expects.
beforeEach(() => mockBack.mockReset());

describe("withdraw request status", () => {
  // Case makes no difference for pending and completed, and a word outside the known ones, an
  // empty text or no status at all counts as lost.
  test.each([
    ["PENDING", "pending"],
    ["pending", "pending"],
    ["COMPLETED", "won"],
    ["Completed", "won"],
    ["completed", "won"],
    ["success", "won"],
    ["REJECTED", "lost"],
    ["", "lost"],
    [undefined, "lost"],
    [null, "lost"],
  ])("%p is shown as %s", (status, expected) => {
    expect(transformStatus(status)).toBe(expected);
  });
});

describe("withdraw requests list", () => {
  test("a card shows name, UPI ID, amount as received, time and status in its class colour", async () => {
    const time = "2030-05-01T09:30:00.000Z";
    answerPages(
      json([
        request({ name: "Asha", upi_id: "asha@okbank", amount: 250, status: "pending", created_at: time }),
        request({ amount: 250.5, status: "Completed" }),
        request({ amount: "99", status: "REJECTED" }),
        request({ status: undefined, created_at: "not a date" }),
      ]),
    );
    renderSignedIn(<UserBets />);
    // Must come before settle, since the spinner exists only until the first reply is handled.
    expect(screen.getByTestId("withdraw-requests-first-load")).toBeTruthy();
    await settle();
    expect(screen.queryByTestId("withdraw-requests-first-load")).toBeNull();

    const first = within(screen.getByTestId("withdraw-row-0"));
    // The expected time is formatted at run time, so the test holds in whatever locale and time
    // zone it runs.
    for (const text of ["Asha", "asha@okbank", "₹250", new Date(time).toLocaleString()]) {
      expect(first.getByText(text)).toBeTruthy();
    }
    // One entry per row in reply order: amount text, the label drawn instead of the server's word,
    // and the colour shared by label and stripe.
    const expected = [
      ["₹250", "PENDING", "#f9ca24"],
      ["₹250.5", "WON", "#00b894"],
      ["₹99", "LOST", "#d63031"],
      ["₹250", "LOST", "#d63031"],
    ] as const;
    expected.forEach(([amount, label, colour], index) => {
      const row = within(screen.getByTestId(`withdraw-row-${index}`));
      expect(row.getByText(amount)).toBeTruthy();
      expect(paintOf(row.getByText(label))).toBe(colour);
      expect(paintOf(row.getByTestId(`withdraw-row-${index}-stripe`))).toBe(colour);
    });
  });

  test("the header's back control goes back one screen", async () => {
    answerPages(json([]));
    renderSignedIn(<UserBets />);
    await settle();
    expect(screen.getByRole("heading", { name: "Withdrawal Requests" })).toBeTruthy();
    fireEvent.press(screen.getByTestId("withdraw-requests-back"));
    expect(mockBack).toHaveBeenCalledTimes(1);
  });

  test("pages of 10, 10 and none ask for offsets 0, 10, 20 and then nothing more", async () => {
    // The empty third page is what ends paging; a full page leaves open whether more follow.
    answerPages(json(page(10)), json(page(10, 11)), json([]));
    renderSignedIn(<UserBets />);
    await settle();
    endReached();
    await settle();
    endReached();
    await settle();
    expect(rowCount()).toBe(20);
    // Row 10 is the first of the second page, so ₹11 shows that the page was appended and not put
    // in front.
    expect(within(screen.getByTestId("withdraw-row-10")).getByText("₹11")).toBeTruthy();
    endReached();
    await settle();
    expect(offsetsAsked()).toEqual([0, 10, 20]);
  });

  test("the offset moves by the number received, and the bottom spinner shows while a page loads", async () => {
    // Holds the second reply back until release, which keeps the loading state open long enough to
    // look at.
    const second = laterReply();
    answerPages(json(page(7)), second.reply);
    renderSignedIn(<UserBets />);
    await settle();
    expect(screen.queryByTestId("withdraw-requests-more")).toBeNull();
    endReached();
    expect(screen.getByTestId("withdraw-requests-more")).toBeTruthy();
    endReached(); // ignored while the page loads
    // Two more rows after seven make nine, and the next offset came from the 7 received, not from
    // a page size of 10.
    await act(async () => second.release(json(page(2, 8))));
    expect(screen.queryByTestId("withdraw-requests-more")).toBeNull();
    expect(rowCount()).toBe(9);
    expect(offsetsAsked()).toEqual([0, 7]);
  });

  test("an empty first answer leaves an empty screen below the header and ends paging", async () => {
    answerPages(json([]));
    renderSignedIn(<UserBets />);
    await settle();
    expect(rowCount()).toBe(0);
    expect(screen.getByTestId("withdraw-requests-list")).toBeTruthy();
    endReached();
    await settle();
    expect(offsetsAsked()).toEqual([0]);
  });

  // A failed call ends paging for this opening; an unreadable answer is asked for again.
  test.each([
    ["a failed call on page 2", networkFailure(), [0, 10], 10],
    ["an error record", json({ error: "Unauthorized" }, 401), [0, 10, 10], 13],
    ["a list with a null entry", json([request(), null]), [0, 10, 10], 13],
  ])("%s keeps the first page and stops the spinner", async (_name, answer, offsets, finalRows) => {
    // The third reply is reached only when page 2 is asked for again: 10 + 3 = 13 rows. After a
    // failed call it stays unused and 10 rows remain.
    answerPages(json(page(10)), answer, json(page(3, 11)));
    renderSignedIn(<UserBets />);
    await settle();
    endReached();
    await settle();
    expect(rowCount()).toBe(10);
    expect(screen.queryByTestId("withdraw-requests-more")).toBeNull();
    endReached();
    await settle();
    expect(offsetsAsked()).toEqual(offsets);
    expect(rowCount()).toBe(finalRows);
  });

  test("a first answer that is not a list ends the first-load spinner and is asked again by pulling down", async () => {
    answerPages(json({ error: "oops" }), json(page(2)));
    renderSignedIn(<UserBets />);
    await settle();
    expect(screen.queryByTestId("withdraw-requests-first-load")).toBeNull();
    expect(screen.getByText("Couldn't load. Pull down to try again.")).toBeTruthy();
    // With no rows loaded, reaching the end must not repeat the failed request; only the pull
    // below does.
    endReached();
    await settle();
    expect(offsetsAsked()).toEqual([0]);
    // Calls the handler directly, as the test renderer has no pull gesture. The reload starts
    // again at offset 0.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(offsetsAsked()).toEqual([0, 0]);
    expect(rowCount()).toBe(2);
    expect(screen.queryByText("Couldn't load. Pull down to try again.")).toBeNull();
  });
});
