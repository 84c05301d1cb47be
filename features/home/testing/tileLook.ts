import { screen } from "@testing-library/react-native";
import { getAnimatedStyle } from "react-native-reanimated";

const TILE_NAMES = ["tiger", "unicorn", "lion"] as const;

/**
 * The tiles lit at this moment, read from their animated style as the animation system last
 * applied it, not from a React render. Needs the real animation library: the test file calls
 * `jest.unmock("react-native-reanimated")`.
 */
export function litTiles(): string[] {
  return TILE_NAMES.filter((name) => getAnimatedStyle(screen.getByTestId(`home-tile-${name}-look`)).opacity !== 0.3);
}
