export { colors } from "./colors";
export type { ColorName } from "./colors";
export { createScaling, scale, verticalScale } from "./scaling";
export type { Scaling, WindowMetrics } from "./scaling";
export { radius, spacingX, spacingY } from "./spacing";
