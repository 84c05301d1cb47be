/*
 * Drives the reset screen through both of its steps with scripted HTTP replies, while the alert
 * and the router are mocks. A test queues replies with `http.answer`, or keeps one pending with
 * `http.hold`, before it renders and presses; it then reads the recorded requests and alerts. The
 * first group stays on sending the code. The second enters through `reachStepTwo`, which passes
 * step 1 and wipes what that recorded, so its checks see step 2 alone.
 */
import { act, fireEvent, screen, userEvent, waitFor } from "@testing-library/react-native";
import { setLanguage } from "@/i18n";
import { showSystemAlert } from "@/platform";
import { htmlPage, json, networkFailure, renderWithStore } from "@/test-utils";
import { screenHarness } from "@/test-utils/router";
import { ResetPasswordScreen } from "./ResetPasswordScreen";

jest.mock("expo-router", () => ({ useRouter: jest.fn() }));
// The mock is set on the inner module although the import above reads from "@/platform", so it
// takes effect only while that index passes on the function from this path.
jest.mock("@/platform/alert", () => ({ showSystemAlert: jest.fn() }));

/**
 * `jest.mocked` changes only the type: this is the same function the screen calls. The name hides
 * the global `alert` in this file.
 */
const alert = jest.mocked(showSystemAlert);
const { http, router } = screenHarness();

/**
 * It passes because its message names the OTP; the table below shows "Code made" failing.
 */
const GENERATED = json({ message: "OTP generated and stored" });
/**
 * The full stop counts: the same sentence without it is treated as a failed send further down.
 */
const SENT = json({ message: "OTP sent successfully." });

function typeEmail(email: string) {
  fireEvent.changeText(screen.getByPlaceholderText("📧 Enter your email"), email);
}

/**
 * Replies must be queued before the press, since the screen asks for the first one during it.
 * Waiting for the OTP field proves that both replies were accepted.
 */
async function reachStepTwo(email = "asha@example.com") {
  http.answer(GENERATED, SENT);
  renderWithStore(<ResetPasswordScreen />);
  typeEmail(email);
  fireEvent.press(screen.getByTestId("reset-send-otp"));
  await screen.findByPlaceholderText("🔢 Enter OTP");
  // Emptied in place, so `http` keeps recording into the same array and a later `http.requests[0]`
  // is the first request of step 2.
  http.requests.length = 0;
  // Drops the "OTP Sent" call, leaving only alerts raised by step 2.
  alert.mockClear();
}

/**
 * Also submits. Each `changeText` is rendered before the next event, so the press runs a handler
 * that already sees both new texts.
 */
function fillStepTwo(otp: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText("🔢 Enter OTP"), otp);
  fireEvent.changeText(screen.getByPlaceholderText("🔑 Enter new password"), password);
  fireEvent.press(screen.getByTestId("reset-submit"));
}

describe("ResetPasswordScreen: sending the code", () => {
  test("an e-mail without @ is refused without a request", () => {
    renderWithStore(<ResetPasswordScreen />);
    typeEmail("asha.example.com");
    fireEvent.press(screen.getByTestId("reset-send-otp"));
    // No waiting is needed: the check for "@" runs before the handler's first `await`.
    expect(alert).toHaveBeenCalledWith("❌ Error", "Please enter a valid email.");
    expect(http.requests).toHaveLength(0);
  });

  test("generate then send, the e-mail exactly as typed, then step 2 with the e-mail locked", async () => {
    // A generate reply that mentions OTP passes even with an error status.
    http.answer(json({ message: "OTP rate limited but stored" }, 429), SENT);
    renderWithStore(<ResetPasswordScreen />);
    typeEmail(" Asha@Example.com ");
    fireEvent.press(screen.getByTestId("reset-send-otp"));
    // The 429 status does not stop the flow, because the reply's message decides whether the
    // second request goes out.
    await waitFor(() => expect(alert).toHaveBeenCalledWith("📩 OTP Sent", "Check your email for the OTP."));
    expect(http.paths()).toEqual(["/api/user/generateotp", "/api/user/sendotp"]);
    for (const request of http.requests) expect(request.text).toBe('{"email":" Asha@Example.com "}');

    expect(screen.getByPlaceholderText("📧 Enter your email")).toHaveProp("editable", false);
    expect(screen.getByTestId("reset-email-confirmed")).toBeOnTheScreen();
    // `queryBy` gives null for a missing element, whereas `getBy` would throw before the assertion
    // could run.
    expect(screen.queryByTestId("reset-send-otp")).toBeNull();
    expect(screen.getByPlaceholderText("🔢 Enter OTP")).toHaveProp("keyboardType", "numeric");
    expect(screen.getByPlaceholderText("🔢 Enter OTP")).not.toHaveProp("maxLength");
    expect(screen.getByPlaceholderText("🔑 Enter new password")).toHaveProp("secureTextEntry", true);
  });

  test("in Hindi, a code asked for again within the minute goes on to mail the live one", async () => {
    // The server's refusal as it is: its `message` still names the OTP, whatever the language shown.
    const again = {
      message: "An OTP was sent less than a minute ago and is still valid.",
      error: "Please wait a minute before asking for a new OTP.",
      code: "otp.sent_recently",
      retry_after: 60,
    };
    // The language is switched before rendering, and inside `act` because mounted components may
    // update on the change.
    await act(() => setLanguage("hi"));
    // The language outlives a single test, so `finally` puts English back even when an expectation
    // fails; later tests look fields up by their English placeholders.
    try {
      http.answer(json(again, 429), SENT);
      renderWithStore(<ResetPasswordScreen />);
      // Found by test ID, as `typeEmail` searches for the English placeholder, which is not on the
      // screen in Hindi.
      fireEvent.changeText(screen.getByTestId("reset-email"), "asha@example.com");
      fireEvent.press(screen.getByTestId("reset-send-otp"));
      await waitFor(() => expect(alert).toHaveBeenCalledWith("📩 OTP भेज दिया", "OTP के लिए अपना ईमेल देखें।"));
      // The second path is the proof: had the 429 been taken as a failure, the list would end
      // after "generateotp".
      expect(http.paths()).toEqual(["/api/user/generateotp", "/api/user/sendotp"]);
    } finally {
      await act(() => setLanguage("en"));
    }
  });

  // The last column is the number of requests made. A failed generate stops at 1, so no mail is
  // asked for; a failed send has already made 2.
  test.each([
    ["a generate reply without OTP in its message", [json({ message: "Code made" })], "Failed to generate OTP.", 1],
    ["a generate reply without a message", [json({ error: "nope" }, 500)], "Failed to generate OTP.", 1],
    ["a send reply without the full stop", [GENERATED, json({ message: "OTP sent successfully" })], "Failed to send OTP.", 2],
    ["the HTTP client's own error", [networkFailure("Network request failed")], "Network request failed", 1],
  ])("%s: its alert and step 1 stays", async (_name, replies, message, requests) => {
    http.answer(...replies);
    renderWithStore(<ResetPasswordScreen />);
    typeEmail("asha@example.com");
    fireEvent.press(screen.getByTestId("reset-send-otp"));
    await waitFor(() => expect(alert).toHaveBeenCalledWith("❌ Error", message));
    expect(http.requests).toHaveLength(requests);
    expect(screen.getByTestId("reset-send-otp")).toBeOnTheScreen();
    // The OTP field is the sign of step 2, so its absence together with the send button shows that
    // the step did not change.
    expect(screen.queryByPlaceholderText("🔢 Enter OTP")).toBeNull();
  });

  // The parser's wording depends on the JavaScript engine, so only the word "JSON" is matched. The
  // text reaches the alert unchanged through `failureText`.
  test("an HTML page shows the JSON reader's own error text", async () => {
    http.answer(htmlPage());
    renderWithStore(<ResetPasswordScreen />);
    typeEmail("asha@example.com");
    fireEvent.press(screen.getByTestId("reset-send-otp"));
    // Waiting for exactly one call makes `calls[0]` below the only alert there is.
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    const [title, message] = alert.mock.calls[0];
    expect(title).toBe("❌ Error");
    expect(message).toMatch(/JSON/);
  });

  test("while sending, the button spins and takes no second press", async () => {
    const user = userEvent.setup();
    // The reply stays pending until `release`, which keeps the screen in its sending state for as
    // long as the test needs.
    const held = http.hold();
    renderWithStore(<ResetPasswordScreen />);
    typeEmail("asha@example.com");
    fireEvent.press(screen.getByTestId("reset-send-otp"));
    // Visible straight after the press, since the busy flag is set before the request is awaited.
    expect(screen.getByTestId("reset-send-otp-spinner")).toBeOnTheScreen();
    await user.press(screen.getByTestId("reset-send-otp"));
    // One press got through and the second did not; without the block there would be two entries.
    expect(http.requests).toHaveLength(1);
    // A message without "OTP" ends the attempt as a failure, so step 1 stays and its button can be
    // seen again. `act` lets the state updates after the reply finish first.
    await act(async () => held.release(json({ message: "nothing" })));
    expect(screen.getByText("📨 Send OTP")).toBeOnTheScreen();
  });

  test("the close control stays usable while the code is asked for", async () => {
    const held = http.hold();
    renderWithStore(<ResetPasswordScreen />);
    typeEmail("asha@example.com");
    fireEvent.press(screen.getByTestId("reset-send-otp"));
    expect(screen.getByTestId("reset-send-otp-spinner")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    expect(router.replace).toHaveBeenCalledWith("/(auth)/login");
    // The mocked router leaves the screen mounted, so the emptied field can still be read after
    // closing.
    expect(screen.getByPlaceholderText("📧 Enter your email")).toHaveProp("value", "");
    // Settles the pending request inside `act`, so that its state updates do not land after the
    // test has ended.
    await act(async () => held.release(json({ message: "nothing" })));
  });
});

describe("ResetPasswordScreen: setting the new password", () => {
  // The rows fix the order of the checks: with no code and five characters the password alert
  // wins, and only at six characters is the missing code reported.
  test.each([
    ["a five-character password, the code present", "123456", "12345", "Password must be at least 6 characters."],
    ["a short password comes before a missing code", "", "12345", "Password must be at least 6 characters."],
    ["six characters and no code", "", "123456", "Please enter the OTP."],
  ])("%s: refused without a request", async (_name, otp, password, message) => {
    await reachStepTwo();
    fillStepTwo(otp, password);
    expect(alert).toHaveBeenCalledWith("❌ Error", message);
    expect(http.requests).toHaveLength(0);
  });

  test("sends the texts as typed, blanks included, then alerts and goes to ../login at once", async () => {
    await reachStepTwo("Asha@example.com");
    // Status 500 with the success message still counts as success, as only the message is judged.
    http.answer(json({ message: "User updated successfully" }, 500));
    fillStepTwo("482913", " new pass ");
    // The screen raises the alert before it navigates, so once `replace` is seen the alert has
    // been recorded too.
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith("../login"));
    expect(alert).toHaveBeenCalledWith("✅ Success", "Password reset successful! Redirecting...");
    expect(http.requests[0].method).toBe("PUT");
    expect(http.paths()).toEqual(["/v1/user/update"]);
    // The raw text pins the order of the keys as well as the blanks around the password.
    expect(http.requests[0].text).toBe('{"email":"Asha@example.com","password":" new pass ","otp":"482913"}');
  });

  // Here a full stop makes the success text fail, the reverse of the send reply. A refusal's own
  // `error` text is not shown; only a failure to connect brings its own message to the alert.
  test.each([
    ["the success text with a full stop", json({ message: "User updated successfully." }), "Failed to reset password."],
    ["the server's refusal", json({ error: "Invalid OTP" }, 400), "Failed to reset password."],
    ["no connection", networkFailure("Network request failed"), "Network request failed"],
  ])("%s: its alert, step 2 and the texts stay", async (_name, reply, message) => {
    await reachStepTwo();
    http.answer(reply);
    fillStepTwo("482913", "newpass1");
    await waitFor(() => expect(alert).toHaveBeenCalledWith("❌ Error", message));
    expect(router.replace).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText("🔢 Enter OTP")).toHaveProp("value", "482913");
    // The button must be free again so that the player can correct the code and resubmit.
    expect(screen.getByTestId("reset-submit")).not.toBeBusy();
  });

  test("the close control empties the texts, goes back to step 1 and replaces the screen with login", async () => {
    await reachStepTwo();
    fireEvent.changeText(screen.getByPlaceholderText("🔢 Enter OTP"), "482913");
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    expect(router.replace).toHaveBeenCalledWith("/(auth)/login");
    expect(screen.getByPlaceholderText("📧 Enter your email")).toHaveProp("value", "");
    expect(screen.getByTestId("reset-send-otp")).toBeOnTheScreen();
    // Going back to step 1 is the screen's own state change, since the mocked `replace` moves
    // nowhere.
    expect(screen.queryByPlaceholderText("🔢 Enter OTP")).toBeNull();
  });
});
