/*
 * Runs the winners tab beside the home and bets tabs in one router, with scripted replies and fake
 * time, to check when the winners list starts over. Both tests load it with lottery 101 undrawn,
 * then rescript the backend so that the home tab's next poll finds a winner, and move the clock
 * on. The page numbers asked are the evidence: a 1 after earlier pages means the list was reloaded
 * from the top.
 */
import { act, fireEvent, screen, within } from "expo-router/testing-library";
import { router } from "expo-router";
import { Tabs } from "expo-router/js-tabs";
import AsyncStorage from "@react-native-async-storage/async-storage";
import type { PastLotteryRecord } from "@/api/wireRecords";
import { LotteryWheel } from "@/features/home/LotteryWheel";
import { homeRoutes, scriptHomeBackend, winnerReply } from "@/features/home/testing/homeBackend";
import { homeData } from "@/lottery/testing/fakes";
import { advanceTime, BASE, installFakeTime, json, scriptedFetchPerTest, signedInUser } from "@/test-utils";
import { renderRoutes } from "@/test-utils/router";
import { UserBets } from "./UserBets";
import { Winners } from "./Winners";

// The winners tab beside the real home tab: a lottery drawn while the player looks elsewhere,
// or while they watch the list, shows its winner without the tab being made anew.
jest.mock("@shopify/flash-list", () => jest.requireActual("./testing/flashListMock"));

const http = scriptedFetchPerTest();
const LOTTERIES = "/v1/previous/lotteries";

const undrawn: PastLotteryRecord = { id: 101, winner: -1, happened_at: "2030-05-01T10:00:00.000Z" };
/**
 * Keeps the id and time of the undrawn record, so the top row stays the same lottery and differs
 * in its result alone.
 */
const drawn: PastLotteryRecord = { ...undrawn, winner: 2 };
/**
 * Ids count down from 100, so older(3) gives 100, 99 and 98, all below lottery 101.
 */
const older = (count: number): PastLotteryRecord[] =>
  Array.from({ length: count }, (_, index) => ({ id: 100 - index, winner: 1, happened_at: "2030-05-01T09:55:00.000Z" }));

const pagesAsked = () => http.requestsTo("GET", LOTTERIES).map(({ query }) => Number(query.page));
const firstRow = () => within(screen.getByTestId("winner-row-0"));
const rowCount = () => screen.queryAllByTestId(/^winner-row-\d+$/).length;

function renderTabs() {
  return renderRoutes(
    {
      "(tabs)/_layout": () => <Tabs screenOptions={{ headerShown: false }} />,
      "(tabs)/home": LotteryWheel,
      "(tabs)/bets": UserBets,
      "(tabs)/winners": Winners,
    },
    { user: signedInUser, initialUrl: "/home" },
  );
}

/**
 * Advancing by 0 ms after the navigation lets the requests it starts be answered before the test
 * looks at the screen.
 */
async function go(path: string) {
  act(() => router.navigate(path));
  await advanceTime(0);
}

beforeEach(async () => {
  installFakeTime(BASE);
  await AsyncStorage.clear();
  // Past its draw time and not drawn yet: the home tab polls for the winner every 2 s.
  scriptHomeBackend(http, { homeData: json(homeData({ startedAgo: 280 })) });
  http.on("GET", "/v1/user/bets", json([]));
});

afterEach(() => jest.useRealTimers());

test("a winner the home tab shows while the winners tab is open replaces page one at once", async () => {
  http.on("GET", LOTTERIES, json([undrawn, ...older(3)]));
  renderTabs();
  await advanceTime(0);
  await go("/winners");
  expect(firstRow().getByText("PENDING")).toBeOnTheScreen();

  // Both replies must be in place before the clock moves: the poll within these 2 s reads winner
  // 2, and the list's second request for page 1 then gets the drawn record.
  http.on("GET", LOTTERIES, json([drawn, ...older(3)]));
  http.on(...homeRoutes.winner, winnerReply(2));
  await advanceTime(2000);
  expect(firstRow().getByText("🦄 Unicorn")).toBeOnTheScreen();
  expect(firstRow().getByText("WON")).toBeOnTheScreen();
  expect(rowCount()).toBe(4);
  // The second 1 is the reload. The count of 4 above shows that the new page replaced the old one;
  // appending it would give 8 rows.
  expect(pagesAsked()).toEqual([1, 1]);
});

test("a lottery drawn while another tab is open shows its winner on coming back, and paging starts again", async () => {
  // A full page and a short second one: the list has ended.
  http.on("GET", LOTTERIES, json([undrawn, ...older(19)]), json(older(2)));
  renderTabs();
  await advanceTime(0);
  await go("/winners");
  fireEvent(screen.getByTestId("winners-list"), "endReached");
  await advanceTime(0);
  // 20 rows from page 1 and 2 from page 2. The short page has ended the list, so paging can go on
  // later only if the list starts again.
  expect(rowCount()).toBe(22);

  await go("/bets");
  http.on("GET", LOTTERIES, json([drawn, ...older(19)]), json(older(5)));
  http.on(...homeRoutes.winner, winnerReply(2));
  await advanceTime(2000);
  // Drawn while the winners tab was hidden: nothing asked yet.
  expect(pagesAsked()).toEqual([1, 2]);

  await go("/winners");
  expect(firstRow().getByText("WON")).toBeOnTheScreen();
  // Down from 22 to 20: the reload dropped the old second page along with the first.
  expect(rowCount()).toBe(20);
  fireEvent(screen.getByTestId("winners-list"), "endReached");
  await advanceTime(0);
  // The second 2 shows that the end reached earlier was forgotten; its 5 records bring the list
  // from 20 to 25.
  expect(pagesAsked()).toEqual([1, 2, 1, 2]);
  expect(rowCount()).toBe(25);
});
