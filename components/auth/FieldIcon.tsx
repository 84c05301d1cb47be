import type { Icon } from "@/components/icons";
import { colors, verticalScale } from "@/theme";

/** The filled icon at the start of a sign-in field. */
export function FieldIcon({ icon: IconComponent }: { icon: Icon }) {
  return <IconComponent size={verticalScale(26)} color={colors.neutral300} weight="fill" />;
}
