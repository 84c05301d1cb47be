import { Dimensions, PixelRatio } from "react-native";

// Sizes are drawn on a 375 × 812 canvas and follow the window's short and long side.
const DESIGN_SHORT_SIDE = 375;
const DESIGN_LONG_SIDE = 812;

export type WindowMetrics = {
  width: number;
  height: number;
  /** Physical pixels per layout unit. */
  pixelRatio: number;
};

export type Scaling = {
  scale: (size: number) => number;
  verticalScale: (size: number) => number;
};

export function createScaling({ width, height, pixelRatio }: WindowMetrics): Scaling {
  // Orientation at load must not matter, so work from the short and long side.
  const shortSide = width < height ? width : height;
  const longSide = width < height ? height : width;

  // Snapping to the pixel grid first and then to whole units is deliberate: a direct
  // Math.round of the proportional size disagrees for some windows (14.4 at ratio 2 → 15).
  const toUnits = (length: number) =>
    Math.round(Math.round(length * pixelRatio) / pixelRatio);

  return {
    scale: (size) => toUnits((shortSide / DESIGN_SHORT_SIDE) * size),
    verticalScale: (size) => toUnits((longSide / DESIGN_LONG_SIDE) * size),
  };
}

// Measured once at load: rotating or resizing later changes no scaled size.
const { width, height } = Dimensions.get("window");

export const { scale, verticalScale } = createScaling({
  width,
  height,
  pixelRatio: PixelRatio.get(),
});
