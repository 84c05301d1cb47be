/*
 * Checks the privacy screen's data-sharing switch, its confirmation dialog and the way to account
 * deletion. The system alert is mocked, so no dialog appears: a test triggers it, then
 * answerDialog takes the buttons passed to the mock and presses one by hand. The switch may move
 * only after that answer, which is why its value is read both before and after.
 */
import { act, fireEvent, renderSignedIn as render, screen } from "@/test-utils";
import { showSystemAlert } from "@/platform";
import type { AlertButton } from "@/platform";
import { colors } from "@/theme";
import { PrivacyModal } from "./DataSharingSettings";

jest.mock("@/platform/alert", () => ({ showSystemAlert: jest.fn() }));
/**
 * Jest lifts the mock calls above this constant and lets a factory refer to it because its name
 * starts with "mock". It is read only when useRouter runs, by which time it is set.
 */
const mockPush = jest.fn();
jest.mock("expo-router", () => ({ useRouter: () => ({ back: jest.fn(), push: mockPush }) }));
const alertMock = jest.mocked(showSystemAlert);

const switchValue = () => screen.getByTestId("data-sharing-switch").props.value;

function answerDialog(text: "Cancel" | "Enable Sharing") {
  // The newest call is taken, so a test can answer several dialogs in turn.
  const [title, message, buttons] = alertMock.mock.calls.at(-1)!;
  expect(title).toBe("Share Data with Partners");
  expect(message).toBe(
    "This allows trusted partners to provide personalized offers and ads based on your financial activity.",
  );
  expect((buttons as AlertButton[]).map(({ text: label, style }) => [label, style])).toEqual([
    ["Cancel", "cancel"],
    ["Enable Sharing", undefined],
  ]);
  // A button may have no onPress, as Cancel might, so the call is optional; act lets the resulting
  // state change render before the next check.
  act(() => (buttons as AlertButton[]).find((button) => button.text === text)!.onPress?.());
}

describe("data-sharing settings", () => {
  // Drops the calls of earlier tests; the exact count of dialogs and the check that none opened
  // depend on it.
  beforeEach(() => alertMock.mockClear());

  test("starts off; the button, then Enable Sharing, turns it on", () => {
    render(<PrivacyModal />);
    expect(screen.getByText("Settings")).toBeTruthy();
    expect(switchValue()).toBe(false);
    fireEvent.press(screen.getByLabelText("Share Data with Partners"));
    expect(switchValue()).toBe(false);
    answerDialog("Enable Sharing");
    expect(switchValue()).toBe(true);
  });

  test("touching the switch opens the dialog instead of moving it, in both directions", () => {
    render(<PrivacyModal />);
    fireEvent(screen.getByTestId("data-sharing-switch"), "valueChange", true);
    expect(switchValue()).toBe(false);
    answerDialog("Cancel");
    expect(switchValue()).toBe(false);

    fireEvent(screen.getByTestId("data-sharing-switch"), "valueChange", true);
    answerDialog("Enable Sharing");
    expect(switchValue()).toBe(true);

    // With the switch on, a touch asks again; Cancel keeps it on and Enable Sharing turns it off.
    fireEvent(screen.getByTestId("data-sharing-switch"), "valueChange", false);
    answerDialog("Cancel");
    expect(switchValue()).toBe(true);
    fireEvent(screen.getByTestId("data-sharing-switch"), "valueChange", false);
    answerDialog("Enable Sharing");
    expect(switchValue()).toBe(false);
    // One dialog for each touch: cancelled and confirmed while off, then the same while on.
    expect(alertMock).toHaveBeenCalledTimes(4);
  });

  test("Delete account comes after Share Data with Partners, in the destructive colour, and opens its screen", () => {
    render(<PrivacyModal />);
    const labels = screen.getAllByRole("button").map((button) => button.props.accessibilityLabel);
    expect(labels.indexOf("Delete account")).toBeGreaterThan(labels.indexOf("Share Data with Partners"));
    const button = screen.getByLabelText("Delete account");
    expect(button).toHaveStyle({ backgroundColor: colors.rose });
    fireEvent.press(button);
    // The mock is not cleared between tests, so this exact list needs the earlier tests here not
    // to navigate.
    expect(mockPush.mock.calls).toEqual([["/(modals)/deleteAccount"]]);
    expect(alertMock).not.toHaveBeenCalled();
  });

  test("a new screen starts off again, whatever was chosen before", () => {
    const first = render(<PrivacyModal />);
    fireEvent.press(screen.getByLabelText("Share Data with Partners"));
    answerDialog("Enable Sharing");
    expect(switchValue()).toBe(true);
    // Unmounting discards the component's state, so a switch still on afterwards would mean the
    // choice was kept somewhere that outlives the screen.
    first.unmount();
    render(<PrivacyModal />);
    expect(switchValue()).toBe(false);
  });
});
