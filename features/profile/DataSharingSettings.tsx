/*
 * Draws the settings screen and holds one piece of state, the data-sharing flag, which starts off
 * and lasts as long as the screen stays mounted. The switch and the share button call the same
 * handler, which opens a dialog; the flag changes when the dialog's second button is pressed. The
 * other controls do not touch the flag: two buttons push other routes, and the language and
 * download controls are rendered without props.
 */
import { useState } from "react";
import { ScrollView, StyleSheet, Switch, View } from "react-native";
import { useRouter } from "expo-router";
import { useLingui } from "@lingui/react/macro";
import { Button, ModalWrapper, Typo, sectionBox } from "@/components";
import { byMoneyMode } from "@/config/money";
import { routes } from "@/navigation/routes";
import { showSystemAlert } from "@/platform";
import { colors, spacingX, spacingY } from "@/theme";
import { DataDownloadButton } from "./DataDownloadButton";
import { LanguageChoice } from "./LanguageChoice";

/** The settings screen: the data-sharing setting, changed only through the confirmation dialog. */
// The privacy policy shares the name; the route table tells the two apart.
export function PrivacyModal() {
  // Off on every opening: the choice is not stored anywhere.
  const [dataSharing, setDataSharing] = useState(false);
  const router = useRouter();
  const { t } = useLingui();

  // The updater form reads the flag at the moment the dialog button is pressed, so the result does
  // not depend on which render opened the dialog.
  const toggleSetting = () => setDataSharing((current) => !current);

  const handleShareData = () => {
    // Cancel has no `onPress`, so choosing it leaves the flag, and with it the switch, as it was.
    // The two wordings differ in the activity they name: financial activity for real money,
    // activity in the game for play money.
    showSystemAlert(
      t`Share Data with Partners`,
      byMoneyMode({
        real: t`This allows trusted partners to provide personalized offers and ads based on your financial activity.`,
        play: t`This allows trusted partners to provide personalized offers and ads based on your activity in the game.`,
      }),
      [
        { text: t`Cancel`, style: "cancel" },
        { text: t`Enable Sharing`, onPress: toggleSetting },
      ],
    );
  };

  // `handleShareData` takes no argument, so the value the switch reports on a touch is dropped,
  // and the same function can serve as the share button's press handler. Routes are pushed, not
  // replaced, so going back from responsible play or account deletion returns here.
  return (
    <ModalWrapper title={t`Settings`} testID="settings-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.section}>
          <Typo size={16} fontWeight="600" color={colors.neutral100}>
            {t`Data Sharing`}
          </Typo>
          <View style={styles.row}>
            <View style={styles.rowText}>
              <Typo size={16}>{t`Share with Marketing Partners`}</Typo>
              <Typo size={12} color={colors.neutral300}>
                {t`Receive personalized offers and ads`}
              </Typo>
            </View>
            {/* Controlled, and a switch by role already: a touch asks first, and it moves only with the flag. */}
            <Switch
              value={dataSharing}
              onValueChange={handleShareData}
              trackColor={{ false: colors.neutral600, true: colors.primary }}
              testID="data-sharing-switch"
              accessibilityLabel={t`Share with Marketing Partners`}
            />
          </View>
        </View>
        <Button
          onPress={() => router.push(routes.responsiblePlay)}
          style={styles.responsibleButton}
          testID="settings-responsible-play"
        >
          <Typo color={colors.white} fontWeight="600">
            {t`Responsible play`}
          </Typo>
        </Button>
        <LanguageChoice />
        <Button
          onPress={handleShareData}
          style={styles.shareButton}
          testID="share-data-button"
        >
          <Typo color={colors.white} fontWeight="600">
            {t`Share Data with Partners`}
          </Typo>
        </Button>
        <DataDownloadButton />
        <Button
          onPress={() => router.push(routes.deleteAccount)}
          style={styles.deleteButton}
          testID="settings-delete-account"
        >
          <Typo color={colors.white} fontWeight="600">
            {t`Delete account`}
          </Typo>
        </Button>
      </ScrollView>
    </ModalWrapper>
  );
}

/**
 * `rowText` takes the width left beside the switch, so a long translation wraps instead of pushing
 * the switch out of the row.
 */
const styles = StyleSheet.create({
  content: {
    gap: spacingY._20,
    marginTop: spacingY._15,
  },
  section: sectionBox,
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: spacingX._10,
  },
  rowText: {
    flex: 1,
    gap: spacingY._5,
  },
  responsibleButton: {
    backgroundColor: colors.neutral700,
  },
  shareButton: {
    backgroundColor: colors.primary,
  },
  deleteButton: {
    backgroundColor: colors.rose,
  },
});
