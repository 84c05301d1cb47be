import { colors } from "@/theme";

// Tints of the code check and the password reset, which have their own fields and buttons.
export const authPalette = {
  field: colors.neutral800,
  fieldBorder: colors.neutral600,
  fieldLocked: colors.neutral500,
  pill: "#A259FF",
  close: colors.rose,
  done: colors.green,
} as const;
