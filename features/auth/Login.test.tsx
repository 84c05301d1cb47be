/*
 * Tests the sign-in screen from the typed texts to the request, the store, the stored record and
 * the route change, with HTTP and the router replaced by the harness. Each test queues a reply
 * where one is needed, fills in the form, presses the button and then waits for the alert or the
 * route change, since signing in is asynchronous. Together they pin the order of a successful
 * sign-in: store first, then device storage, then navigation.
 */
import { processColor } from "react-native";
import { act, fireEvent, screen, userEvent, waitFor, within } from "@testing-library/react-native";
import { alertGradients } from "@/components/CustomAlert";
import { deviceStore } from "@/platform/persisted";
import { htmlPage, json, networkFailure, renderWithStore, signedInUser } from "@/test-utils";
import { screenHarness } from "@/test-utils/router";
import { Login } from "./Login";

// Jest hoists these mocks above the imports, so `Login` already receives them when it is loaded.
jest.mock("expo-router", () => ({ useRouter: jest.fn() }));
// The root stack navigate is tested with the router; here it is enough that the screen uses it.
jest.mock("@/navigation/navigate", () => ({ useNavigate: () => jest.requireMock("expo-router").useRouter().navigate }));

const { http, router } = screenHarness();

// The signed-in player's record, fields out of their stored order and with one more.
const signInReply = {
  phone_number: signedInUser.phone_number,
  token: signedInUser.token,
  extra: "ignored",
  name: signedInUser.name,
  user_id: signedInUser.user_id,
  email_id: signedInUser.email_id,
};

/**
 * `changeText` hands over the whole text in one call, so blanks and capitals reach the screen
 * exactly as given.
 */
function fillIn(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText("Enter your email"), email);
  fireEvent.changeText(screen.getByPlaceholderText("Enter your password"), password);
}

function pressLogin() {
  fireEvent.press(screen.getByTestId("login-submit"));
}

/**
 * Finding the dialog waits for it to appear, so this also serves as the wait for the sign-in to
 * finish; the plain checks after it rely on that.
 */
async function expectAlert(title: string, message: string, type: keyof typeof alertGradients) {
  const dialog = await screen.findByTestId("custom-alert");
  expect(within(dialog).getByText(title)).toBeOnTheScreen();
  expect(within(dialog).getByText(message)).toBeOnTheScreen();
  // The gradient reaches the native view as processed numbers, so the expected colours are
  // converted the same way. This is what tells an error alert from a success.
  expect(screen.getByTestId("custom-alert-card").props.colors).toEqual(alertGradients[type].map(processColor));
}

describe("Login", () => {
  test.each([
    ["both fields empty", "", ""],
    ["the password empty", "asha@example.com", ""],
    ["the e-mail empty", "", "secret1"],
  ])("%s: the Login alert and no request", async (_name, email, password) => {
    renderWithStore(<Login />);
    fillIn(email, password);
    pressLogin();
    await expectAlert("Login", "Please fill all the fields!", "error");
    // The check for empty fields must come before the request, not be left to the server.
    expect(http.requests).toHaveLength(0);
  });

  // Emptiness is tested on the raw text and trimming comes after it: three blanks count as filled
  // in and are sent as an empty e-mail.
  test.each([
    ["capitals and blanks", "  Asha@Example.COM ", "  secret1 ", { email: "asha@example.com", password: "secret1" }],
    ["an e-mail of blanks passes the emptiness test", "   ", "pw", { email: "", password: "pw" }],
  ])("sends %s cleaned", async (_name, email, password, sent) => {
    // A refusal is enough here, as only the request matters; its alert gives the test something to
    // wait for.
    http.answer(json({ errorDescription: "No such user" }, 401));
    renderWithStore(<Login />);
    fillIn(email, password);
    pressLogin();
    await expectAlert("Login Failed", "No such user", "error");
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0].method).toBe("POST");
    expect(http.paths()).toEqual(["/v1/user/signin"]);
    // Compares the raw text, so the order of the keys and the absence of further ones are checked
    // too.
    expect(http.requests[0].text).toBe(JSON.stringify(sent));
  });

  test("a sign-in fills the store, then stores the record in field order, then opens the home tab", async () => {
    http.answer(json(signInReply));
    const write = jest.spyOn(deviceStore, "setItem");
    const { store } = renderWithStore(<Login />);
    let userAtWrite: unknown;
    // Runs at the moment of the write and so proves the order: the store is already filled and the
    // route has not changed. If the inner check threw, the write would fail and the Success alert
    // below would not appear.
    write.mockImplementation(async () => {
      userAtWrite = store.getState().user;
      expect(router.replace).not.toHaveBeenCalled();
    });
    fillIn("asha@example.com", "secret1");
    pressLogin();
    await expectAlert("Success", "Login successful!", "success");

    const storedText =
      '{"email_id":"asha@example.com","user_id":42,"token":"token-1","name":"Asha","phone_number":"9876543210"}';
    // The text is compared literally: the fields stand in the record's own order, not the reply's,
    // `user_id` remains a number, and `extra` is dropped.
    expect(write).toHaveBeenCalledWith("userData", storedText, "secure");
    expect(userAtWrite).toEqual({
      emailID: "asha@example.com",
      token: "token-1",
      userID: 42,
      name: "Asha",
      phoneNumber: "9876543210",
    });
    expect(router.replace).toHaveBeenCalledWith("../(tabs)/home");
  });

  test("a 200 reply without a token still signs in, and the record leaves the token out", async () => {
    // Takes the token out and keeps the rest of the reply unchanged.
    const { token: _omitted, ...withoutToken } = signInReply;
    http.answer(json(withoutToken));
    const write = jest.spyOn(deviceStore, "setItem");
    renderWithStore(<Login />);
    fillIn("asha@example.com", "secret1");
    pressLogin();
    // Navigation follows the write, so once the route has changed the first recorded write can be
    // read.
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith("../(tabs)/home"));
    expect(JSON.parse(write.mock.calls[0][1])).toEqual({
      email_id: "asha@example.com",
      user_id: 42,
      name: "Asha",
      phone_number: "9876543210",
    });
  });

  // Only status 200 counts as a sign-in: a 201 with a complete account is refused like a 403. A
  // missing and an empty description both fall back to the fixed text.
  test.each([
    ["a refusal with its description", json({ errorDescription: "Wrong password" }, 401), "Wrong password"],
    ["a refusal without a description", json({}, 403), "Invalid credentials"],
    ["an empty description", json({ errorDescription: "" }, 400), "Invalid credentials"],
    ["HTTP 201, even with an account", json(signInReply, 201), "Invalid credentials"],
  ])("%s: Login Failed, nothing kept, the screen stays", async (_name, reply, message) => {
    http.answer(reply);
    const write = jest.spyOn(deviceStore, "setItem");
    const { store } = renderWithStore(<Login />);
    fillIn("asha@example.com", "secret1");
    pressLogin();
    await expectAlert("Login Failed", message, "error");
    // The store still has no user, so a refusal leaves nothing half signed in.
    expect(store.getState().user.token).toBeNull();
    expect(write).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText("Enter your email").props.value).toBe("asha@example.com");
  });

  // An HTML page cannot be parsed as JSON, so even with status 200 it ends in the same alert as a
  // lost connection.
  test.each([
    ["no connection", networkFailure()],
    ["an HTML page with status 200", htmlPage(200)],
    ["an HTML page with status 502", htmlPage(502)],
  ])("%s: the network error alert and a log line", async (_name, reply) => {
    http.answer(reply);
    // Captures the log line for the check below and keeps it out of the test output.
    const log = jest.spyOn(console, "error").mockImplementation(() => {});
    renderWithStore(<Login />);
    fillIn("asha@example.com", "secret1");
    pressLogin();
    await expectAlert("Error", "A network error occurred", "error");
    expect(log).toHaveBeenCalledWith("Login error:", expect.any(Error));
    expect(router.replace).not.toHaveBeenCalled();
  });

  // Follows from the order of the steps: the store is filled before the write, so a failing write
  // cannot undo it, but navigation comes after and is never reached.
  test("a failed storage write keeps the user in the store but stays on the screen with the network error", async () => {
    http.answer(json(signInReply));
    jest.spyOn(deviceStore, "setItem").mockRejectedValue(new Error("disk full"));
    const log = jest.spyOn(console, "error").mockImplementation(() => {});
    const { store } = renderWithStore(<Login />);
    fillIn("asha@example.com", "secret1");
    pressLogin();
    await expectAlert("Error", "A network error occurred", "error");
    expect(store.getState().user.token).toBe("token-1");
    expect(router.replace).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith("Login error:", new Error("disk full"));
  });

  test("while signing in the button spins and a second press sends nothing; the links stay usable", async () => {
    // userEvent presses only what a finger could press; fireEvent would reach the Button's own prop.
    const user = userEvent.setup();
    // Keeps the reply back until `release`, so the screen can be examined while the request is
    // under way.
    const pending = http.hold();
    renderWithStore(<Login />);
    fillIn("asha@example.com", "secret1");
    pressLogin();
    await waitFor(() => expect(screen.getByTestId("login-submit")).toBeBusy());
    await user.press(screen.getByTestId("login-submit"));
    // Still the request of the first press; the second one was swallowed by the busy button.
    expect(http.requests).toHaveLength(1);
    fireEvent.press(screen.getByRole("link", { name: "Forgot Password?" }));
    expect(router.replace).toHaveBeenCalledWith("/(auth)/resetPassword");

    // Inside `act`, so that the state changes caused by the reply are applied before the next
    // checks.
    await act(async () => pending.release(json({}, 401)));
    await waitFor(() => expect(screen.getByTestId("login-submit")).not.toBeBusy());
    expect(screen.getByText("Invalid credentials")).toBeTruthy();
  });

  test("closing the alert only hides it and keeps the typed texts", async () => {
    renderWithStore(<Login />);
    fillIn("", "secret1");
    pressLogin();
    await expectAlert("Login", "Please fill all the fields!", "error");
    // No request is involved here: the empty e-mail alone raises the alert, and closing it must
    // not reset the form.
    fireEvent.press(screen.getByTestId("custom-alert-ok"));
    expect(screen.queryByTestId("custom-alert")).toBeNull();
    expect(screen.getByPlaceholderText("Enter your password").props.value).toBe("secret1");
  });

  test.each([
    ["the back button", "back-button", "replace", "/(auth)/welcome"],
    ["Forgot Password?", "login-forgot-password", "replace", "/(auth)/resetPassword"],
    ["Sign up", "login-sign-up", "navigate", "/(auth)/register"],
  ] as const)("%s: %s to %s", (_name, testID, operation, route) => {
    renderWithStore(<Login />);
    fireEvent.press(screen.getByTestId(testID));
    expect(router[operation]).toHaveBeenCalledWith(route);
    // Guards against a press that changes the route twice.
    expect(router[operation]).toHaveBeenCalledTimes(1);
  });
});
