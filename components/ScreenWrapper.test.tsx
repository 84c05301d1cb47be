/*
 * Checks the screen frames by rendering them and reading styles and props from the test tree. The
 * first group covers the default frame and ModalWrapper with their background overrides; the
 * second walks the named presets, then the scrolling, safe-area, gradient, header and footer
 * paths. A testID marks the column when a preset has one and the frame otherwise, so tests start
 * from the marked element and climb to the frame around it where the two differ.
 */
import { StyleSheet, Text } from "react-native";
import { LinearGradient } from "expo-linear-gradient";
import { StatusBar } from "expo-status-bar";
import { SafeAreaView } from "react-native-safe-area-context";
import { render, screen } from "@testing-library/react-native";
import type { ReactTestInstance } from "react-test-renderer";
import { colors, spacingX, spacingY } from "@/theme";
import { ModalWrapper } from "./ModalWrapper";
import { ScreenWrapper } from "./ScreenWrapper";
import type { ScreenPresetName } from "./ScreenWrapper";

/**
 * Climbs from the drawn text past its Text component to the view holding it. That view is the
 * frame only for presets that put children straight into it; with a column it would be the column.
 */
const frame = () => screen.getByText("content").parent!.parent!;

describe("screen frames", () => {
  // Each row lists just the styles at stake, since toHaveStyle ignores any others. The last two
  // rows fix the order: `bg` replaces the preset's colour, and a background in `style` replaces
  // `bg`.
  it.each([
    ["ScreenWrapper", <ScreenWrapper key="s"><Text>content</Text></ScreenWrapper>, { paddingTop: 50, backgroundColor: colors.neutral900 }],
    ["ScreenWrapper with a caller's background", <ScreenWrapper key="s" style={{ backgroundColor: colors.black }}><Text>content</Text></ScreenWrapper>, { backgroundColor: colors.black }],
    ["ModalWrapper", <ModalWrapper key="m"><Text>content</Text></ModalWrapper>, { paddingTop: 50, paddingBottom: spacingY._10, backgroundColor: colors.neutral800 }],
    ["ModalWrapper with bg", <ModalWrapper key="m" bg="#111111"><Text>content</Text></ModalWrapper>, { backgroundColor: "#111111" }],
    ["ModalWrapper whose style background beats bg", <ModalWrapper key="m" bg="#111111" style={{ backgroundColor: "#222222" }}><Text>content</Text></ModalWrapper>, { backgroundColor: "#222222" }],
  ])("%s paints its frame and asks for a light status bar", (_case, element, style) => {
    render(element);
    expect(frame()).toHaveStyle({ flex: 1, ...style });
    // StatusBar has no text, role or testID to query by, so it is found by component type.
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe("light");
  });
});

/** The nearest drawn view around an element, skipping the components in between. */
function frameAround(element: ReactTestInstance): ReactTestInstance {
  // Host views have a string type such as "View", while components have a function or object, so
  // the climb ends at the first string. The element needs a host ancestor, or the result is null
  // despite the assertion.
  let parent = element.parent;
  while (parent && typeof parent.type !== "string") parent = parent.parent;
  return parent!;
}

describe("screen presets", () => {
  const sides = { paddingHorizontal: spacingX._20 };
  // No flex here: this column is as tall as its content, unlike the sideInsets look.
  const stack = { ...sides, paddingBottom: spacingY._30, gap: spacingY._20 };
  const centredBoth = { justifyContent: "center", alignItems: "center" };

  // The frame the marked element sits in, its own look, and whether the bar is asked to be light.
  it.each<[ScreenPresetName, object | null, object, boolean]>([
    ["signIn", { paddingTop: 50, backgroundColor: colors.neutral900 }, { flex: 1, gap: spacingY._30, ...sides }, true],
    ["modalPage", { paddingTop: 50, paddingBottom: spacingY._10, backgroundColor: colors.neutral800 }, { flex: 1, ...sides }, true],
    ["list", { paddingTop: 50, backgroundColor: colors.black }, { flex: 1, ...sides }, true],
    ["stackList", { paddingTop: 50, backgroundColor: colors.black }, { flex: 1, ...sides }, true],
    ["column", { paddingTop: 50, backgroundColor: colors.neutral900 }, stack, true],
    ["centred", null, { flex: 1, backgroundColor: colors.neutral900, ...centredBoth, padding: 20 }, false],
    ["splash", null, { flex: 1, backgroundColor: colors.neutral900, ...centredBoth }, true],
    ["waiting", null, { flex: 1, backgroundColor: colors.neutral900, ...centredBoth }, false],
    ["bare", null, { flex: 1, backgroundColor: colors.neutral900 }, false],
  ])("%s keeps its frame, its column and its status bar", (preset, frameLook, markedLook, light) => {
    render(
      <ScreenWrapper preset={preset} testID="marked">
        <Text>content</Text>
      </ScreenWrapper>,
    );
    const marked = screen.getByTestId("marked");
    expect(marked).toHaveStyle(markedLook);
    expect(marked).toContainElement(screen.getByText("content"));
    // A null frame look means the preset has no column, so the marked element is the frame itself
    // and markedLook has already covered it.
    if (frameLook) expect(frameAround(marked)).toHaveStyle({ flex: 1, ...frameLook });
    // The query form returns an empty list where a get would throw, so one line covers presets
    // with and without a status bar.
    expect(screen.UNSAFE_queryAllByType(StatusBar)).toHaveLength(light ? 1 : 0);
  });

  it("keeps a pushed list clear of the device's sides and bottom, and the home clear of the notch", () => {
    // The edges are read as props because the padding they lead to depends on the device.
    const { rerender } = render(<ScreenWrapper preset="stackList" testID="marked" />);
    expect(screen.UNSAFE_getByType(SafeAreaView).props.edges).toEqual(["left", "right", "bottom"]);
    rerender(<ScreenWrapper preset="edgeToEdge" gradient={["#111111", "#222222"]} />);
    expect(screen.UNSAFE_getByType(SafeAreaView).props.edges).toEqual(["top", "left", "right"]);
    expect(screen.UNSAFE_getByType(LinearGradient).props).toMatchObject({ colors: ["#111111", "#222222"] });
    // `list` shares its column style with `stackList` but names no edges, so its column is a plain
    // View.
    rerender(<ScreenWrapper preset="list" testID="marked" />);
    expect(screen.UNSAFE_queryByType(SafeAreaView)).toBeNull();
  });

  it("scrolls the funds column with taps reaching its buttons while the keyboard is up", () => {
    render(
      <ScreenWrapper preset="scrollColumn" testID="marked">
        <Text>content</Text>
      </ScreenWrapper>,
    );
    const scroll = screen.getByTestId("marked");
    expect(scroll.props).toMatchObject({ keyboardShouldPersistTaps: "handled" });
    // Padding and gap belong to the scrolled content, not the scroll view's own style, so they are
    // read from contentContainerStyle. toEqual also rejects any extra style.
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toEqual(stack);
    expect(frameAround(scroll)).toHaveStyle({ flex: 1, paddingTop: 50, backgroundColor: colors.neutral900 });
  });

  it("draws the header first in the column and the footer after it, across the frame", () => {
    render(
      <ScreenWrapper preset="modalPage" testID="marked" header={<Text>head</Text>} footer={<Text>foot</Text>}>
        <Text>content</Text>
      </ScreenWrapper>,
    );
    const column = screen.getByTestId("marked");
    expect(column).toContainElement(screen.getByText("head"));
    expect(column).not.toContainElement(screen.getByText("foot"));
    // Matches come back in tree order, so this list proves the drawing order, not just presence.
    expect(screen.getAllByText(/head|content|foot/).map((text) => text.props.children)).toEqual(["head", "content", "foot"]);
  });

  it("a titled ModalWrapper puts its title and a control that goes back over the body, in an inset column", () => {
    render(
      <ModalWrapper title="Settings" testID="marked" bg={colors.neutral900}>
        <Text>content</Text>
      </ModalWrapper>,
    );
    // Giving a title switches ModalWrapper to the column preset, which moves the testID from the
    // frame to the column.
    const column = screen.getByTestId("marked");
    expect(column).toHaveStyle({ flex: 1, paddingHorizontal: spacingX._20 });
    expect(column).toContainElement(screen.getByText("Settings"));
    expect(column).toContainElement(screen.getByRole("button", { name: "Go back" }));
    // The neutral900 passed as `bg` replaces the modal frame's neutral800, while its bottom inset
    // stays.
    expect(frameAround(column)).toHaveStyle({ paddingBottom: spacingY._10, backgroundColor: colors.neutral900 });
  });
});
