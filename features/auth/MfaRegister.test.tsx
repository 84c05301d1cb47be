/*
 * Checks the last step of sign-up: the code entry that creates the account, and the timed link
 * that mails the code again. Each test fills a real store with a pending registration, renders the
 * screen against fake HTTP replies and a mocked router and alert, and reads the outcome from
 * those. The registration tests run on the real clock, since they wait for retries with waitFor.
 * The countdown tests install fake time and move it by hand.
 */
import { act, fireEvent, screen, userEvent, waitFor } from "@testing-library/react-native";
import { showSystemAlert } from "@/platform";
import { makeStore, setTempUser } from "@/store";
import type { TempUserState } from "@/store";
import { emptyReply, htmlPage, installFakeTime, json, networkFailure, renderWithStore } from "@/test-utils";
import { screenHarness } from "@/test-utils/router";
import { MfaRegister } from "./MfaRegister";

jest.mock("expo-router", () => ({ useRouter: jest.fn() }));
// The tests import showSystemAlert from "@/platform" but mock the module beneath it, so the screen
// and the tests share the one fake.
jest.mock("@/platform/alert", () => ({ showSystemAlert: jest.fn() }));

const alert = jest.mocked(showSystemAlert);
const { http, router } = screenHarness();

/**
 * A complete registration: the screen refuses to register if any of the four texts is empty. Cases
 * that need a gap spread this object and blank one field.
 */
const pending: TempUserState = {
  ageConfirmed: true,
  email: "asha@example.com",
  password: "secret1",
  username: "Asha",
  phoneNum: "98765-43210",
};

function renderWith(registration: Partial<TempUserState> = pending) {
  const store = makeStore();
  // Dispatched before rendering, because the screen draws nothing without a pending e-mail.
  store.dispatch(setTempUser(registration));
  return renderWithStore(<MfaRegister />, { store });
}

function enterCode(code: string) {
  fireEvent.changeText(screen.getByPlaceholderText("Enter OTP"), code);
}

function verify() {
  // Found by test ID rather than by text, so the lookup doesn't depend on the label while the
  // button is busy.
  fireEvent.press(screen.getByTestId("mfa-register-verify"));
}

/** Runs the countdown down to the resend link. */
function runCountdownOut() {
  // One act for each second lets React render and run effects between ticks. The 60 steps match
  // the countdown's starting value and take it from 60 to 0.
  for (let i = 0; i < 60; i += 1) act(() => jest.advanceTimersByTime(1000));
}

describe("MfaRegister: verify and register", () => {
  test("with no pending e-mail the screen is blank", () => {
    renderWith({ email: "" });
    // toJSON gives null only when nothing at all was rendered, which is stricter than looking for
    // a missing text.
    expect(screen.toJSON()).toBeNull();
  });

  test("shows the pending e-mail and takes at most six characters of code", () => {
    renderWith();
    expect(screen.getByText("We've sent a 6-digit code to asha@example.com")).toBeOnTheScreen();
    expect(screen.getByPlaceholderText("Enter OTP")).toHaveProp("maxLength", 6);
    expect(screen.getByPlaceholderText("Enter OTP")).toHaveProp("keyboardType", "number-pad");
  });

  // The first row has a valid code, so only the blank password can cause its refusal. The other
  // two have a full registration and fail on length, with 5 and 0 characters against the required
  // 6.
  test.each([
    ["an incomplete registration", { ...pending, password: "" }, "123456", "Missing Info", "User registration info is incomplete. Please try again."],
    ["five digits", pending, "12345", "Invalid OTP", "Please enter a 6-digit OTP code"],
    ["no code", pending, "", "Invalid OTP", "Please enter a 6-digit OTP code"],
  ])("%s: the alert and no request", (_name, registration, code, title, message) => {
    renderWith(registration);
    enterCode(code);
    verify();
    expect(alert).toHaveBeenCalledWith(title, message);
    expect(http.requests).toHaveLength(0);
  });

  test("an accepted registration with an empty 204 reply: the success alert and straight to the login screen", async () => {
    // A 204 reply has no body, so this also shows that registration succeeds without any JSON to
    // read.
    http.answer(emptyReply(204));
    renderWith();
    enterCode("482913");
    verify();
    // Nobody presses a button on the mocked alert, so the navigation doesn't wait for the user to
    // dismiss the message.
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith("../(auth)/login"));
    expect(alert).toHaveBeenCalledWith("✅ Success", "Account created successfully!");
    expect(http.paths()).toEqual(["/v1/user/register"]);
    expect(http.requests[0].text).toBe(
      '{"name":"Asha","email":"asha@example.com","password":"secret1","phone_number":"98765-43210","Otp":"482913"}',
    );
  });

  // The runner puts "Registration failed: " before the message of the attempt. That is why a reply
  // without error text reads "Registration failed: Registration failed". An HTML page counts as a
  // network error, even though a server answered.
  test.each([
    ["the server's error", json({ error: "Invalid or expired OTP" }, 400), "Registration failed: Invalid or expired OTP"],
    ["no error text", json({}, 500), "Registration failed: Registration failed"],
    ["an HTML page", htmlPage(502), "Registration failed: Network error"],
    ["no connection", networkFailure(), "Registration failed: Network error"],
  ])("a refusal with %s is sent three times, then the runner's message", async (_name, reply, message) => {
    http.answer(reply);
    renderWith();
    enterCode("482913");
    verify();
    await waitFor(() => expect(alert).toHaveBeenCalledWith("❌ Error", message));
    // One queued reply answers all three attempts. The next check puts the bodies in a Set: a size
    // of 1 means every attempt sent the same data and code.
    expect(http.paths()).toEqual(["/v1/user/register", "/v1/user/register", "/v1/user/register"]);
    expect(new Set(http.requests.map((request) => request.text)).size).toBe(1);
    expect(router.replace).not.toHaveBeenCalled();
    expect(screen.getByTestId("mfa-register-verify")).not.toBeBusy();
  });

  test("while registering Verify spins and takes no second press", async () => {
    const user = userEvent.setup();
    // Holds the reply back, so the busy state lasts until release is called and can be examined
    // without a race.
    const held = http.hold();
    renderWith();
    enterCode("482913");
    verify();
    await waitFor(() => expect(screen.getByTestId("mfa-register-verify")).toBeBusy());
    await user.press(screen.getByTestId("mfa-register-verify"));
    expect(http.requests).toHaveLength(1);
    held.release(emptyReply(201));
    // Exactly one navigation shows that the press made while busy didn't start a second
    // registration.
    await waitFor(() => expect(router.replace).toHaveBeenCalledTimes(1));
  });

  test("the back button goes back one screen", () => {
    renderWith();
    fireEvent.press(screen.getByTestId("back-button"));
    expect(router.back).toHaveBeenCalledTimes(1);
  });
});

describe("MfaRegister: resend countdown", () => {
  // Installed for this block alone and before each render, so the countdown starts on the fake
  // clock.
  beforeEach(() => installFakeTime());

  test("counts down from 60 a second at a time, then offers Resend OTP", () => {
    renderWith();
    expect(screen.getByText("Resend code in 60s")).toBeOnTheScreen();
    expect(screen.queryByText("Resend OTP")).toBeNull();
    // Checks the edge of a tick: after 999 ms the text still says 60, and the next millisecond
    // brings 59.
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText("Resend code in 60s")).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText("Resend code in 59s")).toBeOnTheScreen();

    // From 59, 58 more ticks lead to 1. The tick after that reaches 0, where the link takes the
    // place of the text.
    for (let i = 0; i < 58; i += 1) act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText("Resend code in 1s")).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText("Resend OTP")).toBeOnTheScreen();
  });

  test("an accepted resend mails the code again and restarts the countdown", async () => {
    http.answer(json({ message: "OTP sent successfully." }));
    renderWith();
    runCountdownOut();
    fireEvent.press(screen.getByTestId("mfa-register-resend"));
    // An empty async act lets the pending promises and their state updates finish without moving
    // the fake clock, so the restarted countdown still shows its full 60 seconds.
    await act(async () => {});
    expect(alert).toHaveBeenCalledWith("Success", "New OTP sent to your email");
    expect(http.paths()).toEqual(["/api/user/sendotp"]);
    expect(http.requests[0].text).toBe('{"email":"asha@example.com"}');
    expect(screen.getByText("Resend code in 60s")).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText("Resend code in 59s")).toBeOnTheScreen();
  });

  // Failures don't restart the countdown, so the link is there at once for another try. A refusal
  // shows the server's text if it has one, while a lost connection and an unreadable page share
  // one sentence.
  test.each([
    ["a refusal with its error", json({ error: "Too many requests" }, 429), "Error", "Too many requests"],
    ["a refusal without one", json({}, 500), "Error", "Failed to send OTP"],
    ["no connection", networkFailure(), "Error", "Network error. Please try again."],
    ["an HTML page", htmlPage(), "Error", "Network error. Please try again."],
  ])("%s: its alert, and the link stays", async (_name, reply, title, message) => {
    http.answer(reply);
    renderWith();
    runCountdownOut();
    fireEvent.press(screen.getByTestId("mfa-register-resend"));
    await act(async () => {});
    expect(alert).toHaveBeenCalledWith(title, message);
    expect(http.requests).toHaveLength(1);
    expect(screen.getByText("Resend OTP")).toBeOnTheScreen();
  });

  test("while a resend runs the link shows a spinner and takes no second press", async () => {
    const held = http.hold();
    renderWith();
    runCountdownOut();
    fireEvent.press(screen.getByTestId("mfa-register-resend"));
    expect(screen.getByTestId("mfa-register-resend-spinner")).toBeOnTheScreen();
    expect(screen.queryByText("Resend OTP")).toBeNull();
    // The spinner is inside the same pressable element, so its test ID still exists, and the press
    // must be stopped by the disabled state.
    fireEvent.press(screen.getByTestId("mfa-register-resend"));
    expect(http.requests).toHaveLength(1);
    // An empty JSON object is enough for success here: resending is judged by the status and not
    // by a message in the body.
    await act(async () => held.release(json({})));
    expect(screen.getByText("Resend code in 60s")).toBeOnTheScreen();
  });
});
