/*
 * Checks which action a press on the back button runs, with the router replaced by a mock whose
 * only method is a shared back spy.
 */
import { useRouter } from "expo-router";
import { fireEvent, render, screen } from "@testing-library/react-native";
import { BackButton } from "./BackButton";

jest.mock("expo-router", () => ({ useRouter: jest.fn() }));

const back = jest.fn();

beforeEach(() => {
  // The spy lives for the whole module, so without clearing, the first test's call would break the
  // second test's not-called check.
  back.mockClear();
  jest.mocked(useRouter).mockReturnValue({ back } as unknown as ReturnType<typeof useRouter>);
});

describe("BackButton", () => {
  it("goes back one screen when no onPress is given", () => {
    render(<BackButton />);
    fireEvent.press(screen.getByRole("button", { name: "Go back" }));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it("calls only its onPress when one is given", () => {
    const onPress = jest.fn();
    render(<BackButton onPress={onPress} iconSize={28} />);
    fireEvent.press(screen.getByTestId("back-button"));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
  });
});
