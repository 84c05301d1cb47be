/*
 * Renders the icon-and-field row and checks what reaches the drawn tree: the order of the row's
 * children, the field's look, and that props, ref and change events arrive at the inner TextInput.
 * Both cases take the row from toJSON and reduce its children to host names, so their order
 * compares as a plain list.
 */
import { createRef } from "react";
import { TextInput, View } from "react-native";
import { fireEvent, render, screen } from "@testing-library/react-native";
import type { ReactTestRendererJSON } from "react-test-renderer";
import { colors } from "@/theme";
import { Input } from "./Input";

/**
 * Text in the JSON tree is a bare string without a type, so it stands for itself.
 */
const hostType = (node: ReactTestRendererJSON | string) => (typeof node === "string" ? node : node.type);

describe("Input", () => {
  it("without an icon gives the whole row to the field and passes field props on", () => {
    const onChangeText = jest.fn();
    const ref = createRef<TextInput>();
    render(
      <Input
        placeholder="Enter your email"
        value="a@b.c"
        onChangeText={onChangeText}
        secureTextEntry
        inputRef={ref}
        testID="email"
      />,
    );
    const field = screen.getByPlaceholderText("Enter your email");
    const row = screen.toJSON() as ReactTestRendererJSON;
    // An undefined icon draws nothing, which leaves the field as the row's one child.
    expect(row.children?.map(hostType)).toEqual(["TextInput"]);
    expect(field).toHaveStyle({ flex: 1, color: colors.white });
    expect(field).toHaveProp("secureTextEntry", true);
    expect(field).toHaveDisplayValue("a@b.c");
    expect(field).toHaveProp("placeholderTextColor", colors.neutral400);
    expect(ref.current).not.toBeNull();

    // The typed value goes to the callback; the field stays controlled by `value`.
    fireEvent.changeText(field, "x@y.z");
    expect(onChangeText).toHaveBeenCalledWith("x@y.z");
  });

  it("puts the icon before the field and honours a caller's placeholder colour", () => {
    render(<Input icon={<View testID="icon" />} placeholder="Password" placeholderTextColor="#123456" />);
    const field = screen.getByPlaceholderText("Password");
    expect(field).toHaveProp("placeholderTextColor", "#123456");
    const row = screen.toJSON() as ReactTestRendererJSON;
    expect(row.children?.map(hostType)).toEqual(["View", "TextInput"]);
  });
});
