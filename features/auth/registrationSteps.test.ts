/*
 * Checks that all three registration steps turn a failed connection into translated text, looked
 * up when the step runs and not when its module loads.
 */
import { setLanguage } from "@/i18n";
import { generateOtp, registerUser, sendOtp } from "./registrationSteps";

jest.mock("@/api/screenCalls", () => {
  const cannotConnect = async () => ({ kind: "cannot-connect", error: new TypeError("Failed to fetch") });
  return { requestOtpGeneration: cannotConnect, requestOtpSending: cannotConnect, requestRegistration: cannotConnect };
});

// Returning the promise makes Jest wait until English is back before the next case.
afterEach(() => setLanguage("en"));

const pending = { username: "Asha", email: "asha@example.com", phoneNum: "9876543210", password: "secret123" };

test.each([
  ["en", "Network error"],
  ["hi", "नेटवर्क में गड़बड़ी"],
] as const)("a step that cannot reach the server says so in the language chosen since start-up (%s)", async (language, text) => {
  // Silences the log lines the two code steps write on this failure.
  jest.spyOn(console, "error").mockImplementation(() => {});
  await setLanguage(language);
  for (const outcome of [await generateOtp(pending.email), await sendOtp(pending.email), await registerUser(pending, "123456")]) {
    expect(outcome).toEqual({ success: false, error: text });
  }
});
