/*
 * Exercises the alert dialog in two ways: through a small screen that owns it with the useAlert
 * hook, and alone with fixed props. In the first group the tests call showAlert on the captured
 * owner, then read the texts and the card's gradient; pressing OK travels back through the hook
 * and hides the dialog. The second group shows that the dialog keeps no visibility of its own and
 * only reports the press to onClose.
 */
import { useEffect } from "react";
import { Modal, processColor } from "react-native";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { CustomAlert } from "./CustomAlert";
import { useAlert } from "./useAlert";
import type { AlertOwner } from "./useAlert";

/**
 * Set by OwnerScreen after it renders, so it can be read only once a test has rendered that
 * screen.
 */
let owner: AlertOwner;

// A screen that owns one dialog through the hook, as the login and home screens do.
function OwnerScreen() {
  const alert = useAlert();
  // Without a dependency list the effect runs after each render, so owner holds the latest state;
  // with an empty list the tests would keep reading the values of the first render.
  useEffect(() => {
    owner = alert;
  });
  return <CustomAlert {...alert.alertProps} />;
}

/**
 * Reads the gradient from the card on every call, so a check after a rerender sees the new
 * colours.
 */
const cardColours = () => screen.getByTestId("custom-alert-card").props.colors;
/**
 * The card's colors prop holds processed colour values rather than hex strings, so the expected
 * ones go through processColor too.
 */
const colours = (...hex: string[]) => hex.map((value) => processColor(value));

describe("CustomAlert with its owner", () => {
  it("starts hidden with empty texts and the info type", () => {
    render(<OwnerScreen />);
    expect(screen.toJSON()).toBeNull();
    expect(owner).toMatchObject({ visible: false, title: "", message: "", type: "info" });
  });

  it("shows the info colours when only a title and a message are given", () => {
    render(<OwnerScreen />);
    act(() => owner.showAlert("Heads up", "Betting closes soon"));
    expect(screen.getByTestId("custom-alert")).toHaveProp("accessibilityRole", "alert");
    expect(screen.getByText("Heads up")).toBeOnTheScreen();
    expect(screen.getByText("Betting closes soon")).toBeOnTheScreen();
    expect(cardColours()).toEqual(colours("#4A00E0", "#8E2DE2"));
  });

  it("after an error alert is closed, a success alert shows only the success colours", () => {
    render(<OwnerScreen />);
    act(() => owner.showAlert("Login", "Please fill all the fields!", "error"));
    expect(cardColours()).toEqual(colours("#FF416C", "#FF4B2B"));

    fireEvent.press(screen.getByRole("button", { name: "OK" }));
    // Nothing is rendered at all once closed, not merely an invisible dialog.
    expect(screen.toJSON()).toBeNull();
    // Closing hides and changes nothing else.
    expect(owner).toMatchObject({ visible: false, title: "Login", message: "Please fill all the fields!", type: "error" });

    act(() => owner.showAlert("Success", "Login successful!", "success"));
    expect(cardColours()).toEqual(colours("#A259FF", "#FF6EC7"));
    expect(screen.queryByText("Login")).toBeNull();
  });

  it("leaves one dialog with the second message after two quick calls", () => {
    render(<OwnerScreen />);
    // Both calls share one act, so they run before the screen renders again; the second message
    // must replace the first, not queue behind it.
    act(() => {
      owner.showAlert("First", "one", "error");
      owner.showAlert("Second", "two", "success");
    });
    expect(screen.getAllByTestId("custom-alert")).toHaveLength(1);
    expect(screen.queryByText("First")).toBeNull();
    expect(screen.getByText("Second")).toBeOnTheScreen();
    expect(screen.getByText("two")).toBeOnTheScreen();
    expect(cardColours()).toEqual(colours("#A259FF", "#FF6EC7"));
  });

  it("replaces an alert in place while it is shown", () => {
    render(<OwnerScreen />);
    act(() => owner.showAlert("Bet", "placed", "success"));
    // No OK press comes between the two calls, so title, message and type must all change while
    // the dialog is open.
    act(() => owner.showAlert("Bet error", "Insufficient balance", "error"));
    expect(screen.getByText("Bet error")).toBeOnTheScreen();
    expect(cardColours()).toEqual(colours("#FF416C", "#FF4B2B"));
  });
});

describe("CustomAlert on its own", () => {
  it("stays on screen when OK is pressed but the owner keeps it visible", () => {
    const onClose = jest.fn();
    render(<CustomAlert visible title="Bet" message="Placed" type="success" onClose={onClose} />);
    fireEvent.press(screen.getByTestId("custom-alert-ok"));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The visible prop never changes here, so the dialog must still be there after the press.
    expect(screen.getByTestId("custom-alert")).toBeOnTheScreen();
    expect(screen.getByText("OK")).toHaveStyle({ color: "#A259FF" });
  });

  it("ignores the system back action: OK is the only way out", () => {
    const onClose = jest.fn();
    render(<CustomAlert visible title="Bet" message="Placed" onClose={onClose} />);
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props).toMatchObject({ transparent: true, animationType: "fade" });
    // Calls the handler the platform would call for the back action; it has to exist and do
    // nothing.
    act(() => modal.props.onRequestClose());
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId("custom-alert")).toBeOnTheScreen();
  });

  it("draws nothing at all while not visible", () => {
    render(<CustomAlert visible={false} title="Hidden" message="Nothing" onClose={jest.fn()} />);
    expect(screen.toJSON()).toBeNull();
  });
});
