import { StyleSheet, View } from "react-native";
import { Tappable } from "@/components/Tappable";
import { Typo } from "@/components/Typo";
import { colors, radius, spacingX, spacingY } from "@/theme";
import { displayClasses } from "./statusClasses";
import type { DisplayClass } from "./statusClasses";

// The cards' dark grey, darker than the theme's greys so the class colours stand out.
const CARD_BACKGROUND = "#2d3436";

/** What one card says: its class, its left column (a bold title over detail lines) and its time. */
export type StatusCardContent = {
  displayClass: DisplayClass;
  title: string;
  details: readonly string[];
  /** The time column under the label, already formatted. */
  time: string;
  /** A small link under the time. */
  link?: CardLink;
};

export type CardLink = { label: string; accessibilityLabel: string; onPress: () => void };

/** How a list draws its cards' left column. */
export type CardLook = {
  titleSize: number;
  detailColor: string;
};

/** The lists' looks: lottery lists title their cards with the lottery, withdraw requests with a name. */
export const cardLooks = {
  lottery: { titleSize: 16, detailColor: colors.textLight },
  request: { titleSize: 18, detailColor: colors.neutral300 },
} as const satisfies Record<string, CardLook>;

export type StatusCardProps = StatusCardContent & {
  look: CardLook;
  testID?: string;
};

/** One row of a status list: the class stripe, the row's own lines, and the class label over the time. */
export function StatusCard({ displayClass, title, details, time, link, look, testID }: StatusCardProps) {
  const { label, colour } = displayClasses[displayClass];
  return (
    <View style={styles.card} testID={testID}>
      <View style={[styles.stripe, { backgroundColor: colour }]} testID={testID ? `${testID}-stripe` : undefined} />
      <View style={styles.left}>
        <Typo size={look.titleSize} fontWeight="700" color={colors.white}>
          {title}
        </Typo>
        {details.map((line, index) => (
          // Lines are fixed per list, so their position is their identity.
          <Typo key={index} size={15} color={look.detailColor}>
            {line}
          </Typo>
        ))}
      </View>
      <View style={styles.right}>
        <Typo size={15} fontWeight="600" color={colour} style={styles.rightText}>
          {label}
        </Typo>
        <Typo size={12} color={colors.neutral400} style={styles.rightText}>
          {time}
        </Typo>
        {link ? (
          <Tappable
            onPress={link.onPress}
            role="link"
            label={link.accessibilityLabel}
            testID={testID ? `${testID}-link` : undefined}
            hitSlop={8}
          >
            <Typo size={12} fontWeight="600" color={colors.primary} style={styles.link}>
              {link.label}
            </Typo>
          </Tappable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: CARD_BACKGROUND,
    borderRadius: radius._12,
    overflow: "hidden",
    marginBottom: spacingY._12,
    paddingVertical: spacingY._12,
    paddingLeft: spacingX._15 + 4,
    paddingRight: spacingX._15,
  },
  stripe: {
    position: "absolute",
    left: 0,
    top: 0,
    bottom: 0,
    width: 4,
  },
  left: {
    flex: 1,
    gap: spacingY._5,
  },
  right: {
    alignItems: "flex-end",
    gap: spacingY._5,
    marginLeft: spacingX._10,
  },
  rightText: {
    textAlign: "right",
  },
  link: {
    textAlign: "right",
    textDecorationLine: "underline",
  },
});
