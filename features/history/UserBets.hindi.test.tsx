/*
 * Mounts the bets screen in English, switches the language while it stays mounted, and checks that
 * the same loaded row now reads in Hindi.
 */
import { act, screen } from "@testing-library/react-native";
import { setLanguage } from "@/i18n";
import { json, renderSignedIn, scriptedFetchPerTest } from "@/test-utils";
import { UserBets } from "./UserBets";

jest.mock("@shopify/flash-list", () => jest.requireActual("./testing/flashListMock"));
jest.mock("@/navigation/useFocusRegained");

const http = scriptedFetchPerTest();

afterEach(async () => {
  // The language is set outside the rendered tree, so without this reset a later test here would
  // start in Hindi.
  await act(() => setLanguage("en"));
});

test("bets loaded in English read in Hindi at once after the switch: heading, icon, result; amounts grouped", async () => {
  http.on(
    "GET",
    "/v1/user/bets",
    json([{ lottery_id: 7, bet_placed_icon: 3, amount: 150000, lottery_happended_at: "2030-05-01T10:00:00.000Z", winner: 1 }]),
  );
  renderSignedIn(<UserBets />);
  // Lets the scripted reply settle and the row draw before the synchronous queries below.
  await act(async () => {});
  expect(screen.getByText("🦁 Lion")).toBeTruthy();
  expect(screen.getByText("WON")).toBeTruthy();
  expect(screen.getByText("₹150000")).toBeTruthy();

  await act(() => setLanguage("hi"));
  expect(screen.getByText("मेरे दांव")).toBeTruthy();
  expect(screen.getByText("🦁 शेर")).toBeTruthy();
  expect(screen.getByText("जीते")).toBeTruthy();
  // Hindi groups the last three digits, then pairs: 150000 becomes 1,50,000.
  expect(screen.getByText("₹1,50,000")).toBeTruthy();
  expect(screen.queryByText("🦁 Lion")).toBeNull();
});
