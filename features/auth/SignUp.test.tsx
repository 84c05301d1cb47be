/*
 * Drives the sign-up form through its placeholders, checkbox and buttons, and checks what reaches
 * the alert, the store, the HTTP double and the router. fillIn types a valid registration with a
 * test's changes laid over it, and submit presses the button without waiting. Outcomes that come
 * before the first reply are therefore asserted at once, while those that depend on replies sit
 * inside waitFor. The replies given to http.answer are listed in request order, so their number
 * and order follow the retry sequence of the screen.
 */
import { fireEvent, screen, userEvent, waitFor } from "@testing-library/react-native";
import { showSystemAlert } from "@/platform";
import { htmlPage, json, networkFailure, renderWithStore } from "@/test-utils";
import { screenHarness } from "@/test-utils/router";
import { SignUp } from "./SignUp";

// Jest lifts these mock calls above the imports, so SignUp already receives the doubles when it
// loads.
jest.mock("expo-router", () => ({ useRouter: jest.fn() }));
// The root stack navigate is tested with the router; here it is enough that the screen uses it.
jest.mock("@/navigation/navigate", () => ({ useNavigate: () => jest.requireMock("expo-router").useRouter().navigate }));
// Only the alert module is replaced, so an alert becomes a recorded call instead of a native
// dialog.
jest.mock("@/platform/alert", () => ({ showSystemAlert: jest.fn() }));

/**
 * jest.mocked changes the type alone; this is the same function the screen calls. Checks that no
 * alert was shown hold only if calls do not carry over from an earlier test.
 */
const alert = jest.mocked(showSystemAlert);
const { http, router } = screenHarness();

const GENERATE = "/api/user/generateotp";
const SEND = "/api/user/sendotp";

/**
 * Everything is optional, so a test names just the fields it cares about.
 */
type Typed = { name?: string; email?: string; phone?: string; password?: string; adult?: boolean };

/**
 * The screen must be rendered first, with the age box still unticked, because the press at the end
 * toggles it.
 */
function fillIn(typed: Typed) {
  // The spread comes last so that a given value wins: { phone: "123" } changes the phone and
  // leaves the other three valid.
  const values = { name: "Asha", email: "asha@example.com", phone: "9876543210", password: "secret1", ...typed };
  fireEvent.changeText(screen.getByPlaceholderText("Enter your name"), values.name);
  fireEvent.changeText(screen.getByPlaceholderText("Enter your email"), values.email);
  fireEvent.changeText(screen.getByPlaceholderText("Enter your phone number"), values.phone);
  fireEvent.changeText(screen.getByPlaceholderText("Enter your password"), values.password);
  // Compared with false on purpose: a missing adult means ticked, so only an explicit false leaves
  // the box alone.
  if (typed.adult !== false) fireEvent.press(screen.getByRole("checkbox", { name: "I confirm that I am 18 or older" }));
}

/**
 * The handler runs synchronously up to its first await, so check alerts and the store write are
 * visible as soon as this returns.
 */
function submit() {
  fireEvent.press(screen.getByTestId("sign-up-submit"));
}

describe("SignUp", () => {
  // Each row spoils one field and leaves the rest valid, which ties the alert to that field. The
  // +91 number holds twelve digits, so it breaks the ten-digit rule.
  test.each([
    ["a field of blanks", { name: "   " }, "Register", "Please fill all the fields!"],
    ["an e-mail without a full stop after the @", { email: "asha@example" }, "Invalid Email", "Please enter a valid email address."],
    ["a +91 prefix", { phone: "+91 9876543210" }, "Invalid Phone", "Phone number must be exactly 10 digits."],
  ])("%s: the check's alert, nothing kept, nothing sent", async (_name, typed, title, message) => {
    const { store } = renderWithStore(<SignUp />);
    fillIn(typed);
    submit();
    expect(alert).toHaveBeenCalledWith(title, message);
    // The pending user still has its empty initial values, which shows that the check stopped the
    // handler before the dispatch.
    expect(store.getState().tempUser).toEqual({ email: "", password: "", username: "", phoneNum: "", ageConfirmed: false });
    expect(http.requests).toHaveLength(0);
  });

  test("keeps the cleaned registration, asks for a code to be made and then mailed, and opens the code screen", async () => {
    // The first reply serves the generate request and the second the send request.
    http.answer(json({ message: "OTP generated" }), json({ message: "OTP sent" }));
    const { store } = renderWithStore(<SignUp />);
    fillIn({ name: " Asha Rao ", email: " ASHA@Example.com ", phone: " 98765-43210 ", password: " secret1 " });
    submit();
    // Asserted before any waiting, since the write must not depend on the replies. Outer blanks
    // are gone and the e-mail is in lower case, but the hyphen inside the phone number stays.
    expect(store.getState().tempUser).toEqual({
      email: "asha@example.com",
      password: "secret1",
      username: "Asha Rao",
      phoneNum: "98765-43210",
      ageConfirmed: true,
    });
    await waitFor(() => expect(router.push).toHaveBeenCalledWith("/(auth)/mfa_register"));
    expect(http.paths()).toEqual([GENERATE, SEND]);
    for (const request of http.requests) {
      expect(request.method).toBe("POST");
      // Compares the raw body, so an extra property such as the password would fail the test.
      expect(request.text).toBe('{"email":"asha@example.com"}');
    }
    expect(alert).not.toHaveBeenCalled();
  });

  test("without the 18+ tick nothing is kept or sent; ticking it twice leaves it off", async () => {
    const { store } = renderWithStore(<SignUp />);
    // The other fields are valid, so the submit gets past the field checks and reaches the age
    // check.
    fillIn({ adult: false });
    const box = screen.getByRole("checkbox", { name: "I confirm that I am 18 or older" });
    expect(box).not.toBeChecked();
    fireEvent.press(box);
    expect(box).toBeChecked();
    fireEvent.press(box);
    expect(box).not.toBeChecked();
    submit();
    expect(alert).toHaveBeenCalledWith("Age confirmation", "You must be 18 or older to play. Please confirm your age.");
    expect(store.getState().tempUser.email).toBe("");
    expect(http.requests).toHaveLength(0);
  });

  test("a code step that fails twice and then passes goes on", async () => {
    // Two failures use up two of the three generate attempts; the third passes and the send needs
    // only one, making four requests.
    http.answer(json({ error: "busy" }, 503), json({ error: "busy" }, 503), json({}), json({}));
    renderWithStore(<SignUp />);
    fillIn({});
    submit();
    await waitFor(() => expect(router.push).toHaveBeenCalledTimes(1));
    expect(http.paths()).toEqual([GENERATE, GENERATE, GENERATE, SEND]);
  });

  // The reply kinds differ in where the message comes from: an unreachable server and an
  // unreadable page both become "Network error", while an error status yields its own text or
  // "Unknown error". Only the first two are logged, hence the null in the others.
  test.each([
    ["the code server unreachable", networkFailure(), "OTP generation failed: Network error", "Generate OTP error:"],
    ["an HTML page", htmlPage(), "OTP generation failed: Network error", "Generate OTP error:"],
    ["an error status without an error text", json({}, 500), "OTP generation failed: Unknown error", null],
    ["an error status with an error text", json({ error: "Too many requests" }, 429), "OTP generation failed: Too many requests", null],
  ])("generate fails three times with %s: the runner's message, no send", async (_name, reply, message, logLine) => {
    // One reply is given for three attempts, and the message shown at the end has to come from it.
    http.answer(reply);
    // Keeps the expected error output out of the test run while recording it for the check below.
    const log = jest.spyOn(console, "error").mockImplementation(() => {});
    const { store } = renderWithStore(<SignUp />);
    fillIn({});
    submit();
    await waitFor(() => expect(alert).toHaveBeenCalledWith("❌ Error", message));
    expect(http.paths()).toEqual([GENERATE, GENERATE, GENERATE]);
    expect(router.push).not.toHaveBeenCalled();
    // The pending registration was written all the same.
    expect(store.getState().tempUser.email).toBe("asha@example.com");
    if (logLine) expect(log).toHaveBeenCalledWith(logLine, expect.any(Error));
    // The screen clears its loading flag before alerting, so the button is free again by now.
    expect(screen.getByTestId("sign-up-submit")).not.toBeBusy();
  });

  test("send fails three times: the runner's message with the last error and the send label", async () => {
    // The attempts fail for different reasons, 502 twice and then no connection, so the message
    // shows which one is reported: the last.
    http.answer(json({ message: "ok" }), json({ error: "Mailer down" }, 502), json({ error: "Mailer down" }, 502), networkFailure());
    jest.spyOn(console, "error").mockImplementation(() => {});
    renderWithStore(<SignUp />);
    fillIn({});
    submit();
    await waitFor(() => expect(alert).toHaveBeenCalledWith("❌ Error", "OTP sending failed: Network error"));
    expect(http.paths()).toEqual([GENERATE, SEND, SEND, SEND]);
    // A failed connection surfaces as a TypeError, the error fetch rejects with.
    expect(console.error).toHaveBeenCalledWith("Send OTP error:", expect.any(TypeError));
    expect(router.push).not.toHaveBeenCalled();
  });

  test("while the code is asked for the button spins and takes no second press", async () => {
    const user = userEvent.setup();
    // Holds the reply back so that the busy state lasts long enough to be observed.
    const pending = http.hold();
    renderWithStore(<SignUp />);
    fillIn({});
    submit();
    await waitFor(() => expect(screen.getByTestId("sign-up-submit")).toBeBusy());
    // Goes through the full press sequence on the busy button; a second run would show up as a
    // second request.
    await user.press(screen.getByTestId("sign-up-submit"));
    expect(http.requests).toHaveLength(1);
    // Lets the flow finish inside the test, where the single push confirms that only one run was
    // under way.
    pending.release(json({}));
    await waitFor(() => expect(router.push).toHaveBeenCalledTimes(1));
  });

  test("the Login link navigates to the login screen; the back button goes back", () => {
    renderWithStore(<SignUp />);
    fireEvent.press(screen.getByTestId("sign-up-login"));
    // The useNavigate double hands out the same router's navigate, so the link can be checked
    // here.
    expect(router.navigate).toHaveBeenCalledWith("/(auth)/login");
    fireEvent.press(screen.getByTestId("back-button"));
    expect(router.back).toHaveBeenCalledTimes(1);
  });
});
