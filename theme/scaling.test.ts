/*
 * Checks createScaling with explicit window sizes and pixel ratios, so the expected numbers don't
 * depend on the device or the test environment.
 */
import { createScaling } from "./scaling";

describe("createScaling", () => {
  it("returns whole-number sizes unchanged on the 375 × 812 design canvas", () => {
    const { scale, verticalScale } = createScaling({ width: 375, height: 812, pixelRatio: 3 });
    expect(scale(10)).toBe(10);
    expect(verticalScale(10)).toBe(10);
  });

  const phone = { width: 360, height: 800, pixelRatio: 3 };
  const landscape = { width: 800, height: 360, pixelRatio: 3 };

  // The short side gives 360 / 375 = 0.96 and the long side 800 / 812, about 0.985. For scale(20):
  // 19.2 × 3 = 57.6 snaps to 58 pixels, 58 / 3 = 19.33, which rounds to 19.
  it.each([
    ["scale", 15, 14],
    ["scale", 20, 19],
    ["scale", 150, 144],
    ["verticalScale", 18, 18],
    ["verticalScale", 26, 26],
    ["verticalScale", 54, 53],
  ] as const)("360 × 800 @3 in either orientation: %s(%d) = %d", (fn, size, expected) => {
    expect(createScaling(phone)[fn](size)).toBe(expected);
    expect(createScaling(landscape)[fn](size)).toBe(expected);
  });

  it("snaps to the pixel grid before rounding to whole units", () => {
    // 360 / 375 × 15 = 14.4: a direct round gives 14, but at ratio 2 it snaps to 14.5 → 15.
    expect(Math.round((360 / 375) * 15)).toBe(14);
    expect(createScaling({ width: 360, height: 640, pixelRatio: 2 }).scale(15)).toBe(15);
    // At ratio 1 the pixel grid is whole units already, so 14.4 goes straight to 14.
    expect(createScaling({ width: 360, height: 640, pixelRatio: 1 }).scale(15)).toBe(14);
  });
});
