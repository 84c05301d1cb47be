/*
 * Draws the policy's sections in order, each with an optional heading and its blocks. The text
 * lives in `privacyPolicy`; this code decides how each kind of block looks. The one value computed
 * here is the current date, which is passed down to the block that shows it.
 */
import { ScrollView, StyleSheet, View } from "react-native";
import { useLingui } from "@lingui/react/macro";
import { ModalWrapper, Typo } from "@/components";
import { colors, spacingX, spacingY } from "@/theme";
import { lastUpdatedLine, privacyPolicy } from "./privacyPolicy";
import type { PolicyBlock } from "./privacyPolicy";

/** The privacy policy: fixed sections, dated with the day it is opened. */
// The settings screen shares the name; the route table tells the two apart.
export function PrivacyModal() {
  // Read on each render, so a screen that stays open past midnight keeps the old date until
  // something renders it again.
  const today = new Date();
  // Through `t`, a change of language renders the policy's getters again.
  const { t } = useLingui();
  // An untitled section has no title to use as its key and takes its index instead, such as
  // `section-7` for the eighth.
  return (
    <ModalWrapper title={t`Privacy Policy`} testID="privacy-policy-screen">
      <ScrollView contentContainerStyle={styles.content}>
        {privacyPolicy.map((section, index) => (
          <View key={section.title ?? `section-${index}`} style={styles.section}>
            {section.title !== null && (
              <Typo size={16} fontWeight="600" color={colors.neutral100} textProps={{ role: "heading" }}>
                {section.title}
              </Typo>
            )}
            {section.blocks.map((block, blockIndex) => (
              <Block key={blockIndex} block={block} today={today} />
            ))}
          </View>
        ))}
      </ScrollView>
    </ModalWrapper>
  );
}

/**
 * Picks the layout by the block's kind. The first two kinds return early, which leaves the list as
 * the remaining case and lets TypeScript accept `block.items`.
 */
function Block({ block, today }: { block: PolicyBlock; today: Date }) {
  if (block.kind === "lastUpdated") {
    return (
      <Typo size={14} color={colors.neutral300} style={styles.note} textProps={{ testID: "privacy-last-updated" }}>
        {lastUpdatedLine(today)}
      </Typo>
    );
  }
  if (block.kind === "paragraph") {
    return (
      <Typo size={14} color={colors.neutral200}>
        {block.text}
      </Typo>
    );
  }
  // The item's text is its key, so the items within one list must differ from each other. The
  // bullet is added here and is not part of the policy's data.
  return (
    <View style={styles.list}>
      {block.items.map((item) => (
        <Typo key={item} size={14} color={colors.neutral200}>
          {`• ${item}`}
        </Typo>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  content: {
    gap: spacingY._20,
    paddingTop: spacingY._15,
    paddingBottom: spacingY._30,
  },
  section: {
    gap: spacingY._7,
  },
  list: {
    paddingLeft: spacingX._15,
    gap: spacingY._5,
  },
  note: {
    fontStyle: "italic",
  },
});
