export { colors } from "./colors";
export type { ColorName } from "./colors";
export { scale, verticalScale } from "./scale";
export { createScaling } from "./scaling";
export type { Scaling, WindowMetrics } from "./scaling";
export { radius, spacingX, spacingY } from "./spacing";
