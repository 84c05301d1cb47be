import { act, fireEvent, screen } from "@testing-library/react-native";
import { homeData } from "@/lottery/testing/fakes";
import { setUser } from "@/store";
import { advanceTime, BASE, installFakeTime, json, scriptedFetchPerTest, signedInUser } from "@/test-utils";
import { balanceReply, homeRoutes, scriptHomeBackend, winnerReply } from "./testing/homeBackend";
import { countHomeRenders, homeParts, renderCounts, resetRenderCounts } from "./testing/renderCounts";
import { renderHome } from "./testing/renderHome";
import { litTiles } from "./testing/tileLook";

jest.mock("expo-router", () => ({ useRouter: () => ({ push: jest.fn(), replace: jest.fn() }), useFocusEffect: jest.fn() }));
// Every part of the screen counts its renders; memoisation is kept as it is. The real animation
// library runs, so what moves without React is seen moving.
countHomeRenders();
jest.unmock("react-native-reanimated");

const http = scriptedFetchPerTest();
const TICK = 85;

/** Fake time at the base instant and a backend whose lottery started `startedAgo` seconds before. */
function openAt(startedAgo: number) {
  installFakeTime(BASE);
  scriptHomeBackend(http, { homeData: json(homeData({ startedAgo })) });
}

afterEach(() => {
  jest.useRealTimers();
});

type HomePart = (typeof homeParts)[number];

/** Every counted part but `redrawn` rendered no time at all since the last reset. */
function expectNoOtherRenders(...redrawn: HomePart[]) {
  const others = Object.fromEntries(Object.entries(renderCounts).filter(([name]) => !redrawn.includes(name as HomePart)));
  const none = Object.fromEntries(homeParts.filter((part) => !redrawn.includes(part)).map((part) => [part, 0]));
  expect(others).toEqual(none);
}

it("a spin step commits nothing to React, and the lit tile still moves one step", async () => {
  openAt(100);
  let commits = 0;
  renderHome({ onRender: () => (commits += 1) });
  await advanceTime(0);
  expect(renderCounts.BetPanel).toBeGreaterThan(0);

  // Steps that cross no whole second, so the countdown stays as it is.
  act(() => jest.advanceTimersByTime(1000 - (Date.now() % 1000) + 50));
  resetRenderCounts();
  commits = 0;
  const lit: string[][] = [litTiles()];
  for (let step = 0; step < 6; step += 1) {
    act(() => jest.advanceTimersByTime(TICK));
    lit.push(litTiles());
  }
  const order = ["tiger", "unicorn", "lion"];
  const first = order.indexOf(lit[0][0]);
  expect(lit).toEqual(lit.map((_, step) => [order[(first + step) % 3]]));
  expect(commits).toBe(0);
  expectNoOtherRenders();
});

it("over 60 s of spinning only the countdown redraws, once a second", async () => {
  openAt(100);
  renderHome();
  await advanceTime(0);
  resetRenderCounts();

  const ticks = Math.floor(60_000 / TICK);
  for (let step = 0; step < ticks; step += 1) act(() => jest.advanceTimersByTime(TICK));
  expect(renderCounts.CountdownBox).toBe(Math.floor((ticks * TICK) / 1000));
  expectNoOtherRenders("CountdownBox");
});

it("an alert or a change of phase redraws the screen but none of its memoised parts", async () => {
  openAt(239);
  renderHome();
  await advanceTime(0);
  act(() => fireEvent.press(screen.getByTestId("home-tile-lion")));
  act(() => fireEvent.changeText(screen.getByTestId("bet-amount"), "29"));
  resetRenderCounts();

  act(() => fireEvent.press(screen.getByRole("button", { name: "PLACE BET" })));
  await advanceTime(0);
  expect(screen.getByText("Bet amount must be greater than 29")).toBeOnTheScreen();
  expect(renderCounts.LotteryWheel).toBeGreaterThan(0);
  expectNoOtherRenders("LotteryWheel");

  // Betting closes a second later: the panels change, the header and the row stay.
  resetRenderCounts();
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByText("BETTING IS NOW CLOSED")).toBeOnTheScreen();
  expect(renderCounts.Header).toBe(0);
  expect(renderCounts.WheelRow).toBe(0);
});

it("the header redraws for the user slice, the refresh counter and its own balance only", async () => {
  openAt(239);
  http.on(...homeRoutes.winner, winnerReply(-1), winnerReply(2));
  const { store } = renderHome();
  await advanceTime(0);
  resetRenderCounts();

  act(() => store.dispatch(setUser({ ...signedInUser, name: "Ravi" })));
  expect(renderCounts.Header).toBe(1);

  // Betting closes, the draw comes and the first poll finds no winner: no cause for the header.
  resetRenderCounts();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(31_000);
  });
  expect(screen.getByText("DETERMINING WINNER...")).toBeOnTheScreen();
  expect(renderCounts.LotteryWheel).toBeGreaterThan(0);
  expect(renderCounts.Header).toBe(0);

  // The winner raises the refresh counter (one redraw) and the new balance arrives (one more).
  http.on(...homeRoutes.balance, balanceReply(900));
  resetRenderCounts();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(2000);
  });
  expect(screen.getByText("WINNER: UNICORN!")).toBeOnTheScreen();
  expect(renderCounts.Header).toBe(2);
  expect(screen.getByText("₹900    +")).toBeOnTheScreen();

  // The next-lottery countdown then leaves it alone.
  resetRenderCounts();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(25_000);
  });
  expect(renderCounts.Header).toBe(0);
});
