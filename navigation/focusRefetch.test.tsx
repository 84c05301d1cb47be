/*
 * Runs the home and bets tabs inside a real router with scripted server answers, to show that a
 * screen loads fresh data when the player returns to it. Each test renders a first answer, leaves
 * the screen, changes the scripted answer while away and comes back. Since fake time is only
 * advanced by 0 ms between these steps, new content comes from the return itself and not from a
 * periodic refresh.
 */
import { Text } from "react-native";
import { act, fireEvent, screen, within } from "expo-router/testing-library";
import { router } from "expo-router";
import { Tabs } from "expo-router/js-tabs";
import AsyncStorage from "@react-native-async-storage/async-storage";
import type { BetRecord } from "@/api/wireRecords";
import { UserBets } from "@/features/history/UserBets";
import { LotteryWheel } from "@/features/home/LotteryWheel";
import { balanceReply, homeRoutes, scriptHomeBackend } from "@/features/home/testing/homeBackend";
import { homeData } from "@/lottery/testing/fakes";
import { advanceTime, BASE, installFakeTime, json, scriptedFetchPerTest, signedInUser } from "@/test-utils";
import { renderRoutes } from "@/test-utils/router";

// Jest hoists this call above the imports, so the factory loads its replacement through
// `requireActual` instead of using an imported name.
jest.mock("@shopify/flash-list", () => jest.requireActual("@/features/history/testing/flashListMock"));

const http = scriptedFetchPerTest();
const BETS = "/v1/user/bets";

/**
 * The funds screen sits outside the tab group and so covers the tabs, while bets and winners are
 * siblings of home. That gives two different ways to lose focus.
 */
function renderApp(initialUrl: string) {
  return renderRoutes(
    {
      "(tabs)/_layout": () => <Tabs screenOptions={{ headerShown: false }} />,
      "(tabs)/home": LotteryWheel,
      "(tabs)/bets": UserBets,
      "(tabs)/winners": () => <Text>Winners tab</Text>,
      "(payments)/addFunds": () => <Text>Funds screen</Text>,
    },
    { user: signedInUser, initialUrl },
  );
}

beforeEach(async () => {
  // The time must be fixed before the backend is scripted and used, since the lottery's start is
  // computed from the current time. An age of 100 s lies within the 240 s in which bets are taken.
  installFakeTime(BASE);
  await AsyncStorage.clear();
  // Built at each request, so every answer is of a lottery 100 s old at that moment.
  scriptHomeBackend(http, { homeData: () => json(homeData({ startedAgo: 100 })), balance: 0 });
});

afterEach(() => jest.useRealTimers());

describe("returning to a tab loads what may have changed meanwhile", () => {
  // Each row holds a title, the step that leaves the home tab and the step that returns to it.
  test.each([
    ["the funds screen closes over the home tab", () => router.push("/addFunds"), () => router.back()],
    ["the player comes back from another tab", () => router.navigate("/bets"), () => router.navigate("/home")],
  ])("%s: both balances are fetched again, so a deposit can be bet at once", async (_case, leave, comeBack) => {
    // Only the second row visits the bets tab, which then needs an answer for its list.
    http.on("GET", BETS, json([]));
    renderApp("/home");
    await advanceTime(0);
    expect(screen.getByTestId("home-balance-text")).toHaveTextContent("₹0    +");

    act(leave);
    await advanceTime(0);
    // The balance changes only after home has lost focus, so seeing ₹100 proves a request made on
    // return.
    http.on(...homeRoutes.balance, balanceReply(100));
    act(comeBack);
    await advanceTime(0);
    expect(screen.getByTestId("home-balance-text")).toHaveTextContent("₹100    +");

    fireEvent.press(screen.getByTestId("home-tile-lion"));
    // A stake of 50 fits the new balance of 100 but not the earlier 0.
    fireEvent.changeText(screen.getByTestId("bet-amount"), "50");
    fireEvent.press(screen.getByRole("button", { name: "PLACE BET" }));
    await advanceTime(0);
    expect(within(screen.getByTestId("custom-alert")).getByText("Your bet of ₹50 on Lion has been placed!")).toBeOnTheScreen();
  });

  test("the bets tab shows page one again, so a bet drawn meanwhile is no longer PENDING", async () => {
    const bet: BetRecord = { lottery_id: 7, bet_placed_icon: 3, amount: 50, lottery_happended_at: "2030-05-01T10:00:00.000Z", winner: -1 };
    http.on("GET", BETS, json([bet]));
    renderApp("/bets");
    await advanceTime(0);
    expect(within(screen.getByTestId("bet-row-0")).getByText("PENDING")).toBeOnTheScreen();

    act(() => router.navigate("/winners"));
    await advanceTime(0);
    // The same bet now carries `winner: 1` instead of -1, so a row still drawn from the first
    // answer would read PENDING.
    http.on("GET", BETS, json([{ ...bet, winner: 1 }]));
    act(() => router.navigate("/bets"));
    await advanceTime(0);
    // The last request is the one made on return; its offset of 0 shows that the list began again
    // from page one.
    const { query, headers } = http.requestsTo("GET", BETS).at(-1)!;
    expect([query, headers.Authorization]).toEqual([{ offset: "0" }, "token-1"]);
    expect(within(screen.getByTestId("bet-row-0")).getByText("WON")).toBeOnTheScreen();
  });
});
