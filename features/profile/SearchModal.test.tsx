/*
 * Renders the search and category screens on their own and pins how little they do. Search keeps
 * the typed text and offers no button but the one that goes back. Category shows one text and has
 * no buttons.
 */
import { StyleSheet } from "react-native";
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Input, ModalWrapper } from "@/components";
import { colors } from "@/theme";
import { CategoryModal } from "./CategoryModal";
import { SearchModal } from "./SearchModal";

// Stands in for the navigator that a lone render lacks.
jest.mock("expo-router", () => ({ useRouter: () => ({ back: jest.fn() }) }));

describe("search and category screens", () => {
  test("search: a titled frame on neutral900 with one empty field that only keeps what is typed", () => {
    render(<SearchModal />);
    expect(screen.getByText("Search")).toBeTruthy();
    expect(screen.getByLabelText("Go back")).toBeTruthy();
    // The frame is the modal wrapper, drawn on neutral900 instead of its own default.
    expect(screen.UNSAFE_getByType(ModalWrapper).props.bg).toBe(colors.neutral900);

    // "Search" is both the title's text and the field's label; the query by label finds the field.
    const field = screen.getByLabelText("Search");
    expect(field.props).toMatchObject({ placeholder: "shoes...", placeholderTextColor: colors.neutral400, value: "" });
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(Input).props.containerStyle)).toMatchObject({
      backgroundColor: colors.neutral800,
    });
    fireEvent.changeText(field, "red shoes");
    expect(screen.getByLabelText("Search").props.value).toBe("red shoes");
    // The single button is "Go back", so typing has not brought up a submit or clear button.
    expect(screen.getAllByRole("button")).toHaveLength(1);
  });

  test("category: the single text and no controls", () => {
    render(<CategoryModal />);
    expect(screen.getByText("CategoryModal")).toBeTruthy();
    // `queryAllByRole` gives an empty array when nothing matches, where `getAllByRole` would
    // throw.
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });
});
