/*
 * Runs the account deletion route inside a real router with the session guard, against scripted
 * HTTP replies. The tests follow the screen from the opening check, through refusals and failed
 * attempts, to a completed deletion. They look beyond the text on the screen: at the requests
 * sent, the store's user, the persisted record, the current path and the dialogs. Replies must be
 * scripted before `open`, because opening the screen already sends the check. The last two tests
 * cover a session refusal that arrives while the deletion request is still waiting for its answer.
 */
import { Text } from "react-native";
import { Stack, router } from "expo-router";
import { act, fireEvent, screen } from "expo-router/testing-library";
import { reportRefusedToken } from "@/api/sessionRefusals";
import { persisted, showSystemAlert } from "@/platform";
import type { AppStore } from "@/store";
import { SessionGuard } from "@/shell/SessionGuard";
import { json, laterReply, networkFailure, scriptedFetchPerTest, signedInStore, signedInUser, TEST_TOKEN } from "@/test-utils";
import { renderRoutes } from "@/test-utils/router";
import DeleteAccountRoute from "@/screens/(modals)/deleteAccount";

// Only the alert module is replaced, so `persisted`, imported from the same platform index, keeps
// its real behaviour.
jest.mock("@/platform/alert", () => ({ showSystemAlert: jest.fn() }));
const alertMock = jest.mocked(showSystemAlert);
const http = scriptedFetchPerTest();
const PATH = "/v1/user/delete-account";

/**
 * The base reply of an allowed deletion. Tests spread it and override the fields they are about.
 */
const canDelete = { can_delete: true, reason: null, balance: 0, retention_years: 8 };

const stub = (name: string) =>
  function Stub() {
    return <Text>{name}</Text>;
  };

/** The screen opened from the settings screen over the tabs, as a player reaches it, with the session guard. */
async function open(store: AppStore) {
  // The guard sits beside the stack inside the layout, so it is mounted whichever screen is on top
  // and can redirect from any of them.
  const view = renderRoutes(
    {
      "(tabs)/home": stub("home tab"),
      "(modals)/privacyModal": stub("settings screen"),
      "(modals)/deleteAccount": DeleteAccountRoute,
      "(payments)/addFunds": stub("funds screen"),
      "(auth)/welcome": stub("welcome screen"),
      "(auth)/login": stub("login screen"),
    },
    {
      store,
      initialUrl: "/home",
      layout: (
        <>
          <Stack screenOptions={{ headerShown: false }} />
          <SessionGuard />
        </>
      ),
    },
  );
  // Two pushes on top of home leave three screens in the history, which gives the deletion test
  // something that must be gone afterwards.
  act(() => router.push("/privacyModal"));
  // The async `act` also waits for a reply that is ready at once. With `laterReply` the check is
  // still open when this returns.
  await act(async () => router.push("/deleteAccount"));
  return view;
}

async function confirmWith(password: string) {
  fireEvent.changeText(screen.getByLabelText("Password"), password);
  // Awaiting here lets a ready reply to the deletion request reach the screen before the caller
  // asserts. A held reply leaves the request in flight.
  await act(async () => fireEvent.press(screen.getByTestId("delete-account-confirm")));
}

describe("account deletion screen", () => {
  let store: AppStore;

  // Storage is emptied before the user record is written, so each test starts signed in both on
  // the device and in a new store. The alert mock is shared by the whole file and would otherwise
  // carry calls over from earlier tests.
  beforeEach(async () => {
    alertMock.mockClear();
    await persisted.eraseAll();
    await persisted.userRecord.write(signedInUser);
    store = signedInStore();
  });

  test("shows a spinner until the check answers, then what is erased and kept, and the password form", async () => {
    const check = laterReply();
    http.on("GET", PATH, check.reply);
    await open(store);
    expect(screen.getByTestId("loading")).toBeTruthy();
    expect(screen.queryByLabelText("Password")).toBeNull();
    // Seven years differs from the base reply's eight, so the text below can only pass if it uses
    // the number in the reply.
    await act(async () => check.release(json({ ...canDelete, retention_years: 7 })));

    // Comparing the whole array also proves that opening the screen sent exactly one check.
    expect(http.requestsTo("GET", PATH).map((request) => request.headers)).toEqual([{ Authorization: TEST_TOKEN, Accept: "application/json" }]);
    expect(screen.getByText(/erases your name, e-mail address, phone number and password at once/)).toBeTruthy();
    expect(screen.getByTestId("delete-account-kept")).toHaveTextContent(
      "Kept for 7 years, as the law requires for financial records: your wallet ledger, bets, deposit claims and withdrawals (with the payee name and UPI ID you gave), no longer tied to your e-mail address or phone number.",
    );
    expect(screen.getByText(/time-out or self-exclusion that is running stays in force/)).toBeTruthy();
    // The forfeit text belongs to play money, and this suite runs without that override.
    expect(screen.queryByTestId("delete-account-forfeit")).toBeNull();
    expect(screen.getByTestId("delete-account-confirm")).toHaveStyle({ backgroundColor: "#ef4444" });
  });

  // Each row gives the overriding reply fields and whether the withdraw button is expected. It
  // depends on the balance, not on the reason: 450 shows it, 0 hides it.
  test.each([
    ["a balance, with a way to the funds screen", { reason: "Withdraw your balance of ₹450 first", balance: 450 }, true],
    ["a pending withdrawal", { reason: "Wait for your pending withdrawal", balance: 0 }, false],
    ["an undrawn bet", { reason: "Wait for the draw", balance: 0 }, false],
  ])("a refusal for %s shows its reason and no password field", async (_, refusal, withdrawButton) => {
    http.on("GET", PATH, json({ ...canDelete, can_delete: false, ...refusal }));
    const view = await open(store);
    expect(screen.getByTestId("delete-account-reason")).toHaveTextContent(refusal.reason);
    expect(screen.queryByLabelText("Password")).toBeNull();
    expect(screen.queryByTestId("delete-account-withdraw") !== null).toBe(withdrawButton);
    // The rows without a button end here, as there is nothing to press.
    if (!withdrawButton) return;
    act(() => fireEvent.press(screen.getByTestId("delete-account-withdraw")));
    // Route groups in parentheses are not part of the path, so `(payments)/addFunds` appears as
    // `/addFunds`.
    expect(view.getPathname()).toBe("/addFunds");
    expect(screen.getByText("funds screen")).toBeTruthy();
  });

  test("a check that fails says so and can be asked again", async () => {
    // The replies are used in order: the first check fails, and the one sent by the retry button
    // succeeds.
    http.on("GET", PATH, networkFailure(), json(canDelete));
    await open(store);
    expect(screen.getByTestId("delete-account-load-error")).toHaveTextContent("Network error. Try again.");
    await act(async () => fireEvent.press(screen.getByTestId("delete-account-retry")));
    expect(screen.getByLabelText("Password")).toBeTruthy();
  });

  // A wait of 125 seconds is 2 minutes 5 seconds and is shown as 3 minutes, so it is rounded up
  // and the player is not told to return too early. Without the `Retry-After` header the server's
  // own text is shown.
  test.each([
    ["a wrong password", json({ error: "Wrong password" }, 403), "Wrong password"],
    ["a limited attempt, with its wait", json({ error: "Too many failed sign-ins." }, 429, { "Retry-After": "125" }), "Too many attempts. Try again in 3 minutes."],
    ["a limited attempt without a wait", json({ error: "Too many failed sign-ins." }, 429), "Too many failed sign-ins."],
    ["a network failure", networkFailure(), "Network error. Try again."],
  ])("%s is shown on the screen and the player stays signed in", async (_, reply, shown) => {
    http.on("GET", PATH, json(canDelete));
    http.on("POST", PATH, reply);
    const view = await open(store);
    await confirmWith("  hunter22 ");
    // The password was typed with spaces around it and is sent trimmed. The single entry shows
    // that one press makes one request.
    expect(http.requestsTo("POST", PATH).map(({ headers, text }) => [headers, text])).toEqual([
      [{ "Content-Type": "application/json", Authorization: TEST_TOKEN }, JSON.stringify({ password: "hunter22" })],
    ]);
    expect(screen.getByTestId("delete-account-notice")).toHaveTextContent(shown);
    expect(store.getState().user.token).toBe(TEST_TOKEN);
    expect(view.getPathname()).toBe("/deleteAccount");
    expect(alertMock).not.toHaveBeenCalled();
    // The form stays usable for another try.
    expect(screen.getByTestId("delete-account-confirm")).toHaveProp("accessibilityRole", "button");
  });

  test("an empty password is not sent", async () => {
    http.on("GET", PATH, json(canDelete));
    await open(store);
    // Three spaces count as empty, since the password is trimmed before it is judged.
    await confirmWith("   ");
    expect(http.requestsTo("POST", PATH)).toHaveLength(0);
    expect(screen.getByTestId("delete-account-notice")).toHaveTextContent("Enter your password to delete your account.");
  });

  test("a 409 shows the refusal in place of the form and asks for the check again", async () => {
    // The second reply is for the check that follows the 409. It carries the balance of 20, which
    // the error body of the 409 does not, and the withdraw button needs it.
    http.on("GET", PATH, json(canDelete), json({ ...canDelete, can_delete: false, reason: "Withdraw your balance of ₹20 first", balance: 20 }));
    http.on("POST", PATH, json({ error: "Withdraw your balance of ₹20 first" }, 409));
    await open(store);
    await confirmWith("hunter22");
    expect(screen.getByTestId("delete-account-reason")).toHaveTextContent("Withdraw your balance of ₹20 first");
    expect(screen.queryByLabelText("Password")).toBeNull();
    // One check on opening and one after the 409.
    expect(http.requestsTo("GET", PATH)).toHaveLength(2);
    expect(screen.getByTestId("delete-account-withdraw")).toBeTruthy();
    expect(store.getState().user.token).toBe(TEST_TOKEN);
  });

  test("deleted: a 401 meanwhile is ignored; signed out here without a logout call, on the welcome screen alone, with the dialog", async () => {
    http.on("GET", PATH, json(canDelete));
    // Holding the answer keeps the deletion in flight, so the refused token can be reported in the
    // middle of it.
    const answer = laterReply();
    http.on("POST", PATH, answer.reply);
    const view = await open(store);
    await confirmWith("hunter22");
    // A poll refused because the deletion has just ended the session.
    act(() => reportRefusedToken(TEST_TOKEN));
    // Acting on the refusal now would sign the player out and leave this screen before the outcome
    // of the deletion is known.
    expect(store.getState().user.token).toBe(TEST_TOKEN);
    expect(view.getPathname()).toBe("/deleteAccount");
    await act(async () => answer.release(json({ message: "Account deleted" })));

    expect(store.getState().user).toEqual({ emailID: null, token: null, userID: null, name: null, phoneNumber: null });
    // The record written in `beforeEach` must go too, not just the user in the store.
    expect(await persisted.userRecord.read()).toBeNull();
    expect(http.requestsTo("POST", "/v1/user/logout")).toHaveLength(0);
    expect(view.getPathname()).toBe("/welcome");
    expect(screen.getByText("welcome screen")).toBeTruthy();
    // Home, settings and the deletion screen are gone from the history, so going back cannot reach
    // a screen of the deleted account.
    expect(view.getRouterState()?.routes[0]?.state?.routes.map((route) => route.name)).toEqual(["(auth)/welcome"]);
    // Exactly one dialog: the refusal reported earlier must not add a "Signed out" one.
    expect(alertMock.mock.calls).toEqual([["Account deleted", "Your account has been deleted."]]);
  });

  // The counterpart of the test above: the same refusal is reported in flight, but the attempt
  // fails. The held refusal then takes effect, ending on the login screen with the session dialog
  // instead of the welcome screen with the deletion one.
  test("a 401 held during a refused attempt is acted on after it: the session had really ended", async () => {
    http.on("GET", PATH, json(canDelete));
    const answer = laterReply();
    http.on("POST", PATH, answer.reply);
    const view = await open(store);
    await confirmWith("hunter22");
    act(() => reportRefusedToken(TEST_TOKEN));
    await act(async () => answer.release(json({ error: "Not signed in or the session has ended" }, 401)));
    expect(store.getState().user.token).toBeNull();
    expect(view.getPathname()).toBe("/login");
    expect(alertMock.mock.calls).toEqual([["Signed out", "Your session has ended. Please sign in again."]]);
  });
});
