/*
 * Pins down how Typo turns its props into a text element: what it draws by default, how a size is
 * scaled, which source of style wins and when nothing is drawn. Each case renders its own element
 * and inspects it through screen. Expected sizes go through the same verticalScale as the
 * component, so they hold whatever factor the theme applies.
 */
import { Text } from "react-native";
import { render, screen } from "@testing-library/react-native";
import { colors, verticalScale } from "@/theme";
import { Typo } from "./Typo";

describe("Typo", () => {
  it.each([null, undefined])("renders nothing at all for %s content", (content) => {
    render(<Typo>{content}</Typo>);
    expect(screen.toJSON()).toBeNull();
  });

  it("draws the defaults: size 18 scaled, theme text colour, weight 400", () => {
    render(<Typo>Hello</Typo>);
    expect(screen.getByText("Hello")).toHaveStyle({
      fontSize: verticalScale(18),
      color: colors.text,
      fontWeight: "400",
    });
  });

  // Zero is the edge case: it is falsy, so it falls back to 18 instead of drawing invisible text,
  // while 22 is scaled as given.
  it.each([
    [0, verticalScale(18)],
    [22, verticalScale(22)],
  ])("size %d is drawn at %d", (size, fontSize) => {
    render(<Typo size={size}>Sized</Typo>);
    expect(screen.getByText("Sized")).toHaveStyle({ fontSize });
  });

  it("lets style override colour, size and weight", () => {
    render(
      <Typo size={30} color="#123456" fontWeight="700" style={{ color: "#abcdef", fontSize: 9 }}>
        Styled
      </Typo>,
    );
    // The 9 stays unscaled, and the surviving 700 shows that style is merged over the props, not
    // put in their place.
    expect(screen.getByText("Styled")).toHaveStyle({ color: "#abcdef", fontSize: 9, fontWeight: "700" });
  });

  it("shows the number 0 as text", () => {
    render(<Typo>{0}</Typo>);
    expect(screen.getByText("0")).toBeOnTheScreen();
  });

  it("hands textProps to the text element and keeps nested elements", () => {
    render(
      <Typo textProps={{ numberOfLines: 2, testID: "typo" }}>
        Outer <Text>inner</Text>
      </Typo>,
    );
    const text = screen.getByTestId("typo");
    expect(text.props.numberOfLines).toBe(2);
    expect(text).toHaveTextContent("Outer inner");
    expect(screen.getByText("inner")).toBeOnTheScreen();
  });
});
