import { Dimensions, PixelRatio } from "react-native";
import { createScaling } from "./scaling";

// Measured once at load: rotating or resizing later changes no scaled size.
const { width, height } = Dimensions.get("window");

export const { scale, verticalScale } = createScaling({
  width,
  height,
  pixelRatio: PixelRatio.get(),
});
