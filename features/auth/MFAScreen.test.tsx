/*
 * Drives the two-factor screen through its rendered fields and button, with the router, the route
 * parameters and the system alert replaced by mocks. The tests queue replies on the fake HTTP
 * side, enter a code and then check three things: the alert shown, the exact request sent and
 * whether the router moved. The default route carries an e-mail, and one test removes it.
 */
import { useLocalSearchParams } from "expo-router";
import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import { showSystemAlert } from "@/platform";
import { htmlPage, json, networkFailure, renderWithStore } from "@/test-utils";
import { screenHarness } from "@/test-utils/router";
import { MFAScreen } from "./MFAScreen";

// Jest hoists these mocks above the imports, so the screen already gets the fakes when it loads.
// The bare jest.fn() hooks return undefined until a test setup gives them a value.
jest.mock("expo-router", () => ({ useRouter: jest.fn(), useLocalSearchParams: jest.fn() }));
jest.mock("@/platform/alert", () => ({ showSystemAlert: jest.fn() }));

const alert = jest.mocked(showSystemAlert);
const { http, router } = screenHarness();

beforeEach(() => {
  // Set again before each test, because one test below overrides it with an empty parameter
  // object.
  jest.mocked(useLocalSearchParams).mockReturnValue({ email: "asha@example.com" });
});

/**
 * Both events run synchronously, and the text change is rendered before the press, so the handler
 * sees the new code. The button is found by its accessibility label, which lacks the emoji of the
 * visible one.
 */
function verifyWith(code: string) {
  fireEvent.changeText(screen.getByPlaceholderText("Enter 6-digit OTP"), code);
  fireEvent.press(screen.getByRole("button", { name: "Verify OTP" }));
}

describe("MFAScreen", () => {
  test("shows the route's e-mail in a field that cannot be edited, and a six-character code field", () => {
    renderWithStore(<MFAScreen />);
    expect(screen.getByText("🔐 Two-Factor Authentication")).toBeOnTheScreen();
    expect(screen.getByTestId("mfa-email")).toHaveProp("value", "asha@example.com");
    expect(screen.getByTestId("mfa-email")).toHaveProp("editable", false);
    expect(screen.getByPlaceholderText("Enter 6-digit OTP")).toHaveProp("maxLength", 6);
  });

  test("a five-character code is refused without a request", () => {
    renderWithStore(<MFAScreen />);
    verifyWith("12345");
    // No waiting is needed: the length check runs before the handler's first await.
    expect(alert).toHaveBeenCalledWith("❌ Error", "Please enter a valid 6-digit OTP.");
    expect(http.requests).toHaveLength(0);
  });

  test("six letters pass the length test and are sent with the e-mail to the verify service", async () => {
    http.answer(json({ error: "Invalid OTP" }, 400));
    renderWithStore(<MFAScreen />);
    verifyWith("abcdef");
    await waitFor(() => expect(alert).toHaveBeenCalledWith("❌ Error", "Invalid OTP"));
    expect(http.requests[0].url).toBe("http://localhost:3002/api/user/verifyotp");
    // Compared as raw text, so the key order and the capital in "Otp" are part of what is checked.
    expect(http.requests[0].text).toBe('{"email":"asha@example.com","Otp":"abcdef"}');
  });

  test("an accepted code shows the success alert; only its OK opens the home tab", async () => {
    http.answer(json({ message: "OTP verified successfully." }));
    renderWithStore(<MFAScreen />);
    verifyWith("482913");
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(["✅ Success", "OTP Verified Successfully!"]);
    expect(buttons).toHaveLength(1);
    expect(buttons![0].text).toBe("OK");
    // The mocked alert presses nothing by itself. This shows that success alone does not navigate;
    // calling the captured onPress then stands for the user's tap.
    expect(router.replace).not.toHaveBeenCalled();
    buttons![0].onPress!();
    expect(router.replace).toHaveBeenCalledWith("/(tabs)/home");
  });

  // Every reply has status 200, so the body alone decides. A success message beside an error field
  // is refused with that error, and a message that differs by one full stop is no success either.
  // With no error text to show, the screen's own sentence appears.
  test.each([
    ["the exact message with an error field", { message: "OTP verified successfully.", error: "Code expired" }, "Code expired"],
    ["the message without its full stop", { message: "OTP verified successfully" }, "Invalid OTP. Please try again."],
    ["an error only", { error: "Wrong code" }, "Wrong code"],
    ["an empty reply", {}, "Invalid OTP. Please try again."],
  ])("a refusal (%s) keeps the screen and the code", async (_name, reply, message) => {
    http.answer(json(reply, 200));
    renderWithStore(<MFAScreen />);
    verifyWith("482913");
    await waitFor(() => expect(alert).toHaveBeenCalledWith("❌ Error", message));
    expect(router.replace).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText("Enter 6-digit OTP")).toHaveProp("value", "482913");
  });

  test.each([
    ["no connection", networkFailure()],
    ["an HTML page", htmlPage()],
  ])("%s: the verification error alert and a log line", async (_name, reply) => {
    http.answer(reply);
    // The empty implementation keeps the expected log line out of the test output while still
    // recording the call.
    const log = jest.spyOn(console, "error").mockImplementation(() => {});
    renderWithStore(<MFAScreen />);
    verifyWith("482913");
    await waitFor(() => expect(alert).toHaveBeenCalledWith("❌ Error", "An error occurred during OTP verification."));
    expect(log).toHaveBeenCalledWith("OTP Verification Error:", expect.any(Error));
  });

  test("without the e-mail parameter the field is empty and the request carries only the code", async () => {
    jest.mocked(useLocalSearchParams).mockReturnValue({});
    http.answer(json({ error: "Wrong code" }));
    renderWithStore(<MFAScreen />);
    expect(screen.getByTestId("mfa-email")).toHaveProp("value", "");
    verifyWith("482913");
    await waitFor(() => expect(http.requests).toHaveLength(1));
    // JSON.stringify drops properties that are undefined, so the e-mail key disappears instead of
    // being sent as an empty string.
    expect(http.requests[0].text).toBe('{"Otp":"482913"}');
  });

  test("nothing guards repeated presses: each sends its own request", async () => {
    http.answer(json({ error: "Wrong code" }));
    renderWithStore(<MFAScreen />);
    verifyWith("482913");
    // Pressed with no await after the first press, so the first request is still unanswered here.
    // The single queued reply serves both requests.
    fireEvent.press(screen.getByRole("button", { name: "Verify OTP" }));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(http.requests).toHaveLength(2);
  });
});
