/*
 * Renders the whole home tab against a scripted backend and checks its texts in Hindi, then after
 * a switch to English. Time is faked and the language is global, so both are put back after each
 * test.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { setLanguage } from "@/i18n";
import { homeData } from "@/lottery/testing/fakes";
import { advanceTime, BASE, installFakeTime, json, scriptedFetchPerTest } from "@/test-utils";
import { homeRoutes, scriptHomeBackend } from "./testing/homeBackend";
import { renderHome } from "./testing/renderHome";

// Jest lifts this above the imports, so the screen gets the stub router. useFocusEffect does
// nothing here: effects that wait for focus do not run in these tests.
jest.mock("expo-router", () => ({ useRouter: () => ({ push: jest.fn(), replace: jest.fn() }), useFocusEffect: jest.fn() }));

const http = scriptedFetchPerTest();

beforeEach(async () => {
  installFakeTime(BASE);
  await AsyncStorage.clear();
});

afterEach(async () => {
  // Real timers come back first, then the language. The switch is wrapped in act because it can
  // redraw a screen that is still mounted.
  jest.useRealTimers();
  await act(() => setLanguage("en"));
});

test("the home tab reads in Hindi: headings, icon names, the bet notice and a lakh balance grouped the Indian way", async () => {
  await setLanguage("hi");
  scriptHomeBackend(http, { homeData: json(homeData({ startedAgo: 100 })), balance: 150000 });
  renderHome();
  // Moves no time forward, but lets the scripted answers arrive and be drawn before the checks.
  await advanceTime(0);

  expect(screen.getByText("अपना दांव लगाएँ")).toBeTruthy();
  expect(screen.getByText("दांव बंद होने में")).toBeTruthy();
  // Indian grouping puts the last three digits together and then pairs, so 150000 reads 1,50,000.
  // The \s+ covers the spaces the pill puts before its plus sign.
  expect(screen.getByTestId("home-balance-text")).toHaveTextContent(/^₹1,50,000\s+\+$/);
  expect(screen.getByLabelText("बाघ")).toBeTruthy();
  expect(screen.queryByText("Place Your Bet")).toBeNull();

  fireEvent.press(screen.getByTestId("bet-icon-tiger"));
  fireEvent.changeText(screen.getByTestId("bet-amount"), "100000");
  fireEvent.press(screen.getByTestId("place-bet"));
  await advanceTime(0);
  expect(http.requestsTo(...homeRoutes.bet)).toHaveLength(1);
  expect(screen.getByText("बाघ पर आपका ₹1,00,000 का दांव लग गया!")).toBeTruthy();
});

test("switching back to English gives the English texts exactly, on the screen already showing", async () => {
  await setLanguage("hi");
  scriptHomeBackend(http, { homeData: json(homeData({ startedAgo: 100 })), balance: 150000 });
  renderHome();
  await advanceTime(0);
  // The screen is not rendered again, so the checks below pass only if mounted, memoised
  // components follow the language. The same balance now has no grouping: ₹150000.
  await act(() => setLanguage("en"));
  expect(screen.getByText("Place Your Bet")).toBeTruthy();
  expect(screen.getByText("Bets closing in")).toBeTruthy();
  expect(screen.getByTestId("home-balance-text")).toHaveTextContent(/^₹150000\s+\+$/);
  expect(screen.getByLabelText("Tiger")).toBeTruthy();
});
