import { Text } from "react-native";
import { StatusBar } from "expo-status-bar";
import { render, screen } from "@testing-library/react-native";
import { colors, spacingY } from "@/theme";
import { ModalWrapper } from "./ModalWrapper";
import { ScreenWrapper } from "./ScreenWrapper";

const frame = () => screen.getByText("content").parent!.parent!;

describe("screen frames", () => {
  it.each([
    ["ScreenWrapper", <ScreenWrapper key="s"><Text>content</Text></ScreenWrapper>, { paddingTop: 50, backgroundColor: colors.neutral900 }],
    ["ScreenWrapper with a caller's background", <ScreenWrapper key="s" style={{ backgroundColor: colors.black }}><Text>content</Text></ScreenWrapper>, { backgroundColor: colors.black }],
    ["ModalWrapper", <ModalWrapper key="m"><Text>content</Text></ModalWrapper>, { paddingTop: 50, paddingBottom: spacingY._10, backgroundColor: colors.neutral800 }],
    ["ModalWrapper with bg", <ModalWrapper key="m" bg="#111111"><Text>content</Text></ModalWrapper>, { backgroundColor: "#111111" }],
    ["ModalWrapper whose style background beats bg", <ModalWrapper key="m" bg="#111111" style={{ backgroundColor: "#222222" }}><Text>content</Text></ModalWrapper>, { backgroundColor: "#222222" }],
  ])("%s paints its frame and asks for a light status bar", (_case, element, style) => {
    render(element);
    expect(frame()).toHaveStyle({ flex: 1, ...style });
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe("light");
  });
});
