import { StyleSheet } from "react-native";
import { act, fireEvent, screen } from "@testing-library/react-native";
import QRCode from "react-native-qrcode-svg";
import { getActiveUPIIds } from "@/api/historyCalls";
import type { CallResult } from "@/api/callResult";
import { checkDeposit } from "@/api/protectionCalls";
import { requestPaymentVerification, requestWithdrawal } from "@/api/screenCalls";
import { deferred, renderSignedIn, TEST_TOKEN } from "@/test-utils";
import { settings } from "@/config/settings";
import * as systemAlert from "@/platform/alert";
import { openAppLink } from "@/platform/linking";
import * as webAlerts from "./fundsAlerts.web";
import { FundsManager } from "./FundsManager";

jest.mock("@/api/historyCalls");
jest.mock("@/api/protectionCalls");
jest.mock("@/api/screenCalls");
jest.mock("@/platform/linking");
const mockDismissTo = jest.fn();
jest.mock("expo-router", () => ({ useRouter: () => ({ dismissTo: mockDismissTo, back: jest.fn(), push: jest.fn() }) }));

const getPayees = jest.mocked(getActiveUPIIds);
const withdraw = jest.mocked(requestWithdrawal);
const verify = jest.mocked(requestPaymentVerification);
const depositCheck = jest.mocked(checkDeposit);
const FALLBACK = settings.fallbackUpiId;

let alert: jest.SpyInstance;
let errorLog: jest.SpyInstance;

beforeEach(() => {
  jest.resetAllMocks();
  mockDismissTo.mockReset();
  getPayees.mockResolvedValue([]);
  depositCheck.mockResolvedValue({ kind: "ok", body: { allowed: true, message: null } });
  alert = jest.spyOn(systemAlert, "showSystemAlert").mockImplementation(() => {});
  errorLog = jest.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  alert.mockRestore();
  errorLog.mockRestore();
});

async function open() {
  renderSignedIn(<FundsManager />);
  await act(async () => {});
}

const settle = () => act(async () => {});
const qrValue = () => (screen.UNSAFE_queryAllByType(QRCode)[0]?.props.value as string | undefined) ?? null;
const field = (testID: string) => screen.getByTestId(testID);
const type = (testID: string, text: string) => fireEvent.changeText(field(testID), text);
const submit = () => fireEvent.press(screen.getByTestId("funds-submit"));
const chooseMode = (mode: "add" | "verify" | "withdraw") => fireEvent.press(screen.getByTestId(`funds-mode-${mode}`));

function fillWithdrawal(fields: { name?: string; phone?: string; upi?: string } = {}) {
  chooseMode("withdraw");
  type("funds-name", fields.name ?? " Asha ");
  type("funds-phone", fields.phone ?? "9876543210");
  type("funds-upi-id", fields.upi ?? "asha@okbank ");
}

describe("funds manager on opening", () => {
  test("a deposit limit, time-out or exclusion in force shows the server's refusal instead of the QR code", async () => {
    const message = "You are taking a time-out until 8 Jan 2030, 05:31 IST: you cannot deposit before then.";
    depositCheck.mockResolvedValue({ kind: "ok", body: { allowed: false, message } });
    await open();
    expect(depositCheck).toHaveBeenCalledWith(TEST_TOKEN);
    expect(screen.getByTestId("funds-deposit-refused")).toHaveTextContent(message);
    expect(qrValue()).toBeNull();
    expect(screen.queryByTestId("funds-upi-app")).toBeNull();
  });

  test("an unreachable check leaves the QR code, for the claim to decide", async () => {
    depositCheck.mockResolvedValue({ kind: "cannot-connect", error: new TypeError("fetch failed") });
    await open();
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
    expect(getPayees).toHaveBeenCalledWith(TEST_TOKEN);
  });

  test("the QR code shows the fallback until the payee list answers, then its first entry", async () => {
    const payees = deferred<unknown[]>();
    getPayees.mockReturnValueOnce(payees.promise);
    renderSignedIn(<FundsManager />);
    expect(qrValue()).toBe(`upi://pay?pa=${FALLBACK}&am=100`);
    await act(async () => payees.resolve(["pay.fortuvia@okaxis", "second@ybl"]));
    expect(qrValue()).toBe("upi://pay?pa=pay.fortuvia@okaxis&am=100");
  });

  test.each([
    ["an empty list", () => getPayees.mockResolvedValueOnce([])],
    ["an answer that is not a list", () => getPayees.mockResolvedValueOnce({ upi: "x@y" } as never)],
    ["a list whose first entry is not a text", () => getPayees.mockResolvedValueOnce([{ id: 1 }])],
  ])("%s keeps the fallback payee", async (_name, arrange) => {
    arrange();
    await open();
    expect(qrValue()).toBe(`upi://pay?pa=${FALLBACK}&am=100`);
    expect(errorLog).not.toHaveBeenCalled();
  });

  test("a failed payee fetch keeps the fallback and only logs", async () => {
    const failure = new Error("Failed to fetch UPI IDs");
    getPayees.mockRejectedValueOnce(failure);
    await open();
    expect(qrValue()).toBe(`upi://pay?pa=${FALLBACK}&am=100`);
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
    expect(field("funds-amount-paid").props.value).toBe("250");
    chooseMode("withdraw");
    expect(field("funds-amount").props.value).toBe("250");
  });

  test("a blank payee from the server hides the QR code and fails every submit", async () => {
    getPayees.mockResolvedValueOnce(["  "]);
    await open();
    expect(qrValue()).toBeNull();
    submit();
    chooseMode("verify");
    type("funds-utr", "123456789012");
    submit();
    expect(alert.mock.calls).toEqual([
      ["Status", "Please fill in all required fields."],
      ["Status", "Please fill in all required fields."],
    ]);
    expect(verify).not.toHaveBeenCalled();
  });
});

describe("handleSubmit checks", () => {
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
      arrange();
      submit();
      expect(alert).toHaveBeenCalledTimes(1);
      expect(alert).toHaveBeenCalledWith("Status", message);
      expect(withdraw).not.toHaveBeenCalled();
      expect(verify).not.toHaveBeenCalled();
      expect(screen.getByTestId(`funds-mode-${mode}`).props.accessibilityState).toMatchObject({ selected: true });
    },
  );

  test("Completed Payment switches to verify with the same amount and sends nothing", async () => {
    await open();
    type("funds-amount", "250");
    submit();
    expect(screen.getByRole("heading", { name: "VERIFY PAYMENT" })).toBeTruthy();
    expect(field("funds-amount-paid").props.value).toBe("250");
    expect(screen.getByTestId("funds-submit").props.accessibilityLabel).toBe("Verify Payment");
    expect(alert).not.toHaveBeenCalled();
    expect(withdraw).not.toHaveBeenCalled();
    expect(verify).not.toHaveBeenCalled();
  });

  test("switching modes keeps every field", async () => {
    await open();
    fillWithdrawal();
    chooseMode("add");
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
  const reply = (status: number, body: unknown) => () => Promise.resolve({ kind: "reply" as const, status, body });
  const rejectNetwork = () => Promise.resolve({ kind: "cannot-connect" as const, error: new TypeError("Network request failed") });

  test.each([
    ["2xx", reply(201, { ok: true }), "Withdraw request sent!"],
    [
      "400",
      reply(400, { error: "Insufficient balance" }),
      "❌ Payment verification failed. Please try again.",
    ],
    ["a failed call", rejectNetwork, "Network error. Try again."],
  ])("a withdrawal answered with %s shows its Status alert", async (_name, answer, message) => {
    withdraw.mockImplementationOnce(answer);
    await open();
    type("funds-amount", "300");
    fillWithdrawal();
    submit();
    await settle();
    // Sent as typed, not trimmed, with the amount as a number.
    expect(withdraw).toHaveBeenCalledWith(
      { upi_id: "asha@okbank ", name: " Asha ", phone_number: "9876543210", amount: 300 },
      TEST_TOKEN,
    );
    expect(alert.mock.calls).toEqual([["Status", message]]);
    expect(screen.getByRole("heading", { name: "WITHDRAW FUNDS" })).toBeTruthy();
    expect(field("funds-name").props.value).toBe(" Asha ");
  });

  test.each([
    ["2xx", reply(200, {}), "✅ Payment verified successfully!"],
    [
      "409",
      reply(409, { error: "UTR already used" }),
      "❌ Payment verification failed. Please try again.",
    ],
    ["a failed call", rejectNetwork, "⚠️ Something went wrong. Please check your connection and try again."],
  ])("a verification answered with %s shows the plain alert", async (_name, answer, message) => {
    verify.mockImplementationOnce(answer);
    await open();
    submit(); // add → verify with 100
    type("funds-utr", " 123456789012");
    submit();
    await settle();
    expect(verify).toHaveBeenCalledWith({ upi_ref: " 123456789012", amount: 100 }, TEST_TOKEN);
    expect(alert.mock.calls).toEqual([["", message]]);
    expect(field("funds-utr").props.value).toBe(" 123456789012");
    expect(screen.getByRole("heading", { name: "VERIFY PAYMENT" })).toBeTruthy();
  });

  test("the button stays enabled while a call runs: each press sends again and each answer alerts", async () => {
    const first = deferred<CallResult<unknown>>();
    verify.mockReturnValueOnce(first.promise).mockImplementationOnce(reply(409, {}));
    await open();
    chooseMode("verify");
    type("funds-utr", "123456789012");
    submit();
    submit();
    await settle();
    await act(async () => first.resolve({ kind: "reply", status: 200, body: {} }));
    expect(verify).toHaveBeenCalledTimes(2);
    expect(alert.mock.calls.map(([, message]) => message)).toEqual([
      "❌ Payment verification failed. Please try again.",
      "✅ Payment verified successfully!",
    ]);
  });
});

describe("paying from this phone", () => {
  const openApp = jest.mocked(openAppLink);
  let warnLog: jest.SpyInstance;
  beforeEach(() => {
    warnLog = jest.spyOn(console, "warn").mockImplementation(() => {});
  });
  afterEach(() => warnLog.mockRestore());

  test("Pay with UPI app opens the QR code's link; the payee and amount can be copied", async () => {
    openApp.mockResolvedValue();
    getPayees.mockResolvedValue(["pay.fortuvia@okaxis"]);
    await open();
    type("funds-amount", "250");
    expect(screen.getByTestId("funds-payee")).toHaveTextContent("UPI ID: pay.fortuvia@okaxis");
    expect(screen.getByTestId("funds-payee-amount")).toHaveTextContent("Amount: ₹250");
    expect(screen.getByTestId("funds-payee").props.selectable).toBe(true);
    expect(screen.getByTestId("funds-payee-amount").props.selectable).toBe(true);

    fireEvent.press(screen.getByRole("button", { name: "Pay with UPI app" }));
    await settle();
    expect(openApp).toHaveBeenCalledWith(qrValue());
    expect(qrValue()).toBe("upi://pay?pa=pay.fortuvia@okaxis&am=250");
    expect(screen.queryByText("No UPI app found. Scan the QR code.")).toBeNull();
    expect(screen.getByRole("heading", { name: "ADD FUNDS" })).toBeTruthy();
  });

  test("with no app to open the link, the player is sent to the QR code; a later success clears it", async () => {
    openApp.mockRejectedValueOnce(new Error("No Activity found to handle Intent")).mockResolvedValue();
    await open();
    fireEvent.press(screen.getByRole("button", { name: "Pay with UPI app" }));
    await settle();
    expect(screen.getByText("No UPI app found. Scan the QR code.")).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole("button", { name: "Pay with UPI app" }));
    await settle();
    expect(screen.queryByText("No UPI app found. Scan the QR code.")).toBeNull();
  });
});

describe("plain alert on the web", () => {
  test("carries a neutral title of its own, not Status", () => {
    webAlerts.showPlainAlert("✅ Payment verified successfully!");
    webAlerts.showStatusAlert("Withdraw request sent!");
    expect(alert.mock.calls).toEqual([
      ["Fortuvia", "✅ Payment verified successfully!"],
      ["Status", "Withdraw request sent!"],
    ]);
  });
});
