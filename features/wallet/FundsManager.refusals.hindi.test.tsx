/*
 * Checks which words the funds screen shows when the deposit check refuses: translated text for a
 * known code in Hindi, the server's own message in English or for an unknown code. The tests share
 * one refusal body and one helper that scripts the replies, renders and waits.
 */
import { act, screen } from "@testing-library/react-native";
import { setLanguage } from "@/i18n";
import { json, renderSignedIn, scriptedFetchPerTest } from "@/test-utils";
import { FundsManager } from "./FundsManager";

jest.mock("@/platform/linking");
jest.mock("expo-router", () => ({ useRouter: () => ({ dismissTo: jest.fn(), back: jest.fn(), push: jest.fn() }) }));

const http = scriptedFetchPerTest();

afterEach(async () => {
  await act(() => setLanguage("en"));
});

const resetsAt = "2027-01-03T18:30:00.000Z";
const limitUsed = {
  allowed: false,
  message: "You have reached your daily deposit limit of ₹100000.",
  code: "limit.deposit_daily",
  limit: 100000,
  left: 0,
  resets_at: resetsAt,
};

/**
 * The refusal text is worked out once, when the check answers, and then kept in state, so callers
 * set the language before calling this.
 */
async function openWithCheck(body: unknown) {
  http.on("GET", "/v1/user/upi-ids", json([{ upi_id: "fortuvia@upi" }]));
  http.on("GET", "/v1/wallet/deposit-check", json(body));
  renderSignedIn(<FundsManager />);
  await act(async () => {});
}

test("the deposit check's coded refusal in Hindi, its rupees grouped and its time in hi-IN", async () => {
  await setLanguage("hi");
  await openWithCheck(limitUsed);
  // Formatted at run time, because the text depends on the time zone of the machine running the
  // test.
  const resets = new Date(resetsAt).toLocaleString("hi-IN");
  expect(screen.getByText(`आपकी रोज़ की डिपॉज़िट सीमा ₹1,00,000 है; ₹0 बाकी। सीमा ${resets} पर फिर शुरू होगी।`)).toBeTruthy();
});

test.each([
  ["in English, the server's words for a known code", "en", limitUsed],
  ["in Hindi, the server's words for a code the app does not know", "hi", { ...limitUsed, code: "limit.deposit_yearly" }],
] as const)("%s", async (_case, language, body) => {
  await setLanguage(language);
  await openWithCheck(body);
  expect(screen.getByText(limitUsed.message)).toBeTruthy();
});
