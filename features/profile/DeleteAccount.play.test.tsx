/*
 * Renders the account deletion screen with the money mode forced to play, and checks the wording
 * and buttons that depend on it. Each test scripts the reply to the deletion check, opens the
 * screen and reads the result by test ID or label.
 */
import { act, screen } from "@testing-library/react-native";
import { json, renderSignedIn, scriptedFetchPerTest } from "@/test-utils";
import { DeleteAccount } from "./DeleteAccount";

// The play-money build, as EXPO_PUBLIC_MONEY_MODE=play makes it.
jest.mock("@/config/settings", () => ({
  settings: { ...jest.requireActual<typeof import("@/config/settings")>("@/config/settings").settings, moneyMode: "play" },
}));
// Stands in for the navigator, which these tests do not mount. Each `useRouter` call makes new
// mock functions, so navigation cannot be asserted here.
jest.mock("expo-router", () => ({ useRouter: () => ({ push: jest.fn(), replace: jest.fn(), back: jest.fn() }) }));

const http = scriptedFetchPerTest();
const PATH = "/v1/user/delete-account";

async function open() {
  renderSignedIn(<DeleteAccount />);
  // An empty async `act` lets the scripted reply and the state update it causes finish, so the
  // tests can query the loaded screen directly.
  await act(async () => {});
}

describe("account deletion in the play-money build", () => {
  test("says the coins are forfeited and what is kept, without speaking of money", async () => {
    http.on("GET", PATH, json({ can_delete: true, reason: null, balance: 300, retention_years: 8 }));
    await open();
    expect(screen.getByTestId("delete-account-forfeit")).toHaveTextContent("Your coins (🪙 300) are forfeited when the account is deleted.");
    expect(screen.getByTestId("delete-account-kept")).toHaveTextContent(
      "Kept for 8 years: your coin ledger and bets, no longer tied to your name, e-mail address or phone number.",
    );
    expect(screen.queryByText(/withdraw|deposit|₹/i)).toBeNull();
    expect(screen.getByLabelText("Password")).toBeTruthy();
  });

  test("a coin balance never offers the funds screen, even when a bet refuses the deletion", async () => {
    http.on("GET", PATH, json({ can_delete: false, reason: "Wait for the draw", balance: 300, retention_years: 1 }));
    await open();
    expect(screen.getByTestId("delete-account-reason")).toHaveTextContent("Wait for the draw");
    // The same balance of 300 would show the button with real money; here the play-money condition
    // hides it.
    expect(screen.queryByTestId("delete-account-withdraw")).toBeNull();
    // The colon right after "year" makes the pattern fail on "1 years", so this pins the singular
    // form.
    expect(screen.getByTestId("delete-account-kept")).toHaveTextContent(/^Kept for 1 year: /);
  });
});
