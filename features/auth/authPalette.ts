import { colors } from "@/theme";

// Tints of the two screens that draw their own frame instead of the kit's.
export const authPalette = {
  background: colors.neutral900,
  field: colors.neutral800,
  fieldBorder: colors.neutral600,
  fieldLocked: colors.neutral500,
  pill: "#A259FF",
  close: colors.rose,
  done: colors.green,
} as const;
