/*
 * Drives the whole home screen against a scripted backend and fake time, and checks what the
 * player sees and which requests go out. A test scripts its replies, opens the screen with the
 * lottery started a chosen number of seconds ago, then moves the clock and looks again. With a
 * start at 0 s, betting closes at 240 s, the draw comes at 270 s and the next lottery starts at
 * 300 s, which is where the odd-looking numbers come from. The scripted fetch, the router mock and
 * the app-state listener are shared by the tests, so replies must be set before the step that
 * triggers their request.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { settings } from "@/config/settings";
import { homeData } from "@/lottery/testing/fakes";
import { persisted, persistedKeys } from "@/platform";
import { setUser } from "@/store";
import { advanceTime, BASE, installFakeTime, json, networkFailure, neverAnswered, scriptedFetchPerTest, signedInUser } from "@/test-utils";
import { homePalette } from "./palette";
import { balanceReply, callsTo, homeRoutes, scriptHomeBackend, winnerReply } from "./testing/homeBackend";
import { renderHome } from "./testing/renderHome";
import { litTiles } from "./testing/tileLook";

const HOME_DATA_KEY = persistedKeys.homeData.key;

// The lit tile moves in the animation system; the real library applies it under test.
jest.unmock("react-native-reanimated");
// Jest lifts this call above the imports, and its factory may refer to outside variables only when
// their names start with "mock". The router is read inside useRouter, at render time, when the
// constant below has long been set.
jest.mock("expo-router", () => ({ useRouter: () => mockRouter, useFocusEffect: jest.fn() }));
const mockRouter = { push: jest.fn(), replace: jest.fn() };

const http = scriptedFetchPerTest();
/**
 * A function rather than a value, so that the requests are looked up at the moment of the
 * assertion.
 */
const betsSent = () => http.requestsTo(...homeRoutes.bet);

// The lottery request stays unanswered by default, so a test that needs a running lottery must
// script its own reply, as openAt does.
beforeEach(async () => {
  installFakeTime(BASE);
  await AsyncStorage.clear();
  scriptHomeBackend(http, { homeData: neverAnswered() });
});

// Clearing drops the recorded router calls, so a push from one test cannot satisfy the next.
// Restoring puts the real eraseAll back after the sign-out test has spied on it.
afterEach(() => {
  jest.useRealTimers();
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

/**
 * Opens the screen `startedAgo` seconds into a lottery. The reply is scripted before rendering
 * because the screen asks for it on mount, and advancing by 0 ms lets the answers already due
 * reach the screen. Fields in `extra` are spread last and so win over `startedAgo`.
 */
async function openAt(startedAgo: number, extra: Parameters<typeof homeData>[0] | object = {}) {
  http.on(...homeRoutes.homeData, json(homeData({ startedAgo, ...extra })));
  const view = renderHome();
  await advanceTime(0);
  return view;
}

const tile = (name: string) => screen.getByTestId(`home-tile-${name}`);

describe("what each phase shows", () => {
  it("spinning with betting open: countdown, lit tile moving every 85 ms, bet panel", async () => {
    await openAt(100);
    expect(screen.getByText("Lottery ID: 101")).toBeOnTheScreen();
    expect(screen.getByTestId("home-countdown-label")).toHaveTextContent("Bets closing in");
    // 240 s of betting less the 100 s already gone leaves 140 s, shown as 2:20.
    expect(screen.getByTestId("home-countdown")).toHaveTextContent("2:20");
    expect(screen.queryByText("BETTING CLOSED")).toBeNull();
    expect(screen.getByText("Place Your Bet")).toBeOnTheScreen();
    expect(screen.getByTestId("bet-amount")).toHaveDisplayValue("30");
    expect(screen.getByTestId("home-countdown-box")).toHaveStyle({ backgroundColor: homePalette.darkPurple });

    // One step of 85 ms moves the light from Tiger to Unicorn; two more, 170 ms, pass Lion and
    // come back to Tiger.
    expect(litTiles()).toEqual(["tiger"]);
    await advanceTime(85);
    expect(litTiles()).toEqual(["unicorn"]);
    await advanceTime(170);
    expect(litTiles()).toEqual(["tiger"]);
    // 255 ms have gone by, so this completes exactly one second and the countdown drops by one.
    await advanceTime(1000 - 255);
    expect(screen.getByTestId("home-countdown")).toHaveTextContent("2:19");
  });

  it("spinning with betting closed: Winner Processing, the closed panel, tiles ignore presses", async () => {
    await openAt(250);
    expect(screen.getByTestId("home-countdown-label")).toHaveTextContent("Winner Processing");
    // Once betting is closed the countdown runs to the end of the 300 s: 300 - 250 = 50.
    expect(screen.getByTestId("home-countdown")).toHaveTextContent("0:50");
    expect(screen.getByText("BETTING CLOSED")).toBeOnTheScreen();
    expect(screen.getByTestId("home-countdown-box")).toHaveStyle({ backgroundColor: homePalette.closedTint });
    expect(screen.getByText("BETTING IS NOW CLOSED")).toBeOnTheScreen();
    expect(screen.getByText("Winner will be announced shortly")).toBeOnTheScreen();
    expect(screen.queryByTestId("bet-panel")).toBeNull();

    expect(tile("lion")).toBeDisabled();
    // The press is sent although the tile is disabled, to prove that no selection comes of it.
    fireEvent.press(tile("lion"));
    expect(screen.queryByText("YOUR BET")).toBeNull();

    // 250 s + 20 s reaches the draw at 270 s.
    await advanceTime(20_000);
    expect(screen.getByTestId("home-banner")).toHaveTextContent("DRAW COMPLETE - DETERMINING WINNER...");
  });

  it("waiting for the winner: the banner, the panel, every tile at full opacity", async () => {
    await openAt(280);
    expect(screen.getByTestId("home-banner")).toHaveTextContent("DRAW COMPLETE - DETERMINING WINNER...");
    expect(screen.getByText("DETERMINING WINNER...")).toBeOnTheScreen();
    expect(screen.getByText("Please wait while we calculate the results")).toBeOnTheScreen();
    expect(screen.queryByTestId("home-countdown-box")).toBeNull();
    // One spin step would move a single light on; here all three tiles stay lit.
    await advanceTime(85);
    expect(litTiles()).toEqual(["tiger", "unicorn", "lion"]);
  });

  it("winner: banner, picture under the celebration, next lottery and its countdown, nothing else", async () => {
    // A winner in the reply decides the phase by itself: at 100 s without one, the lottery would
    // still be spinning with betting open. The server numbers the icons from 1, so 1 is Tiger, 2
    // Unicorn and 3 Lion.
    await openAt(100, { winner: 1 });
    expect(screen.getByTestId("home-banner")).toHaveTextContent("WINNER: TIGER!");
    expect(screen.getByTestId("winner-celebration")).toBeOnTheScreen();
    expect(screen.getByLabelText("Tiger wins")).toBeOnTheScreen();
    // The next lottery starts 300 s after this one, so 200 s remain, shown as 3:20. The expected
    // clock text is formatted with the same locale call as the screen uses, which keeps the test
    // independent of the machine's time zone and language.
    const nextAt = Date.parse(homeData({ startedAgo: 100, at: BASE }).lottery.starttime) + 300_000;
    const clock = new Date(nextAt).toLocaleTimeString([], { hour: "2-digit", minute: "2-digit" });
    expect(screen.getByText(`Next lottery: ${clock}`)).toBeOnTheScreen();
    expect(screen.getByTestId("home-starts-in")).toHaveTextContent("Starts in: 3:20");
    await advanceTime(1000);
    expect(screen.getByTestId("home-starts-in")).toHaveTextContent("Starts in: 3:19");

    expect(screen.queryByTestId("home-countdown-box")).toBeNull();
    for (const panel of ["bet-panel", "betting-closed-panel", "determining-winner-panel"]) {
      expect(screen.queryByTestId(panel)).toBeNull();
    }
    expect(screen.getByTestId("home-tile-tiger-winner")).toHaveTextContent("WINNER");
    expect(screen.queryByTestId("home-tile-lion-winner")).toBeNull();
    expect(tile("tiger")).toHaveStyle({ borderColor: homePalette.pink });
    expect(litTiles()).toEqual(["tiger", "unicorn", "lion"]);
  });

  it("loading after a cached snapshot: the cached identifier and Loading lottery...", async () => {
    // The snapshot has to be in storage before the render. Its identifier, 55, differs from the
    // 101 of the other replies, so the text shows where it came from.
    await AsyncStorage.setItem(HOME_DATA_KEY, JSON.stringify(homeData({ startedAgo: 400, lotteryId: 55 })));
    // The live answer does not come while the screen is looked at.
    http.on(...homeRoutes.homeData, neverAnswered());
    renderHome();
    // Storage is read asynchronously, so the first frame still has the initial identifier 0.
    expect(screen.getByText("Lottery ID: 0")).toBeOnTheScreen();
    await advanceTime(0);
    expect(screen.getByText("Lottery ID: 55")).toBeOnTheScreen();
    expect(screen.getByText("Loading lottery...")).toBeOnTheScreen();
    // A cached lottery is shown but cannot be bet on.
    expect(tile("lion")).toBeDisabled();
    expect(litTiles()).toEqual(["tiger", "unicorn", "lion"]);
  });
});

describe("betting from the home screen", () => {
  it("Lion and the default 30: sends the bet, says so, refetches the lottery and the header balance", async () => {
    await openAt(100);
    // The amount is already filled in with 30, so it is the missing icon that keeps the button
    // disabled.
    expect(screen.getByRole("button", { name: "PLACE BET" })).toBeDisabled();
    fireEvent.press(tile("lion"));
    expect(screen.getByTestId("home-tile-lion-bet")).toHaveTextContent("YOUR BET");
    expect(tile("lion")).toHaveStyle({ borderColor: homePalette.purple });
    expect(screen.getByTestId("bet-icon-lion")).toBeSelected();

    // Scripted after the opening balance of 250 has arrived, so that only the refetch following
    // the bet gets 220, which is 250 - 30.
    http.on(...homeRoutes.balance, balanceReply(220));
    fireEvent.press(screen.getByRole("button", { name: "PLACE BET" }));
    await advanceTime(0);
    // The body is compared as text, so the order of its keys counts as well as their values. Lion
    // goes out as icon 3, and the token is sent bare, with no scheme in front.
    expect(betsSent().map(({ text, headers }) => [text, headers])).toEqual([
      [
        JSON.stringify({ user_id: 42, lottery_id: 101, bet_placed_icon: 3, amount: 30, api_token: settings.betApiToken }),
        { Authorization: "token-1", Accept: "application/json" },
      ],
    ]);
    const alert = screen.getByTestId("custom-alert");
    expect(within(alert).getByText("Success")).toBeOnTheScreen();
    expect(within(alert).getByText("Your bet of ₹30 on Lion has been placed!")).toBeOnTheScreen();
    // One request on opening and one after the accepted bet.
    expect(callsTo(http, homeRoutes.homeData)).toBe(2);
    expect(screen.getByTestId("home-balance-text")).toHaveTextContent("₹220    +");

    fireEvent.press(screen.getByTestId("custom-alert-ok"));
    expect(screen.queryByTestId("custom-alert")).toBeNull();
    // The panel stays, with the same selection and amount.
    expect(screen.getByTestId("bet-amount")).toHaveDisplayValue("30");
    expect(screen.getByTestId("bet-icon-lion")).toBeSelected();
  });

  it("the panel's icon buttons select too, and an emptied amount disables PLACE BET", async () => {
    await openAt(100);
    fireEvent.press(screen.getByRole("button", { name: "Bet on Unicorn" }));
    expect(screen.getByTestId("home-tile-unicorn-bet")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "PLACE BET" })).toBeEnabled();
    fireEvent.changeText(screen.getByTestId("bet-amount"), "");
    expect(screen.getByRole("button", { name: "PLACE BET" })).toBeDisabled();
    // Pressing the disabled button must send nothing, which the empty request list confirms.
    fireEvent.press(screen.getByRole("button", { name: "PLACE BET" }));
    await advanceTime(0);
    expect(betsSent()).toHaveLength(0);
  });

  // The amounts sit on the edges: 29 is one below the default of 30, 251 is one above the balance
  // of 250, and "12abc" must not be read as the number 12. In all three cases the refusal happens
  // before a request is made.
  it.each([
    ["29", "Bet amount must be greater than 29"],
    ["251", "Insufficient funds"],
    ["12abc", "Please enter a valid bet amount"],
  ])("%p is refused on the screen with %p", async (amount, message) => {
    await openAt(100);
    fireEvent.press(tile("tiger"));
    fireEvent.changeText(screen.getByTestId("bet-amount"), amount);
    fireEvent.press(screen.getByRole("button", { name: "PLACE BET" }));
    await advanceTime(0);
    expect(within(screen.getByTestId("custom-alert")).getByText(message)).toBeOnTheScreen();
    expect(betsSent()).toHaveLength(0);
  });

  it("the selection carries into the winner: both badges and a pink border", async () => {
    // One second before betting closes, the latest whole second at which a tile can still be
    // chosen.
    await openAt(239);
    fireEvent.press(tile("tiger"));
    http.on(...homeRoutes.winner, winnerReply(1));
    // 239 s + 31 s = 270 s, the draw, where the scripted winner is picked up. The reply has to be
    // in place before the clock moves.
    await advanceTime(31_000);
    expect(screen.getByTestId("home-banner")).toHaveTextContent("WINNER: TIGER!");
    expect(screen.getByTestId("home-tile-tiger-winner")).toBeOnTheScreen();
    expect(screen.getByTestId("home-tile-tiger-bet")).toBeOnTheScreen();
    expect(tile("tiger")).toHaveStyle({ borderColor: homePalette.pink });
  });
});

/**
 * Holds the latest subscriber, so a test can play the app's return to the foreground by calling it
 * with "active". Unsubscribing empties it, which the unmount test relies on. The mock below is
 * lifted to the top of the file and so applies to the tests above too.
 */
let mockAppStateListener: ((state: string) => void) | undefined;
jest.mock("@/platform/appState", () => ({
  subscribeAppState: (listener: (state: string) => void) => {
    mockAppStateListener = listener;
    return () => {
      mockAppStateListener = undefined;
    };
  },
}));

describe("the home header", () => {
  it("greets the player and shows the balance pill", async () => {
    await openAt(100);
    expect(screen.getByTestId("home-greeting")).toHaveTextContent("Hi, Asha");
    expect(screen.getByText("Welcome to Fortuvia")).toBeOnTheScreen();
    // Four spaces before the plus sign, exactly.
    expect(screen.getByTestId("home-balance-text").props.children).toBe("₹250    +");
    fireEvent.press(screen.getByRole("button", { name: /add funds/ }));
    expect(mockRouter.push).toHaveBeenCalledWith("/(payments)/addFunds");
  });

  // Both cases leave the balance unknown, which must look different from a real balance of zero.
  it.each([
    ["fails", networkFailure()],
    ["answers without a balance", json({})],
  ])("with no name reads Hi, and while the balance request %s the pill shows ₹ —, never a 0 nobody sent", async (_case, reply) => {
    http.on(...homeRoutes.homeData, json(homeData({ startedAgo: 100 })));
    http.on(...homeRoutes.balance, reply);
    renderHome({ user: { ...signedInUser, name: null } });
    await advanceTime(0);
    // Comparing the children directly makes the trailing space count.
    expect(screen.getByTestId("home-greeting").props.children).toBe("Hi, ");
    expect(screen.getByTestId("home-balance-text").props.children).toBe("₹ —    +");
    expect(screen.getByRole("button", { name: "Balance not known yet, add funds" })).toBeOnTheScreen();
  });

  it.each([
    ["fails", networkFailure()],
    ["answers without a balance", json({})],
  ])("a refetch that %s keeps the last balance the server sent", async (_case, reply) => {
    // Past the draw at 270 s, so a winner is found within the next two seconds and sets off the
    // balance refetch.
    await openAt(280);
    expect(screen.getByTestId("home-balance-text").props.children).toBe("₹250    +");
    const asked = callsTo(http, homeRoutes.balance);
    http.on(...homeRoutes.balance, reply);
    http.on(...homeRoutes.winner, winnerReply(2));
    await advanceTime(2000);
    // Without proof that a new request went out, an unchanged balance would show nothing.
    expect(callsTo(http, homeRoutes.balance)).toBeGreaterThan(asked);
    expect(screen.getByTestId("home-balance-text").props.children).toBe("₹250    +");
  });

  it("refetches the balance after a winner, and not on the app's return to the foreground", async () => {
    await openAt(280);
    // The header and the screen's bet check each ask for the balance once on opening.
    expect(callsTo(http, homeRoutes.balance)).toBe(2);
    act(() => mockAppStateListener?.("active"));
    await advanceTime(0);
    // The screen's own balance for the bet check only.
    expect(callsTo(http, homeRoutes.balance)).toBe(3);
    http.on(...homeRoutes.balance, balanceReply(400));
    http.on(...homeRoutes.winner, winnerReply(2));
    await advanceTime(2000);
    // The winner adds a single request, and its answer of 400 lands in the header.
    expect(callsTo(http, homeRoutes.balance)).toBe(4);
    expect(screen.getByTestId("home-balance-text")).toHaveTextContent("₹400    +");
  });

  it("Sign Out ends the session on the server without waiting, clears the user, erases the store, then opens the login screen", async () => {
    const { store } = await openAt(100);
    // Makes sure there is something stored, so that the null at the end is the work of the erase.
    expect(await AsyncStorage.getItem(HOME_DATA_KEY)).not.toBeNull();
    const steps: string[] = [];
    // The real function is kept before the spy replaces it; calling persisted.eraseAll inside the
    // mock would call the mock again.
    const erase = persisted.eraseAll;
    jest.spyOn(persisted, "eraseAll").mockImplementation(async () => {
      // The token is read at the moment of erasing, so "token null" in the log proves the user was
      // cleared first.
      steps.push(`erase (token ${store.getState().user.token})`);
      await erase();
    });
    mockRouter.replace.mockImplementation((route: string) => steps.push(`replace ${route}`));
    // The logout call never answers here: sign-out must not wait for it.
    http.on(...homeRoutes.logout, (request) => {
      steps.push(`logout ${request.headers.Authorization}`);
      return neverAnswered();
    });

    fireEvent.press(screen.getByRole("button", { name: "Sign Out" }));
    await advanceTime(0);
    // The logout request still carries the old token, so it must be built before the user is
    // cleared; the login screen opens last.
    expect(steps).toEqual([`logout ${signedInUser.token}`, "erase (token null)", "replace /(auth)/login"]);
    expect(await AsyncStorage.getItem(HOME_DATA_KEY)).toBeNull();
  });

  it("redraws the greeting when the user slice changes", async () => {
    const { store } = await openAt(100);
    act(() => {
      store.dispatch(setUser({ ...signedInUser, name: "Ravi" }));
    });
    expect(screen.getByTestId("home-greeting")).toHaveTextContent("Hi, Ravi");
  });
});

it("leaving the screen stops the cycle's timers", async () => {
  const { unmount } = await openAt(100);
  // Shows that timers were running, so that the zero after unmounting means they were stopped.
  expect(jest.getTimerCount()).toBeGreaterThan(0);
  unmount();
  // Frames the animation library had already asked for still run once; a timer left running
  // would still be counted after them.
  act(() => jest.advanceTimersByTime(100));
  expect(jest.getTimerCount()).toBe(0);
  expect(mockAppStateListener).toBeUndefined();
});

describe("the server away", () => {
  it("a banner shows while the main API cannot be reached and goes at its first answer; the cycle's triggers stay as they are", async () => {
    // Both requests fail, so neither the lottery nor the balance is known when the screen first
    // settles.
    http.on(...homeRoutes.homeData, networkFailure());
    http.on(...homeRoutes.balance, networkFailure());
    renderHome();
    await advanceTime(0);
    expect(screen.getByTestId("home-reachability-banner")).toHaveTextContent("Can't reach Fortuvia. Retrying…");
    expect(screen.getByText("Loading lottery...")).toBeOnTheScreen();
    expect(screen.getByTestId("home-balance-text").props.children).toBe("₹ —    +");
    // No retry of its own: the next fetch is the cycle's next trigger, the return to the foreground.
    await advanceTime(10_000);
    expect(callsTo(http, homeRoutes.homeData)).toBe(1);

    http.on(...homeRoutes.homeData, json(homeData({ startedAgo: 100 })));
    // The foreground return triggers the fetch that now succeeds, and that one answer takes the
    // banner away.
    act(() => mockAppStateListener?.("active"));
    await advanceTime(0);
    expect(screen.queryByTestId("home-reachability-banner")).toBeNull();
    expect(screen.getByTestId("home-countdown")).toHaveTextContent("2:20");
  });
});
