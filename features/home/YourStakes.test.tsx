/*
 * Renders the home screen against a scripted backend on fake time and checks which lines about the
 * player's own stakes appear and how many requests they cost. The screen tests script the stakes
 * answer, open the screen at a chosen age of the lottery, then swap answers and move the clock so
 * that the screen picks them up. Request counts build up through a test, so the expected totals
 * include the calls made at opening. The last block leaves the screen out and calls the text
 * functions directly, loading them anew for the money mode it needs.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { fireEvent, screen } from "@testing-library/react-native";
import type { StakeLine } from "@/lottery/ownStakes";
import { lotteryIcons } from "@/lottery/icons";
import { homeData } from "@/lottery/testing/fakes";
import { advanceTime, BASE, installFakeTime, json, neverAnswered, scriptedFetchPerTest, TEST_TOKEN } from "@/test-utils";
import type { FakeReply } from "@/test-utils";
import { callsTo, homeRoutes, scriptHomeBackend, stakesReply, stakesRoute, winnerReply } from "./testing/homeBackend";
import { renderHome } from "./testing/renderHome";
import type * as YourStakesModule from "./YourStakes";

// `useFocusEffect` is inert here, so callbacks handed to it never run and add no requests to the
// counts.
jest.mock("expo-router", () => ({ useRouter: () => ({ push: jest.fn(), replace: jest.fn() }), useFocusEffect: jest.fn() }));

const http = scriptedFetchPerTest();
/**
 * Counts the default lottery, 101; requests for 102 go to another path and are counted apart.
 */
const stakesAsked = () => http.requestsTo(...stakesRoute());

/** The stakes call answers whatever `answer` holds at the moment it is asked. */
function answerStakes(first: FakeReply) {
  // The step below reads `answer` through this object on each request, so a test swaps the reply
  // by assignment without scripting the route again.
  const script = { answer: first };
  http.on(...stakesRoute(), () => script.answer);
  return script;
}

beforeEach(async () => {
  installFakeTime(BASE);
  await AsyncStorage.clear();
  // The lottery call stays pending until a test scripts its own reply over it, which has to happen
  // before rendering.
  scriptHomeBackend(http, { homeData: neverAnswered() });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Renders the home tab with a lottery that began `startedAgo` before now. Advancing by 0 lets the
 * scripted replies settle without moving the clock, so the lottery is still at that age when the
 * test goes on.
 */
async function openAt(startedAgo: number) {
  http.on(...homeRoutes.homeData, json(homeData({ startedAgo })));
  renderHome();
  await advanceTime(0);
}

/**
 * Queries rather than gets, because several tests assert that the line is absent, and a get would
 * throw there.
 */
const yourBets = () => screen.queryByTestId("home-your-bets");
const drawResult = () => screen.queryByTestId("home-draw-result");

describe("the player's own stakes on home", () => {
  it("asks when the lottery shows and after an accepted bet; shows nothing until there are stakes", async () => {
    const stakes = answerStakes(stakesReply([]));
    await openAt(100);
    // Comparing the whole list checks the headers and also that opening the screen asked exactly
    // once.
    expect(stakesAsked().map(({ headers }) => headers)).toEqual([{ Authorization: TEST_TOKEN, Accept: "application/json" }]);
    expect(screen.queryByTestId("home-your-stakes")).toBeNull();

    // Must be in place before the bet is pressed: the accepted bet triggers the next question,
    // which would otherwise read the empty list again.
    stakes.answer = stakesReply([[1, 50], [3, 30]]);
    fireEvent.press(screen.getByTestId("home-tile-lion"));
    fireEvent.press(screen.getByRole("button", { name: "PLACE BET" }));
    await advanceTime(0);
    // One question for the accepted bet, though the lottery was fetched again with it.
    expect(stakesAsked()).toHaveLength(2);
    expect(yourBets()).toHaveTextContent("Your bets: Tiger ₹50 · Lion ₹30");
    // The badge still marks the selection.
    expect(screen.getByTestId("home-tile-lion-bet")).toHaveTextContent("YOUR BET");
  });

  // The third column is the stakes reply after the draw. A payout of 75 gives the win line; 0 with
  // one stake gives the no-win line; 0 with an empty list gives null, since someone who did not
  // play has not lost.
  it.each([
    ["a win", "You won ₹75", stakesReply([[3, 30]], 75)],
    ["stakes and no win", "No win this time", stakesReply([[1, 30]], 0)],
    ["no stakes", null, stakesReply([], 0)],
  ])("after the draw, with %s: %p beside the winner", async (_case, line, drawn) => {
    const stakes = answerStakes(stakesReply([]));
    await openAt(280);
    expect(stakesAsked()).toHaveLength(1);
    // Both answers change before the clock moves. Until now the winner call replied -1, undrawn;
    // within the next 2000 ms the screen learns of winner 3, Lion, and asks for the stakes again.
    stakes.answer = drawn;
    http.on(...homeRoutes.winner, winnerReply(3));
    await advanceTime(2000);
    expect(screen.getByTestId("home-banner")).toHaveTextContent("WINNER: LION!");
    // Asked once for the draw, though the winner raised the refresh counter too.
    expect(stakesAsked()).toHaveLength(2);
    if (line === null) expect(drawResult()).toBeNull();
    else expect(drawResult()).toHaveTextContent(line);
  });

  it("a voided lottery: the refund shows and both balances are fetched again, once", async () => {
    // The refund is already in the first answer, so this covers a screen opened after the void,
    // with no change of state to observe.
    answerStakes(stakesReply([[2, 40]], null, true));
    await openAt(280);
    expect(yourBets()).toHaveTextContent("Your bets: Unicorn ₹40");
    expect(screen.getByTestId("home-stakes-refunded")).toHaveTextContent("Your stakes were refunded");
    // At the opening: the screen's and the header's; then the same two for the refund.
    expect(callsTo(http, homeRoutes.balance)).toBe(4);
    // The refunded flag stays set as time goes on, and must not count as a new refund: the total
    // remains 4.
    await advanceTime(2000);
    expect(callsTo(http, homeRoutes.balance)).toBe(4);
    expect(drawResult()).toBeNull();
  });

  it("voided after the bet: the poll's void rests the wheel, shows the refund, and fetches both balances once", async () => {
    const stakes = answerStakes(stakesReply([[3, 60]]));
    await openAt(272);
    expect(yourBets()).toHaveTextContent("Your bets: Lion ₹60");
    expect(callsTo(http, homeRoutes.balance)).toBe(2);
    // Taken as a baseline so that the later check measures just the one extra question the void
    // causes, whatever the opening needed.
    const asked = stakesAsked().length;
    stakes.answer = stakesReply([[3, 60]], null, true);
    // The winner is -1, the same as for an undrawn lottery; only the `voided` flag tells the
    // screen to stop waiting.
    http.on(...homeRoutes.winner, json({ winner: -1, voided: true }));
    await advanceTime(2000);

    expect(screen.getByTestId("home-banner")).toHaveTextContent("NO DRAW: LOTTERY VOIDED");
    expect(screen.getByTestId("home-voided-line")).toHaveTextContent("Every bet on it was refunded");
    expect(screen.queryByTestId("determining-winner-panel")).toBeNull();
    expect(screen.getByTestId("home-stakes-refunded")).toHaveTextContent("Your stakes were refunded");
    expect(stakesAsked()).toHaveLength(asked + 1);
    // The screen's and the header's for the void; the refund the stakes then show asks for no more.
    expect(callsTo(http, homeRoutes.balance)).toBe(4);
    // Polling has to end with the void: ten more seconds may add neither a winner request nor a
    // balance request.
    const polls = callsTo(http, homeRoutes.winner);
    await advanceTime(10_000);
    expect(callsTo(http, homeRoutes.winner)).toBe(polls);
    expect(callsTo(http, homeRoutes.balance)).toBe(4);
    expect(drawResult()).toBeNull();
  });

  it("the next lottery clears the last one's lines before its own answer comes", async () => {
    answerStakes(stakesReply([[1, 50]], 125));
    // The winner comes with the lottery itself, so the result line shows at once, without waiting
    // for a poll.
    http.on(...homeRoutes.homeData, json(homeData({ startedAgo: 295, winner: 1 })));
    renderHome();
    await advanceTime(0);
    expect(drawResult()).toHaveTextContent("You won ₹125");
    expect(yourBets()).toHaveTextContent("Your bets: Tiger ₹50");

    http.on(...homeRoutes.homeData, json(homeData({ startedAgo: 0, lotteryId: 102 })));
    // Left unanswered on purpose: an empty reply would clear the lines too, and the test could not
    // tell that the change of lottery had done it.
    http.on(...stakesRoute(102), neverAnswered());
    await advanceTime(7000);
    expect(screen.getByText("Lottery ID: 102")).toBeOnTheScreen();
    expect(http.requestsTo(...stakesRoute(102))).toHaveLength(1);
    expect(yourBets()).toBeNull();
    expect(drawResult()).toBeNull();
  });
});

describe("the lines' texts", () => {
  const lines = (amounts: [number, number][]): StakeLine[] =>
    amounts.map(([id, amount]) => ({ icon: lotteryIcons[id - 1], amount }));

  // Loads the text functions in a module registry of their own, with the settings replaced for the
  // given mode. `doMock` is not hoisted, unlike `jest.mock`, so it can use `mode`, but it has to
  // run before the module is loaded.
  function textsIn(mode: "real" | "play") {
    let texts!: typeof YourStakesModule;
    jest.isolateModules(() => {
      jest.doMock("@/config/settings", () => {
        const actual = jest.requireActual("@/config/settings");
        return { ...actual, settings: { ...actual.settings, moneyMode: mode } };
      });
      texts = jest.requireActual<typeof YourStakesModule>("./YourStakes");
    });
    return texts;
  }

  // The amount 30.5 pins the format: one decimal stays one decimal and is not padded to 30.50.
  it.each([
    ["real", "Your bets: Tiger ₹50 · Unicorn ₹30.5", "You won ₹75"],
    ["play", "Your bets: Tiger 🪙 50 · Unicorn 🪙 30.5", "You won 🪙 75"],
  ] as const)("the %s build: %p and %p", (mode, bets, won) => {
    const { stakesText, drawResultText } = textsIn(mode);
    expect(stakesText(lines([[1, 50], [2, 30.5]]))).toBe(bets);
    expect(drawResultText({ stakes: lines([[1, 30]]), payout: 75 })).toBe(won);
  });

  // A null payout means not drawn yet, and differs from 0, which with the same stake would give
  // the no-win line.
  it("no stakes say nothing, and a payout not yet known says nothing either", () => {
    const { stakesText, drawResultText } = textsIn("real");
    expect(stakesText([])).toBeNull();
    expect(drawResultText({ stakes: lines([[1, 30]]), payout: null })).toBeNull();
  });
});
