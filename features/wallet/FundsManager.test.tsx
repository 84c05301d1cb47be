/*
 * Drives the funds screen through its add, verify and withdraw modes with a scripted fetch and a
 * mocked router. Before each test the payee list is empty and deposits are allowed; a test that
 * needs other answers registers them before opening the screen. Results are read from three
 * places: the QR code's value, the raw requests sent, and the title and message pairs that reach
 * the system alert. The last group calls the web alert functions directly.
 */
import { StyleSheet } from "react-native";
import { act, fireEvent, screen } from "@testing-library/react-native";
import QRCode from "react-native-qrcode-svg";
import { json, laterReply, networkFailure, renderSignedIn, scriptedFetchPerTest, TEST_TOKEN } from "@/test-utils";
import type { FakeReply } from "@/test-utils";
import { settings } from "@/config/settings";
import * as systemAlert from "@/platform/alert";
import { openAppLink } from "@/platform/linking";
import * as webAlerts from "./fundsAlerts.web";
import { FundsManager } from "./FundsManager";

jest.mock("@/platform/linking");
/**
 * The `mock` prefix is required: Jest lifts `jest.mock` calls above the other code and lets their
 * factories refer only to outside variables named this way.
 */
const mockDismissTo = jest.fn();
// `useRouter` is a plain function, so `resetAllMocks` leaves it working, and it looks up
// `mockDismissTo` only when called, after that constant has been set.
jest.mock("expo-router", () => ({ useRouter: () => ({ dismissTo: mockDismissTo, back: jest.fn(), push: jest.fn() }) }));

const http = scriptedFetchPerTest();
/**
 * Taken from the settings, so the expected QR values follow the configured payee.
 */
const FALLBACK = settings.fallbackUpiId;
const PAYEES = "/v1/user/upi-ids";
const DEPOSIT_CHECK = "/v1/wallet/deposit-check";
const WITHDRAW = "/v1/user/withdraw-request";
const VERIFY = "/v1/verify/payment";
/**
 * Several replies are served in order, one for each request. Registering again in a test takes the
 * place of the default from `beforeEach`.
 */
const answerPayees = (...replies: FakeReply[]) => http.on("GET", PAYEES, ...replies);
const answerDepositCheck = (reply: FakeReply) => http.on("GET", DEPOSIT_CHECK, reply);
const withdrawalsSent = () => http.requestsTo("POST", WITHDRAW);
const claimsSent = () => http.requestsTo("POST", VERIFY);
/** The headers of a call that carries the player's token alone. */
const tokenHeaders = { Authorization: TEST_TOKEN, Accept: "application/json" };

let alert: jest.SpyInstance;
let errorLog: jest.SpyInstance;

beforeEach(() => {
  // Must come first: run later, it would strip the silent implementations from the spies installed
  // below. It also removes what an earlier test gave `openAppLink`.
  jest.resetAllMocks();
  mockDismissTo.mockReset();
  answerPayees(json([]));
  answerDepositCheck(json({ allowed: true, message: null }));
  // Status and plain alerts both end in this function, so a single spy sees each of them as a
  // title and a message.
  alert = jest.spyOn(systemAlert, "showSystemAlert").mockImplementation(() => {});
  errorLog = jest.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  alert.mockRestore();
  errorLog.mockRestore();
});

async function open() {
  renderSignedIn(<FundsManager />);
  // The empty async act lets the payee list and the deposit check answer and their state updates
  // apply before a test looks at the screen.
  await act(async () => {});
}

const settle = () => act(async () => {});
/**
 * Reads the text given to the QR component instead of its drawing. Null means that no code is on
 * the screen.
 */
const qrValue = () => (screen.UNSAFE_queryAllByType(QRCode)[0]?.props.value as string | undefined) ?? null;
const field = (testID: string) => screen.getByTestId(testID);
const type = (testID: string, text: string) => fireEvent.changeText(field(testID), text);
const submit = () => fireEvent.press(screen.getByTestId("funds-submit"));
const chooseMode = (mode: "add" | "verify" | "withdraw") => fireEvent.press(screen.getByTestId(`funds-mode-${mode}`));

/**
 * The default name and UPI ID carry outer spaces, which lets the tests see that values are kept
 * and sent untrimmed. `??` keeps an empty string as given, so `{ upi: "" }` really leaves that
 * field empty, where `||` would bring the default back.
 */
function fillWithdrawal(fields: { name?: string; phone?: string; upi?: string } = {}) {
  chooseMode("withdraw");
  type("funds-name", fields.name ?? " Asha ");
  type("funds-phone", fields.phone ?? "9876543210");
  type("funds-upi-id", fields.upi ?? "asha@okbank ");
}

describe("funds manager on opening", () => {
  test("a deposit limit, time-out or exclusion in force shows the server's refusal instead of the QR code", async () => {
    const message = "You are taking a time-out until 8 Jan 2030, 05:31 IST: you cannot deposit before then.";
    answerDepositCheck(json({ allowed: false, message }));
    await open();
    // Comparing the mapped list checks two things at once: exactly one check was sent, and it
    // carried the token and nothing about the player's input.
    expect(http.requestsTo("GET", DEPOSIT_CHECK).map(({ headers }) => headers)).toEqual([tokenHeaders]);
    expect(screen.getByTestId("funds-deposit-refused")).toHaveTextContent(message);
    expect(qrValue()).toBeNull();
    expect(screen.queryByTestId("funds-upi-app")).toBeNull();
  });

  test("an unreachable check leaves the QR code, for the claim to decide", async () => {
    answerDepositCheck(networkFailure("fetch failed"));
    await open();
    // Only an answer that says no hides the code; a check without an answer does not block the
    // player here.
    expect(qrValue()).not.toBeNull();
    expect(screen.queryByTestId("funds-deposit-refused")).toBeNull();
  });

  test("opens in add mode with 100 and the QR code for the fallback payee", async () => {
    await open();
    expect(screen.getByRole("heading", { name: "ADD FUNDS" })).toBeTruthy();
    expect(field("funds-amount").props.value).toBe("100");
    expect(qrValue()).toBe(`upi://pay?pa=${FALLBACK}&am=100`);
    expect(screen.getByText("Make payment using the QR code and click on completed payment")).toBeTruthy();
    expect(screen.getByTestId("funds-mode-add").props.accessibilityState).toMatchObject({ selected: true });
    expect(StyleSheet.flatten(screen.getByTestId("funds-mode-add").props.style).backgroundColor).toBe("#00b894");
    expect(http.requestsTo("GET", PAYEES).map(({ headers }) => headers)).toEqual([tokenHeaders]);
  });

  test("the QR code shows the fallback until the payee list answers, then its first entry", async () => {
    const payees = laterReply();
    answerPayees(payees.reply);
    // Rendered without `open`, because the first assertion has to run before any answer has been
    // applied.
    renderSignedIn(<FundsManager />);
    expect(qrValue()).toBe(`upi://pay?pa=${FALLBACK}&am=100`);
    await act(async () => payees.release(json(["pay.fortuvia@okaxis", "second@ybl"])));
    expect(qrValue()).toBe("upi://pay?pa=pay.fortuvia@okaxis&am=100");
  });

  // These are successful answers of an unusable shape. They count as having no payee, so nothing
  // is logged, unlike the failed fetch in the next test.
  test.each([
    ["an empty list", json([])],
    ["an answer that is not a list", json({ upi: "x@y" })],
    ["a list whose first entry is not a text", json([{ id: 1 }])],
  ])("%s keeps the fallback payee", async (_name, reply) => {
    answerPayees(reply);
    await open();
    expect(qrValue()).toBe(`upi://pay?pa=${FALLBACK}&am=100`);
    expect(errorLog).not.toHaveBeenCalled();
  });

  test("a failed payee fetch keeps the fallback and only logs", async () => {
    const failure = new Error("Failed to fetch UPI IDs");
    answerPayees(json({ error: "Internal Server Error" }, 500));
    await open();
    expect(qrValue()).toBe(`upi://pay?pa=${FALLBACK}&am=100`);
    // Jest compares errors by message, so this proves that the fixed text is logged and not the
    // "Internal Server Error" from the body.
    expect(errorLog).toHaveBeenCalledWith("Failed to fetch active UPI IDs:", failure);
    expect(alert).not.toHaveBeenCalled();
  });

  test("the back control returns to the home tab", async () => {
    await open();
    fireEvent.press(screen.getByTestId("funds-back"));
    expect(mockDismissTo).toHaveBeenCalledWith("/(tabs)/home");
  });
});

describe("the amount field", () => {
  // The field holds a number, not the typed text: "" becomes 0, "05" becomes 5 and "abc" becomes
  // NaN. A QR code needs an amount above zero, hence null for 0, -5 and NaN. The last row shows
  // that a large amount is written out in full digits, where plain `String(1e21)` would give
  // "1e+21".
  test.each([
    ["", "0", null],
    ["05", "5", "5"],
    ["12.", "12", "12"],
    ["12.5", "12.5", "12.5"],
    ["-5", "-5", null],
    ["abc", "NaN", null],
    ["1e21", "1000000000000000000000", "1000000000000000000000"],
  ])("typing %p shows %p, QR amount %p", async (typed, shown, qrAmount) => {
    await open();
    type("funds-amount", typed);
    expect(field("funds-amount").props.value).toBe(shown);
    expect(qrValue()).toBe(qrAmount === null ? null : `upi://pay?pa=${FALLBACK}&am=${qrAmount}`);
  });

  test("the amount is shared by every mode", async () => {
    await open();
    type("funds-amount", "250");
    chooseMode("verify");
    // Verify mode shows the amount under another test ID, `funds-amount-paid`, but it is the same
    // value.
    expect(field("funds-amount-paid").props.value).toBe("250");
    chooseMode("withdraw");
    expect(field("funds-amount").props.value).toBe("250");
  });

  test("a blank payee from the server hides the QR code and fails every submit", async () => {
    // Two spaces are a text, so they replace the fallback payee, unlike the unusable lists above,
    // and are then treated as blank.
    answerPayees(json(["  "]));
    await open();
    expect(qrValue()).toBeNull();
    submit();
    chooseMode("verify");
    // With a UTR and the default amount of 100 in place, the blank payee is the only thing left
    // that can fail this submit.
    type("funds-utr", "123456789012");
    submit();
    expect(alert.mock.calls).toEqual([
      ["Status", "Please fill in all required fields."],
      ["Status", "Please fill in all required fields."],
    ]);
    expect(claimsSent()).toHaveLength(0);
  });
});

describe("handleSubmit checks", () => {
  // Each row gives a mode, a step that spoils one input, and the expected message. Verify has its
  // own wording for a missing reference or amount; add and withdraw share the general one.
  test.each([
    ["add, amount cleared", "add", () => type("funds-amount", ""), "Please fill in all required fields."],
    ["add, negative amount", "add", () => type("funds-amount", "-5"), "Please fill in all required fields."],
    ["verify, empty UTR", "verify", () => {}, "Please enter UPI Ref and Amount"],
    ["verify, blank UTR", "verify", () => type("funds-utr", "   "), "Please enter UPI Ref and Amount"],
    [
      "verify, amount 0",
      "verify",
      () => {
        type("funds-utr", "123456789012");
        type("funds-amount-paid", "0");
      },
      "Please enter UPI Ref and Amount",
    ],
    ["withdraw, no UPI ID", "withdraw", () => fillWithdrawal({ upi: "" }), "Please fill in all required fields."],
    ["withdraw, blank name", "withdraw", () => fillWithdrawal({ name: "  " }), "Please fill in all required fields."],
    ["withdraw, no phone", "withdraw", () => fillWithdrawal({ phone: "" }), "Please fill in all required fields."],
    [
      "withdraw, invalid amount",
      "withdraw",
      () => {
        // Filled in first, so that the amount "x", which becomes NaN, is the only invalid value
        // left.
        fillWithdrawal();
        type("funds-amount", "x");
      },
      "Please fill in all required fields.",
    ],
  ] as [string, "add" | "verify" | "withdraw", () => void, string][])(
    "%s: the Status alert says so and nothing is sent",
    async (_name, mode, arrange, message) => {
      await open();
      chooseMode(mode);
      // Runs after the mode is chosen, because the steps type into fields of that mode.
      arrange();
      submit();
      expect(alert).toHaveBeenCalledTimes(1);
      expect(alert).toHaveBeenCalledWith("Status", message);
      expect(http.requests).toHaveLength(2); // the payee list and the deposit check only
      // The mode must not move either: in add mode an accepted submit would have switched to
      // verify.
      expect(screen.getByTestId(`funds-mode-${mode}`).props.accessibilityState).toMatchObject({ selected: true });
    },
  );

  test("Completed Payment switches to verify with the same amount and sends nothing", async () => {
    await open();
    type("funds-amount", "250");
    // In add mode submitting is only a step to the next form. The payment claim is sent by a
    // second submit, from verify mode.
    submit();
    expect(screen.getByRole("heading", { name: "VERIFY PAYMENT" })).toBeTruthy();
    expect(field("funds-amount-paid").props.value).toBe("250");
    expect(screen.getByTestId("funds-submit").props.accessibilityLabel).toBe("Verify Payment");
    expect(alert).not.toHaveBeenCalled();
    expect(withdrawalsSent()).toHaveLength(0);
    expect(claimsSent()).toHaveLength(0);
  });

  test("switching modes keeps every field", async () => {
    await open();
    fillWithdrawal();
    chooseMode("add");
    // Passing through both other modes shows that the withdrawal fields are not tied to their form
    // being on the screen.
    chooseMode("verify");
    type("funds-utr", "UTR1");
    chooseMode("withdraw");
    expect(field("funds-name").props.value).toBe(" Asha ");
    expect(field("funds-phone").props.value).toBe("9876543210");
    expect(field("funds-upi-id").props.value).toBe("asha@okbank ");
    chooseMode("verify");
    expect(field("funds-utr").props.value).toBe("UTR1");
  });
});

describe("withdraw and verify outcomes", () => {
  // The success reply for both verification tests; a test that needs it late releases it by hand.
  const verified = json({ message: "Payment verified successfully", held: false, wallet_balance: 350 });

  // The server's reason goes on a second line below the fixed text. With an empty body there is no
  // reason, so the line break is left out as well.
  test.each([
    ["2xx", json({ message: "Withdraw request sent", id: 7, status: "PENDING", wallet_balance: 200 }, 201), "Withdraw request sent!"],
    [
      "400",
      json({ error: "Insufficient balance" }, 400),
      "❌ Payment verification failed. Please try again.\nInsufficient balance",
    ],
    ["400 without a reason", json({}, 400), "❌ Payment verification failed. Please try again."],
    ["a failed call", networkFailure(), "Network error. Try again."],
  ])("a withdrawal answered with %s shows its Status alert", async (_name, answer, message) => {
    http.on("POST", WITHDRAW, answer);
    await open();
    // Typed while still in add mode. The amount is shared, so the withdrawal goes out with 300.
    type("funds-amount", "300");
    fillWithdrawal();
    submit();
    await settle();
    // Sent as typed, not trimmed, with the amount as a number.
    const [sent, ...more] = withdrawalsSent();
    expect(more).toHaveLength(0);
    // The raw body is compared, which fixes the key order and shows 300 as a number and not as
    // "300".
    expect(sent.text).toBe(JSON.stringify({ upi_id: "asha@okbank ", name: " Asha ", phone_number: "9876543210", amount: 300 }));
    expect(sent.headers).toEqual({ "Content-Type": "application/json", Authorization: TEST_TOKEN });
    expect(alert.mock.calls).toEqual([["Status", message]]);
    // The form stays open with its values after every outcome in the table, success included.
    expect(screen.getByRole("heading", { name: "WITHDRAW FUNDS" })).toBeTruthy();
    expect(field("funds-name").props.value).toBe(" Asha ");
  });

  // Verification results use the plain alert, whose title is empty here, while withdrawals use the
  // title "Status".
  test.each([
    ["2xx", verified, "✅ Payment verified successfully!"],
    [
      "409",
      json({ error: "UTR already used" }, 409),
      "❌ Payment verification failed. Please try again.\nUTR already used",
    ],
    ["a failed call", networkFailure(), "⚠️ Something went wrong. Please check your connection and try again."],
  ])("a verification answered with %s shows the plain alert", async (_name, answer, message) => {
    http.on("POST", VERIFY, answer);
    await open();
    submit(); // add → verify with 100
    type("funds-utr", " 123456789012");
    submit();
    await settle();
    const [sent, ...more] = claimsSent();
    expect(more).toHaveLength(0);
    // Spaces matter only to the blank check: "   " is refused in the tests above, but a reference
    // with a leading space is sent exactly as typed.
    expect(sent.text).toBe(JSON.stringify({ upi_ref: " 123456789012", amount: 100 }));
    expect(sent.headers).toEqual({ "Content-Type": "application/json", Authorization: TEST_TOKEN });
    expect(alert.mock.calls).toEqual([["", message]]);
    expect(field("funds-utr").props.value).toBe(" 123456789012");
    expect(screen.getByRole("heading", { name: "VERIFY PAYMENT" })).toBeTruthy();
  });

  test("the button stays enabled while a call runs: each press sends again and each answer alerts", async () => {
    const first = laterReply();
    // The first claim is held open while the second is answered at once with 409.
    http.on("POST", VERIFY, first.reply, json({ error: "UTR already used" }, 409));
    await open();
    chooseMode("verify");
    type("funds-utr", "123456789012");
    submit();
    submit();
    await settle();
    await act(async () => first.release(verified));
    expect(claimsSent()).toHaveLength(2);
    // Alerts follow the order of the answers, not of the presses: the second press reports its 409
    // first, and the first press reports success once released.
    expect(alert.mock.calls.map(([, message]) => message)).toEqual([
      "❌ Payment verification failed. Please try again.\nUTR already used",
      "✅ Payment verified successfully!",
    ]);
  });
});

describe("paying from this phone", () => {
  // The reset before each test leaves this mock without a result, so each test here sets what
  // opening the app gives.
  const openApp = jest.mocked(openAppLink);
  let warnLog: jest.SpyInstance;
  beforeEach(() => {
    warnLog = jest.spyOn(console, "warn").mockImplementation(() => {});
  });
  afterEach(() => warnLog.mockRestore());

  test("Pay with UPI app opens the QR code's link; the payee and amount can be copied", async () => {
    openApp.mockResolvedValue();
    answerPayees(json(["pay.fortuvia@okaxis"]));
    await open();
    type("funds-amount", "250");
    expect(screen.getByTestId("funds-payee")).toHaveTextContent("UPI ID: pay.fortuvia@okaxis");
    expect(screen.getByTestId("funds-payee-amount")).toHaveTextContent("Amount: ₹250");
    // Selectable text is what makes copying possible; there is no separate copy button in this
    // check.
    expect(screen.getByTestId("funds-payee").props.selectable).toBe(true);
    expect(screen.getByTestId("funds-payee-amount").props.selectable).toBe(true);

    fireEvent.press(screen.getByRole("button", { name: "Pay with UPI app" }));
    await settle();
    // Compared with the QR code's own value, so the button and the code cannot drift apart; the
    // next line then fixes that value.
    expect(openApp).toHaveBeenCalledWith(qrValue());
    expect(qrValue()).toBe("upi://pay?pa=pay.fortuvia@okaxis&am=250");
    expect(screen.queryByText("No UPI app found. Scan the QR code.")).toBeNull();
    // Opening the payment app does not move the player on to verify mode.
    expect(screen.getByRole("heading", { name: "ADD FUNDS" })).toBeTruthy();
  });

  test("with no app to open the link, the player is sent to the QR code; a later success clears it", async () => {
    // The single rejection is used up by the first press; later presses fall through to the
    // resolved default.
    openApp.mockRejectedValueOnce(new Error("No Activity found to handle Intent")).mockResolvedValue();
    await open();
    fireEvent.press(screen.getByRole("button", { name: "Pay with UPI app" }));
    await settle();
    expect(screen.getByText("No UPI app found. Scan the QR code.")).toBeTruthy();
    // The hint is text on the screen, so no dialog covers the QR code the player is told to scan.
    expect(alert).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole("button", { name: "Pay with UPI app" }));
    await settle();
    expect(screen.queryByText("No UPI app found. Scan the QR code.")).toBeNull();
  });
});

// The web module is imported by its full name because the screen tests above run with the other
// variant, whose plain alert has an empty title.
describe("plain alert on the web", () => {
  test("carries a neutral title of its own, not Status", () => {
    webAlerts.showPlainAlert("✅ Payment verified successfully!");
    webAlerts.showStatusAlert("Withdraw request sent!");
    // Both calls end in the same system alert and differ only in title, so the pairs are compared
    // in order.
    expect(alert.mock.calls).toEqual([
      ["Fortuvia", "✅ Payment verified successfully!"],
      ["Status", "Withdraw request sent!"],
    ]);
  });
});
