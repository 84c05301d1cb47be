/*
 * Places a bet that the server refuses and checks which words the player sees: the app's
 * translation for a known refusal code in Hindi, otherwise the server's message.
 */
import { setLanguage } from "@/i18n";
import { createBetSlip } from "./betSlip";
import { fakeLogger } from "./testing/fakes";

afterEach(() => setLanguage("en"));

const closed = { status: 0, message: "Betting is closed for this lottery", error: "Betting is closed for this lottery", code: "lottery.closed" };

test.each([
  ["in English: the server's words", "en", closed, "Betting is closed for this lottery"],
  ["in Hindi: the app's words for its code", "hi", closed, "इस लॉटरी पर दांव बंद हो चुके हैं"],
  ["in Hindi with an unknown code: the server's words", "hi", { ...closed, code: "lottery.paused" }, "Betting is closed for this lottery"],
] as const)("a refused bet %s", async (_case, language, answer, shown) => {
  await setLanguage(language);
  const slip = createBetSlip({ placeBet: jest.fn().mockResolvedValue(answer), apiToken: "client-token", onAccepted: jest.fn(), logger: fakeLogger() });
  slip.select(3);
  slip.setAmountText("30");
  // An icon is chosen, and 30 is above the limit of 29 and within the balance of 100, so the
  // slip's own checks pass and the notice comes from the mocked answer.
  const notice = await slip.handlePlaceBet({ lotteryId: 101, balance: 100, userID: "42", token: "token-1" });
  expect(notice?.message).toBe(shown);
});
