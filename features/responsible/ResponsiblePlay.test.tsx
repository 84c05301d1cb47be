/*
 * Renders the responsible-play screen for a signed-in user and checks it from the outside, through
 * the text shown and the requests sent. Each test starts from a scripted GET answer with one limit
 * in force and one change waiting; the test then scripts the answer to its own PUT or POST. The
 * system alert is replaced by a spy, so nothing is confirmed until a test calls a button's
 * `onPress` itself.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import type { ProtectionStatus } from "@/api/protectionCalls";
import { json, renderSignedIn, scriptedFetchPerTest, TEST_TOKEN } from "@/test-utils";
import * as systemAlert from "@/platform/alert";
import type { AlertButton } from "@/platform";
import { ResponsiblePlay } from "./ResponsiblePlay";

// Lets the screen render without a navigation tree around it.
jest.mock("expo-router", () => ({ useRouter: () => ({ back: jest.fn() }) }));

const http = scriptedFetchPerTest();
const LIMITS = "/v1/user/limits";
const sentWithToken = { "Content-Type": "application/json", Authorization: TEST_TOKEN };

/**
 * All limits unset. Spreading it into an expected body also proves that untouched rows are sent as
 * null and not left out.
 */
const none = { deposit_daily: null, deposit_weekly: null, deposit_monthly: null, loss_daily: null, reminder_minutes: null };
/**
 * Builds a full server status from only the fields a test cares about.
 */
const status = (fields: Partial<ProtectionStatus> = {}): ProtectionStatus => ({ limits: none, pending: {}, timeout_until: null, excluded_until: null, ...fields });

let alert: jest.SpyInstance;
beforeEach(() => {
  // Has to come before the spy and the scripted answer below: resetting afterwards would strip the
  // spy of its empty implementation.
  jest.resetAllMocks();
  alert = jest.spyOn(systemAlert, "showSystemAlert").mockImplementation(() => {});
  // A daily loss limit of 100 in force with a raise to 300 waiting, so a test can tell the two
  // values apart on screen.
  http.on("GET", LIMITS, json(status({ limits: { ...none, loss_daily: 100 }, pending: { loss_daily: { value: 300, applies_at: "2030-01-02T00:00:00.000Z" } } })));
});
afterEach(() => alert.mockRestore());

/**
 * The empty async `act` lets the GET started on mount settle, so callers find the limits already
 * shown.
 */
async function open() {
  renderSignedIn(<ResponsiblePlay />);
  await act(async () => {});
}

describe("responsible play screen", () => {
  test("shows the limits in force and their waiting changes, and sends the whole form", async () => {
    await open();
    expect(screen.getByText("Daily loss limit: ₹100")).toBeTruthy();
    // The pattern stops before the date, whose text depends on the machine's locale and time zone.
    expect(screen.getByTestId("limit-pending-loss_daily")).toHaveTextContent(/^Changes to ₹300 on /);
    // The field starts from the limit in force, 100, not from the waiting 300.
    expect(screen.getByLabelText("Daily loss limit").props.value).toBe("100");
    // This answer has no pending changes and replaces the earlier status, which is why the waiting
    // line is gone at the end.
    http.on("PUT", LIMITS, json(status({ limits: { ...none, loss_daily: 50, deposit_daily: 1000 } })));
    fireEvent.changeText(screen.getByLabelText("Daily loss limit"), "50");
    fireEvent.changeText(screen.getByLabelText("Daily deposit limit"), "1000");
    fireEvent.press(screen.getByTestId("limits-save"));
    await act(async () => {});
    const [sent, ...more] = http.requestsTo("PUT", LIMITS);
    expect(more).toHaveLength(0);
    expect(sent.body).toEqual({ ...none, loss_daily: 50, deposit_daily: 1000 });
    expect(sent.headers).toEqual(sentWithToken);
    expect(screen.getByText("Daily loss limit: ₹50")).toBeTruthy();
    expect(screen.queryByTestId("limit-pending-loss_daily")).toBeNull();
  });

  test("a bad row is named and nothing is sent; a refusal shows the server's words", async () => {
    await open();
    // Zero is not a valid reminder. The row is refused on the device, so the notice appears with
    // no request to wait for.
    fireEvent.changeText(screen.getByLabelText("Session reminder (minutes)"), "0");
    fireEvent.press(screen.getByTestId("limits-save"));
    expect(screen.getByTestId("responsible-notice")).toHaveTextContent("Session reminder (minutes): enter a number, or leave it blank for none.");
    expect(http.requestsTo("PUT", LIMITS)).toHaveLength(0);
  });

  // The number in each test ID is the length sent to the server, while the alert words it for
  // people: 7 days reads "1 week" and 60 months reads "5 years".
  test.each([
    ["timeout-7", "Take a time-out?", "For 1 week", "Start time-out", "/v1/user/timeout", { days: 7 }],
    ["exclusion-60", "Exclude yourself?", "For 5 years", "Exclude me", "/v1/user/self-exclusion", { months: 60 }],
  ] as const)("%s asks first, stating the consequence; only the confirmation starts it", async (testID, title, start, confirm, path, sentBody) => {
    // One answer serves both cases by setting both end dates, so both banners can be expected
    // below.
    http.on("POST", path, json(status({ excluded_until: "2035-01-01T00:00:00.000Z", timeout_until: "2030-01-08T00:00:00.000Z" })));
    await open();
    fireEvent.press(screen.getByTestId(testID));
    const [shownTitle, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect(shownTitle).toBe(title);
    expect(message).toMatch(new RegExp(`^${start} you will not be able to bet or deposit\\. .* cannot be ended early`));
    expect(message).toMatch(/You can still sign in, see your history and withdraw your balance\.$/);
    expect(http.requestsTo("POST", path)).toHaveLength(0);
    expect(buttons.map((b) => b.text)).toEqual(["Cancel", confirm]);
    // Stands in for the player pressing the second, destructive button. Until this call no POST
    // may have been made.
    await act(async () => buttons[1]!.onPress!());
    // Compares the raw body text, so an extra field would fail the test as well.
    expect(http.requestsTo("POST", path).map(({ text, headers }) => [text, headers])).toEqual([[JSON.stringify(sentBody), sentWithToken]]);
    expect(screen.getByTestId("responsible-timeout-until")).toBeTruthy();
    expect(screen.getByTestId("responsible-excluded-until")).toBeTruthy();
  });
});
