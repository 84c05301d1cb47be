/*
 * Checks that an empty title draws no text and that the title's width depends on whether an icon
 * stands beside it.
 */
import { View } from "react-native";
import { render, screen } from "@testing-library/react-native";
import { Header } from "./Header";

describe("Header", () => {
  it("shows a left icon alone when the title is empty", () => {
    render(<Header leftIcon={<View testID="icon" />} />);
    expect(screen.getByTestId("icon")).toBeOnTheScreen();
    // The pattern matches any text with at least one character, so this proves that no title was
    // drawn.
    expect(screen.queryByText(/./)).toBeNull();
  });

  it.each([
    ["without an icon across the full width", undefined, "100%" as const],
    ["beside an icon in 82% of the row", <View key="icon" testID="icon" />, "82%" as const],
  ])("centres the title %s", (_case, leftIcon, width) => {
    render(<Header title="Settings" leftIcon={leftIcon} />);
    expect(screen.getByText("Settings")).toHaveStyle({ width, textAlign: "center" });
  });
});
