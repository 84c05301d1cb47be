/*
 * Checks the button in its two states: pressable with its label, and loading with a spinner in
 * place of the label. Rerendering the same button with another loading value shows that presses,
 * label and accessible name follow that prop.
 */
import { Text } from "react-native";
import { fireEvent, render, screen, userEvent } from "@testing-library/react-native";
import { Button } from "./Button";
import { Typo } from "./Typo";

describe("Button", () => {
  it("calls onPress on every press while not loading", () => {
    const onPress = jest.fn();
    render(
      <Button onPress={onPress} testID="login-button">
        <Typo>Login</Typo>
      </Button>,
    );
    const button = screen.getByRole("button");
    fireEvent.press(button);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(button).toHaveProp("testID", "login-button");
  });

  it("while loading ignores presses and shows the spinner; the label returns afterwards", async () => {
    // userEvent presses only what a finger could press; fireEvent would reach the Button's own prop.
    const user = userEvent.setup();
    const onPress = jest.fn();
    // The red background makes the transparent check below meaningful: it passes only if the
    // loading style is applied after the caller's, while marginTop shows the rest of the caller's
    // style survives.
    const style = { backgroundColor: "#ff0000", marginTop: 4 };
    const { rerender } = render(
      <Button onPress={onPress} loading style={style}>
        <Typo>Login</Typo>
      </Button>,
    );
    expect(screen.queryByText("Login")).toBeNull();
    expect(screen.getByTestId("loading")).toBeOnTheScreen();
    // The caller's style stays, but the loading box is always transparent.
    expect(screen.getByTestId("button")).toHaveStyle({ marginTop: 4, backgroundColor: "transparent" });
    await user.press(screen.getByTestId("button"));
    expect(onPress).not.toHaveBeenCalled();

    rerender(
      <Button onPress={onPress} loading={false} style={style}>
        <Typo>Login</Typo>
      </Button>,
    );
    expect(screen.queryByTestId("loading")).toBeNull();
    // The press lands on the label and has to reach the pressable around it, as a tap on the text
    // would.
    await user.press(screen.getByText("Login"));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("is named by its children's text whether it shows them or the spinner", () => {
    // The label mixes a plain string with a nested text element, so the name has to be collected
    // through both levels: "Update " plus "Wallet" gives "Update Wallet".
    const label = (
      <Typo>
        {"Update "}
        <Text>Wallet</Text>
      </Typo>
    );
    const { rerender } = render(<Button onPress={jest.fn()}>{label}</Button>);
    expect(screen.getByRole("button", { name: "Update Wallet" })).toBeOnTheScreen();
    rerender(
      <Button onPress={jest.fn()} loading>
        {label}
      </Button>,
    );
    // The label is no longer drawn here, so the name checked next cannot come from visible text.
    expect(screen.queryByText("Wallet")).toBeNull();
    expect(screen.getByTestId("button")).toHaveAccessibleName("Update Wallet");
  });
});
