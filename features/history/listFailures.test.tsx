/*
 * Puts the bets, winners and withdraw request lists through the same three tests, driven by one
 * table. An entry holds the endpoint, the test id stems and one record in that endpoint's own
 * shape, so the shared code needs to know nothing about a particular list. openFailing scripts the
 * replies and renders, its argument deciding how the first page turns out, and the later replies
 * serve the attempt to load again.
 */
import type { ReactElement } from "react";
import { RefreshControl } from "react-native";
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { UserBets as WithdrawRequests } from "@/features/wallet/WithdrawRequests";
import { json, networkFailure, renderSignedIn, scriptedFetchPerTest } from "@/test-utils";
import type { FakeReply } from "@/test-utils";
import { UserBets } from "./UserBets";
import { Winners } from "./Winners";

// What the three paged lists do when their first page fails: the spinners stop, the list says
// so, and pulling it down (or, where nothing can be pulled, a tap on the words) asks again.
jest.mock("@shopify/flash-list", () => jest.requireActual("./testing/flashListMock"));
// No navigator surrounds these screens, so useRouter is replaced by one whose back does nothing.
jest.mock("expo-router", () => ({ useRouter: () => ({ back: jest.fn() }) }));
jest.mock("@/navigation/useFocusRegained");
jest.mock("@/navigation/useWhileFocused");

const http = scriptedFetchPerTest();
const FAILED = "Couldn't load. Pull down to try again.";
const BANNER = "Can't reach Fortuvia. Retrying…";

type List = {
  name: string;
  path: string;
  ui: () => ReactElement;
  stem: string;
  rowStem: string;
  rows: unknown[];
  /** The tabs show the banner; the withdraw list, pushed over them, does not. */
  banner: boolean;
};

const lists: List[] = [
  {
    name: "bets",
    path: "/v1/user/bets",
    ui: () => <UserBets />,
    stem: "bets",
    rowStem: "bet-row",
    rows: [{ lottery_id: 5, bet_placed_icon: 1, amount: 10, lottery_happended_at: "2030-01-01T00:00:00Z", winner: 1 }],
    banner: true,
  },
  {
    name: "winners",
    path: "/v1/previous/lotteries",
    ui: () => <Winners />,
    stem: "winners",
    rowStem: "winner-row",
    rows: [{ id: 5, winner: 3, happened_at: "2030-01-01T00:00:00Z" }],
    banner: true,
  },
  {
    name: "withdraw requests",
    path: "/v1/user/requests",
    ui: () => <WithdrawRequests />,
    stem: "withdraw-requests",
    rowStem: "withdraw-row",
    rows: [{ name: "Asha", upi_id: "a@b", amount: 10, created_at: "2030-01-01T00:00:00Z", status: "PENDING" }],
    banner: false,
  },
];

const settle = () => act(async () => {});
/**
 * The backslash is doubled because the pattern is built from a template string; a single one would
 * be lost and the pattern would look for the letter d.
 */
const rowCount = (list: List) => screen.queryAllByTestId(new RegExp(`^${list.rowStem}-\\d+$`)).length;
const asked = (list: List) => http.requestsTo("GET", list.path).length;

let errorLog: jest.SpyInstance;
beforeEach(() => {
  errorLog = jest.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => errorLog.mockRestore());

describe.each(lists)("the $name list", (list) => {
  async function openFailing(first: FakeReply) {
    // Replies are handed out in order: the one under test, then a page with one record for the
    // second attempt, then an empty page should the list ask further.
    http.on("GET", list.path, first, json(list.rows), json([]));
    renderSignedIn(list.ui());
    await settle();
  }

  function expectFailedAndStill() {
    expect(within(screen.getByTestId(`${list.stem}-list`)).getByText(FAILED)).toBeOnTheScreen();
    expect(screen.queryByTestId(`${list.stem}-first-load`)).toBeNull();
    expect(screen.queryByTestId(`${list.stem}-more`)).toBeNull();
    // Nothing to page on from: the end of the empty list asks for nothing.
    fireEvent(screen.getByTestId(`${list.stem}-list`), "endReached");
    // The single request is the first load, so the end signal just sent added none.
    expect(asked(list)).toBe(1);
  }

  test("no connection: the spinners stop, the list says so, and pulling down loads it", async () => {
    await openFailing(networkFailure());
    expectFailedAndStill();
    // The banner is tied to the connection failing, and is expected only where the table says the
    // screen has one.
    expect(screen.queryByText(BANNER) !== null).toBe(list.banner);

    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // Read before settling, while the second request is still unanswered; once it is answered the
    // flag must drop back to false.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await settle();
    expect(asked(list)).toBe(2);
    expect(rowCount(list)).toBe(1);
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(screen.queryByText(BANNER)).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  test("a refusal: the list says so without the banner, and a tap on the words asks again", async () => {
    // A 500 is still an answer, so the server was reached: the list reports the failure but the
    // banner must stay away.
    await openFailing(json({ error: "Internal Server Error" }, 500));
    expectFailedAndStill();
    expect(screen.queryByText(BANNER)).toBeNull();

    // The failure text is itself a button, found here by its words, and pressing it loads the
    // scripted record without a pull.
    fireEvent.press(screen.getByRole("button", { name: FAILED }));
    await settle();
    expect(rowCount(list)).toBe(1);
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  test("an empty first page is no failure", async () => {
    // The first reply succeeds here with no records, showing that the failure text depends on the
    // request failing and not on the list having zero rows.
    await openFailing(json([]));
    expect(rowCount(list)).toBe(0);
    expect(screen.queryByText(FAILED)).toBeNull();
  });
});
