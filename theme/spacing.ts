/*
 * Builds the spacing and radius tables, where each key names the size on the design canvas and the
 * value is what it scales to. On a 360 × 800 window at ratio 3, `spacingX._15` is 14.
 */
import { scale, verticalScale } from "./scaling";

// Worked out once when the theme loads; radii follow the vertical function on purpose.
export const spacingX = {
  _3: scale(3),
  _5: scale(5),
  _7: scale(7),
  _10: scale(10),
  _12: scale(12),
  _15: scale(15),
  _20: scale(20),
  _25: scale(25),
  _30: scale(30),
  _35: scale(35),
  _40: scale(40),
};

/**
 * Follows the window's long side, so equal keys can differ between the tables: on that same window
 * `_20` is 20 here but 19 in spacingX.
 */
export const spacingY = {
  _5: verticalScale(5),
  _7: verticalScale(7),
  _10: verticalScale(10),
  _12: verticalScale(12),
  _15: verticalScale(15),
  _17: verticalScale(17),
  _20: verticalScale(20),
  _25: verticalScale(25),
  _30: verticalScale(30),
  _35: verticalScale(35),
  _40: verticalScale(40),
  _50: verticalScale(50),
  _60: verticalScale(60),
};

export const radius = {
  _3: verticalScale(3),
  _6: verticalScale(6),
  _10: verticalScale(10),
  _12: verticalScale(12),
  _15: verticalScale(15),
  _17: verticalScale(17),
  _20: verticalScale(20),
  _30: verticalScale(30),
};
