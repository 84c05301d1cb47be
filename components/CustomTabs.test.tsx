/*
 * Renders the tab bar with hand-built navigation props and checks its labels, layout, colours and
 * the events a press sends. The navigation object is a pair of spies, so each test sees both what
 * the bar announced through emit and whether it went on to navigate. Icons are replaced by text
 * holding their weight and colour, which lets the focus styling be read as a string.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { colors, scale, spacingY, verticalScale } from "@/theme";
import { CustomTabs } from "./CustomTabs";

// Icons stand in as text that shows the weight and colour the bar asked for.
jest.mock("./glyphs", () => {
  // jest.mock is hoisted above the imports, so the factory loads Text for itself instead of
  // relying on an import at the top.
  const { Text: MockText } = jest.requireActual("react-native");
  const icon = (name: string) =>
    function MockIcon({ weight, color }: { weight: string; color: string }) {
      return <MockText testID={`icon-${name}`}>{`${weight} ${color}`}</MockText>;
    };
  return { House: icon("home"), ArrowsLeftRight: icon("bets"), Trophy: icon("winners"), User: icon("profile"), Question: icon("help") };
});

/**
 * The order matters: renderBar takes an index into this list as the focused tab, and the first
 * test expects the tabs in the same sequence.
 */
const names = ["home", "bets", "winners", "profile", "help"];

/**
 * Builds a five-tab bar with the tab at index focused and returns the navigation spies; emitResult
 * is what the bar gets back from emit, so passing defaultPrevented true plays a listener that
 * cancels the press.
 */
function renderBar(index: number, emitResult = { defaultPrevented: false }) {
  const routes = names.map((name) => ({ key: `${name}-key`, name, params: { from: name } }));
  const navigation = { emit: jest.fn(() => emitResult), navigate: jest.fn() };
  // Empty options give neither a tabBarLabel nor a title, so each label falls back to the route
  // name with a capital: "bets" becomes "Bets".
  const descriptors = Object.fromEntries(routes.map((route) => [route.key, { options: {} }]));
  const props = { state: { index, routes }, descriptors, navigation, insets: { top: 0, bottom: 0, left: 0, right: 0 } };
  // The cast is needed because only the props the bar reads are supplied.
  render(<CustomTabs {...(props as unknown as Parameters<typeof CustomTabs>[0])} />);
  return navigation;
}

describe("CustomTabs", () => {
  test("labels read Home, Bets, Winners, Profile and Help, in order; only the focused tab is selected", () => {
    renderBar(1);
    expect(screen.getAllByRole("button").map((tab) => tab.props.testID)).toEqual(names.map((name) => `tab-${name}`));
    for (const label of ["Home", "Bets", "Winners", "Profile", "Help"]) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByTestId("tab-bets")).toHaveProp("accessibilityState", { selected: true });
    // An unfocused tab carries an empty accessibility state rather than selected: false.
    expect(screen.getByTestId("tab-home")).not.toHaveProp("accessibilityState", { selected: true });
  });

  test("the bar is one row of equal tabs, each lifted off the bottom edge with its content centred", () => {
    renderBar(0);
    expect(screen.root).toHaveStyle({
      flexDirection: "row",
      height: verticalScale(60),
      backgroundColor: colors.neutral800,
      borderTopWidth: 1,
      borderTopColor: colors.neutral700,
    });
    // Equal flex on each tab is what makes the widths equal, so the loop checks every one and not
    // just the focused tab.
    for (const name of names) {
      expect(screen.getByTestId(`tab-${name}`)).toHaveStyle({
        flex: 1,
        marginBottom: spacingY._5,
        alignItems: "center",
        justifyContent: "center",
      });
    }
    expect(screen.getByText("Home")).toHaveStyle({ fontSize: scale(10), fontWeight: "500", marginTop: verticalScale(2) });
  });

  test("the focused tab's icon is filled in the primary colour, the others regular in neutral400", () => {
    renderBar(1);
    expect(screen.getByTestId("icon-bets")).toHaveTextContent(`fill ${colors.primary}`);
    expect(screen.getByTestId("icon-home")).toHaveTextContent(`regular ${colors.neutral400}`);
    expect(screen.getByText("Bets")).toHaveStyle({ color: colors.primary });
    expect(screen.getByText("Home")).toHaveStyle({ color: colors.neutral400 });
  });

  test("pressing an unfocused tab emits a cancellable tabPress, then navigates with the route's parameters", () => {
    const navigation = renderBar(0);
    fireEvent.press(screen.getByTestId("tab-bets"));
    // The event targets the route's key, while the navigation below uses its name; the fixture
    // keeps the two different so a mix-up would fail.
    expect(navigation.emit).toHaveBeenCalledWith({ type: "tabPress", target: "bets-key", canPreventDefault: true });
    expect(navigation.navigate).toHaveBeenCalledWith("bets", { from: "bets" });
  });

  test("pressing the focused tab emits tabPress and does not navigate", () => {
    const navigation = renderBar(0);
    fireEvent.press(screen.getByTestId("tab-home"));
    // The event still goes out for the focused tab, so listeners can react to a repeated tap; only
    // the navigation is skipped.
    expect(navigation.emit).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  test("a listener that cancels tabPress stops the navigation", () => {
    const navigation = renderBar(0, { defaultPrevented: true });
    fireEvent.press(screen.getByTestId("tab-winners"));
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  test("a long press emits tabLongPress and nothing else", () => {
    const navigation = renderBar(0);
    // Fires the handler directly, so no press is simulated and no tabPress is expected alongside
    // it.
    fireEvent(screen.getByTestId("tab-profile"), "longPress");
    expect(navigation.emit).toHaveBeenCalledWith({ type: "tabLongPress", target: "profile-key" });
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  test("a route outside the icon table still shows its label", () => {
    const navigation = { emit: jest.fn(() => ({ defaultPrevented: false })), navigate: jest.fn() };
    // The title differs from the route name on purpose: "more" has to win over "extra" and be
    // capitalised to "More".
    const props = {
      state: { index: 0, routes: [{ key: "k", name: "extra" }] },
      descriptors: { k: { options: { title: "more" } } },
      navigation,
    };
    render(<CustomTabs {...(props as unknown as Parameters<typeof CustomTabs>[0])} />);
    expect(screen.getByText("More")).toBeTruthy();
    expect(screen.queryByText(/fill|regular/)).toBeNull();
  });
});

