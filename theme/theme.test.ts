/**
 * Loads the real theme index in an isolated module registry against a faked window, then checks
 * the colour table, the single measurement at load and the size tables. The isolation matters
 * because the scaling functions and tables are computed while their modules load: a cached copy
 * would keep the sizes of an earlier window.
 */
type Theme = typeof import("./index");

// Loads the theme afresh against a given window, as the app does once at start.
/* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry needs require() */
function loadTheme(window: { width: number; height: number }, pixelRatio: number) {
  // isolateModules runs its callback synchronously, so both variables are set before the function
  // returns; the `!` tells the compiler as much.
  let theme!: Theme;
  let getWindow!: jest.SpyInstance;
  jest.isolateModules(() => {
    // Required inside the same registry as the theme, so the spies land on the very objects the
    // theme imports. Both spies must be in place before the theme is required, since it measures
    // while loading.
    const rn: typeof import("react-native") = require("react-native");
    getWindow = jest
      .spyOn(rn.Dimensions, "get")
      .mockReturnValue({ ...window, scale: pixelRatio, fontScale: 1 });
    jest.spyOn(rn.PixelRatio, "get").mockReturnValue(pixelRatio);
    theme = require("./index");
  });
  return { theme, getWindow };
}
/* eslint-enable @typescript-eslint/no-require-imports */

afterEach(() => jest.restoreAllMocks());

describe("theme", () => {
  it("holds the 21 colours", () => {
    const { theme } = loadTheme({ width: 375, height: 812 }, 2);
    expect(theme.colors).toEqual({
      primary: "#a3e635",
      primaryLight: "#0ea5e9",
      primaryDark: "#0369a1",
      text: "#fff",
      textLight: "#e5e5e5",
      textLighter: "#d4d4d4",
      white: "#fff",
      black: "#000",
      rose: "#ef4444",
      green: "#16a34a",
      neutral50: "#fafafa",
      neutral100: "#f5f5f5",
      neutral200: "#e5e5e5",
      neutral300: "#d4d4d4",
      neutral350: "#CCCCCC",
      neutral400: "#a3a3a3",
      neutral500: "#737373",
      neutral600: "#525252",
      neutral700: "#404040",
      neutral800: "#262626",
      neutral900: "#171717",
    });
  });

  it("measures the window once at load and never again", () => {
    const { theme, getWindow } = loadTheme({ width: 360, height: 800 }, 3);
    expect(theme.scale(15)).toBe(14);

    // With this window a fresh measurement would make scale(15) 15, so the 14 below proves the
    // first one is still used.
    getWindow.mockReturnValue({ width: 375, height: 812, scale: 3, fontScale: 1 });
    expect(theme.scale(15)).toBe(14);
    expect(theme.spacingX._15).toBe(14);
    // One call serves both functions and all three tables, as they share the measurement taken at
    // load.
    expect(getWindow).toHaveBeenCalledTimes(1);
    expect(getWindow).toHaveBeenCalledWith("window");
  });

  it("fills exactly the listed size keys, radii with the vertical function", () => {
    const { theme } = loadTheme({ width: 360, height: 800 }, 3);
    const { scale, verticalScale, spacingX, spacingY, radius } = theme;
    // Rebuilds the whole table from its sizes, 17 becoming `_17`, so a missing key and an unlisted
    // one both fail.
    const expectTable = (table: Record<string, number>, sizes: number[], fn: (n: number) => number) =>
      expect(table).toEqual(Object.fromEntries(sizes.map((n) => [`_${n}`, fn(n)])));

    expectTable(spacingX, [3, 5, 7, 10, 12, 15, 20, 25, 30, 35, 40], scale);
    expectTable(spacingY, [5, 7, 10, 12, 15, 17, 20, 25, 30, 35, 40, 50, 60], verticalScale);
    expectTable(radius, [3, 6, 10, 12, 15, 17, 20, 30], verticalScale);
    // On this window the two functions disagree at 17, so the radius table shows which one it used.
    expect(scale(17)).toBe(16);
    // scale: 16.32 × 3 = 48.96 snaps to 49, and 49 / 3 = 16.33 gives 16. verticalScale: 16.75 × 3
    // = 50.25 snaps to 50, and 50 / 3 = 16.67 gives 17.
    expect(radius._17).toBe(17);
  });
});
