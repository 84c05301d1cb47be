/*
 * Runs the web alert's queue and its host together: alerts are requested through
 * `showSystemAlert`, and the rendered dialog is read and pressed. The queue is module state shared
 * by both tests, so each one presses its dialogs away before it ends.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { showSystemAlert, systemAlertQueue } from "./alert.web";
import { SystemAlertHost } from "./SystemAlertHost.web";

describe("the web's system alert", () => {
  test("shows a titled dialog with its message; one OK button when none is given", () => {
    render(<SystemAlertHost />);
    expect(screen.queryByTestId("system-alert")).toBeNull();
    // The request changes state outside React, so `act` is needed to flush the host's re-render
    // before the next query.
    act(() => showSystemAlert("Status", "Payment verified"));
    expect(screen.getByTestId("system-alert")).toHaveProp("role", "alertdialog");
    expect(screen.getByText("Status")).toBeTruthy();
    expect(screen.getByText("Payment verified")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "OK" }));
    expect(screen.queryByTestId("system-alert")).toBeNull();
  });

  test("the pressed button's action runs after its dialog closes; queued dialogs follow in order", () => {
    render(<SystemAlertHost />);
    const cancel = jest.fn();
    // This expectation runs inside the button's action: finding "Second" at the head proves that
    // the queue moved on before the action was called.
    const confirm = jest.fn(() => expect(systemAlertQueue.current()[0]?.title).toBe("Second"));
    act(() => {
      showSystemAlert("First", "Sure?", [
        { text: "Cancel", style: "cancel", onPress: cancel },
        { text: "Logout", style: "destructive", onPress: confirm },
      ]);
      showSystemAlert("Second");
    });
    fireEvent.press(screen.getByRole("button", { name: "Logout" }));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.getByText("Second")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "OK" }));
    expect(screen.queryByTestId("system-alert")).toBeNull();
  });
});
