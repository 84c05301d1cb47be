/*
 * Checks the pressable control for the role and name it announces, the style it shows while held,
 * and whether presses get through. The feedback prop takes three forms, none, a pressed style or
 * "fade", and the press test runs the same steps over each.
 */
import { StyleSheet, Text, TouchableOpacity } from "react-native";
import type { PressableStateCallbackType } from "react-native";
import { render, screen, userEvent } from "@testing-library/react-native";
import { Tappable } from "./Tappable";
import type { TappableRole } from "./Tappable";

describe("Tappable", () => {
  it.each<[TappableRole | undefined, string]>([
    [undefined, "button"],
    ["link", "link"],
    ["tab", "tab"],
    ["checkbox", "checkbox"],
  ])("role %s is announced as a %s named by its label", (role, announced) => {
    render(
      <Tappable role={role} label="Resend OTP" testID="resend" onPress={jest.fn()}>
        <Text>↻ Resend</Text>
      </Tappable>,
    );
    // The name comes from the label, not from the child text "↻ Resend".
    const control = screen.getByRole(announced, { name: "Resend OTP" });
    expect(control).toHaveProp("testID", "resend");
  });

  it("lays the feedback style over its own only while held, and fades when asked to", () => {
    // The base style sets opacity too, so the pressed result shows 0.8 replacing 1 while the
    // padding survives.
    const style = { padding: 4, opacity: 1 };
    const { rerender } = render(<Tappable label="Pay" style={style} feedback={{ opacity: 0.8 }} />);
    // The pressed state lasts only while a finger is down, so the style is asked for both states.
    const styleOf = screen.UNSAFE_getAllByProps({ accessibilityLabel: "Pay" })[0].props.style as (
      state: PressableStateCallbackType,
    ) => unknown;
    expect(StyleSheet.flatten(styleOf({ pressed: true }) as never)).toEqual({ padding: 4, opacity: 0.8 });
    expect(StyleSheet.flatten(styleOf({ pressed: false }) as never)).toEqual(style);

    rerender(<Tappable label="Pay" style={style} feedback="fade" />);
    // The fade path hands TouchableOpacity the style as a plain object, not a function of the
    // pressed state.
    expect(screen.UNSAFE_getByType(TouchableOpacity).props).toMatchObject({ accessibilityLabel: "Pay", style });
  });

  it.each([
    ["no feedback", undefined],
    ["a pressed style", { opacity: 0.8 }],
    ["the fade", "fade" as const],
  ])("with %s it passes presses on, and none while disabled", async (_case, feedback) => {
    const user = userEvent.setup();
    const onPress = jest.fn();
    const { rerender } = render(<Tappable label="Go" testID="go" feedback={feedback} onPress={onPress} />);
    await user.press(screen.getByTestId("go"));
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(<Tappable label="Go" testID="go" feedback={feedback} onPress={onPress} disabled />);
    await user.press(screen.getByTestId("go"));
    // Still one call, the one made before disabling: the second press added none.
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
