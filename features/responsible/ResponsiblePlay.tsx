/*
 * Draws the limits form and the two block sections from the rows and choices in limitForm, and
 * keeps no state of its own. The stored token goes into useResponsiblePlay, which hands back the
 * server's status, the field texts and a notice. Typing returns through setText, the save button
 * through saveLimits, and a block choice through startBlock once the player has confirmed it. The
 * figure above each input comes from status while the input itself shows texts, so the two differ
 * while an edit is unsaved.
 */
import { ScrollView, StyleSheet, View } from "react-native";
import { useLingui } from "@lingui/react/macro";
import { Button } from "@/components/Button";
import { formatLocalDateTime } from "@/components/localDateTime";
import { Input } from "@/components/Input";
import { ModalWrapper } from "@/components/ModalWrapper";
import { Tappable } from "@/components/Tappable";
import { sectionBox } from "@/components/sectionBox";
import { Typo } from "@/components/Typo";
import { showSystemAlert } from "@/platform";
import { selectToken, useAppSelector } from "@/store";
import { colors, radius, spacingX, spacingY } from "@/theme";
import { blockConsequence, blockSections, limitValueText, pendingText, shownLimitRows } from "./limitForm";
import type { BlockSection } from "./limitForm";
import { useResponsiblePlay } from "./useResponsiblePlay";

/** Limits, a time-out and self-exclusion: the player's own protections. */
export function ResponsiblePlay() {
  const { t } = useLingui();
  const token = useAppSelector(selectToken);
  const play = useResponsiblePlay(token);
  // The play object stays whole because its actions are called further down. Both status and texts
  // are null until a load succeeds, so the limit rows wait for the two of them, while the
  // headings, the save button and the block choices are drawn from the start.
  const { status, texts, notice } = play;
  // Both dates are formatted on every render, even with no block running. The results appear only
  // inside the checks on timeout_until and excluded_until below, so whatever the formatter gives
  // for a missing date is not shown.
  const timeoutUntil = formatLocalDateTime(status?.timeout_until);
  const excludedUntil = formatLocalDateTime(status?.excluded_until);

  // Nothing is sent when a choice is tapped: the request sits in start, which runs only from the
  // destructive button, and Cancel has no handler. Tapping "1 week" under the time-out passes that
  // label for the warning sentence, and a closure that calls startBlock("timeout", 7). The label
  // is for reading and the number is for the server, so they must come from the same choice.
  const confirmBlock = (section: BlockSection, length: string, start: () => void) =>
    showSystemAlert(section.question, blockConsequence(length, section.kind), [
      { text: t`Cancel`, style: "cancel" },
      { text: section.confirm, style: "destructive", onPress: start },
    ]);

  // The notice, the time-out line and the exclusion line are checked separately, so all three can
  // show together. With keyboardShouldPersistTaps set to "handled", a tap on a button counts while
  // the keyboard is open; by default the first tap would only close it.
  return (
    <ModalWrapper title={t`Responsible play`} testID="responsible-play-screen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {notice && (
          <Typo size={14} color={notice.type === "error" ? colors.rose : colors.green} textProps={{ role: "alert", testID: "responsible-notice" }}>
            {notice.message}
          </Typo>
        )}
        {status?.timeout_until && (
          <Typo size={15} color={colors.rose} textProps={{ testID: "responsible-timeout-until" }}>
            {t`Time-out until ${timeoutUntil}`}
          </Typo>
        )}
        {status?.excluded_until && (
          <Typo size={15} color={colors.rose} textProps={{ testID: "responsible-excluded-until" }}>
            {t`Self-excluded until ${excludedUntil}`}
          </Typo>
        )}

        <View style={styles.section}>
          <Typo size={16} fontWeight="600">
            {t`Limits`}
          </Typo>
          <Typo size={12} color={colors.neutral300}>
            {t`Days, weeks (from Monday) and months follow India’s time. Lowering a limit applies at once; raising or removing one takes 24 hours.`}
          </Typo>
          {status && texts
            ? shownLimitRows.map((row) => {
                // Null when the row has no change waiting. A waiting change leaves the current
                // figure alone: a reminder of 30 with 60 pending reads "30 min", and beneath it
                // "Changes to 60 min on" with the date.
                const waiting = pendingText(status, row.field, row.unit, formatLocalDateTime);
                // One field name serves as the key, the index into limits and texts, and the test
                // ids, so a row cannot show one limit and edit another. The input holds the raw
                // text, which lets a half-typed "12." stand; it is parsed only on saving. The
                // numeric keyboard does not stop other characters from being pasted, so
                // readLimitTexts still has to check.
                return (
                  <View key={row.field} style={styles.row}>
                    <Typo size={14} color={colors.textLight} fontWeight="600">
                      {`${row.label}: ${limitValueText(row.unit, status.limits[row.field])}`}
                    </Typo>
                    {waiting && (
                      <Typo size={12} color={colors.neutral300} textProps={{ testID: `limit-pending-${row.field}` }}>
                        {waiting}
                      </Typo>
                    )}
                    <Input
                      value={texts[row.field]}
                      onChangeText={(text) => play.setText(row.field, text)}
                      placeholder={t`No limit`}
                      keyboardType="numeric"
                      testID={`limit-${row.field}`}
                      accessibilityLabel={row.label}
                    />
                  </View>
                );
              })
            : null}
          <Button onPress={play.saveLimits} loading={play.busy} testID="limits-save">
            <Typo size={16} fontWeight="700" color={colors.black}>
              {t`Save limits`}
            </Typo>
          </Button>
        </View>

        {blockSections.map((section) => (
          <View key={section.kind} style={styles.section}>
            <Typo size={16} fontWeight="600">
              {section.heading}
            </Typo>
            <View style={styles.choices}>
              {section.choices.map((choice) => (
                <Tappable
                  key={choice.length}
                  onPress={() => confirmBlock(section, choice.label, () => play.startBlock(section.kind, choice.length))}
                  style={styles.choice}
                  testID={`${section.kind}-${choice.length}`}
                  label={`${section.heading}: ${choice.label}`}
                >
                  <Typo size={14} fontWeight="600">
                    {choice.label}
                  </Typo>
                </Tappable>
              ))}
            </View>
          </View>
        ))}
      </ScrollView>
    </ModalWrapper>
  );
}

/**
 * The choices wrap, so a row of buttons too wide for the screen, or with longer translated labels,
 * continues on the next line.
 */
const styles = StyleSheet.create({
  content: {
    gap: spacingY._20,
    marginTop: spacingY._15,
    paddingBottom: spacingY._30,
  },
  section: sectionBox,
  row: {
    gap: spacingY._5,
  },
  choices: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: spacingX._10,
  },
  choice: {
    paddingVertical: spacingY._10,
    paddingHorizontal: spacingX._15,
    borderRadius: radius._10,
    backgroundColor: colors.neutral700,
  },
});
