/*
 * Renders the funds screen in Hindi against scripted replies and checks its add and withdraw
 * modes, from the headings to the alert for an incomplete withdrawal. Replies and language are set
 * before rendering, and the language goes back to English after each test.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { setLanguage } from "@/i18n";
import * as systemAlert from "@/platform/alert";
import { json, renderSignedIn, scriptedFetchPerTest } from "@/test-utils";
import { FundsManager } from "./FundsManager";

jest.mock("@/platform/linking");
jest.mock("expo-router", () => ({ useRouter: () => ({ dismissTo: jest.fn(), back: jest.fn(), push: jest.fn() }) }));

const http = scriptedFetchPerTest();

afterEach(async () => {
  await act(() => setLanguage("en"));
});

test("the funds screen in Hindi: mode tabs, the payee lines with a lakh grouped, a refusal alert", async () => {
  const alert = jest.spyOn(systemAlert, "showSystemAlert").mockImplementation(() => {});
  http.on("GET", "/v1/user/upi-ids", json([{ upi_id: "fortuvia@upi" }]));
  http.on("GET", "/v1/wallet/deposit-check", json({ allowed: true, message: null }));
  await setLanguage("hi");
  renderSignedIn(<FundsManager />);
  // Lets the two requests sent on mount settle, so their state changes land before the first
  // expectation.
  await act(async () => {});

  expect(screen.getByRole("heading")).toHaveTextContent("पैसे जोड़ें");
  fireEvent.changeText(screen.getByTestId("funds-amount"), "100000");
  expect(screen.getByTestId("funds-payee-amount")).toHaveTextContent("रकम: ₹1,00,000");
  expect(screen.getByText("UPI ऐप से पेमेंट करें")).toBeTruthy();

  fireEvent.press(screen.getByTestId("funds-mode-withdraw"));
  expect(screen.getByRole("heading")).toHaveTextContent("पैसे निकालें");
  // The amount is still 100000 from the add mode, so it is the blank name, phone number and UPI ID
  // that stop this request.
  fireEvent.press(screen.getByTestId("funds-submit"));
  expect(alert).toHaveBeenCalledWith("स्थिति", "कृपया सभी ज़रूरी जानकारी भरें।");
});
