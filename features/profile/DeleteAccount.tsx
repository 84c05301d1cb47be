/*
 * Shows what deleting the account erases and keeps, and offers the password form when the server's
 * check allows a deletion. `useDeleteAccount` does the requests and returns the state drawn here,
 * together with `reload` for the check and `submit` for the deletion. This component adds only the
 * typed password. The check decides the layout: a refusal replaces the form with its reason, so
 * the two are not shown together.
 */
import { useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import { useLingui } from "@lingui/react/macro";
import { Button } from "@/components/Button";
import { Input } from "@/components/Input";
import { Loading } from "@/components/Loading";
import { ModalWrapper } from "@/components/ModalWrapper";
import { sectionBox } from "@/components/sectionBox";
import { Typo } from "@/components/Typo";
import { refusalText } from "@/api/refusalTexts";
import { isPlayMoney } from "@/config/money";
import { routes } from "@/navigation/routes";
import { selectToken, useAppSelector } from "@/store";
import { colors, spacingY } from "@/theme";
import { blocksSurviveText, deletionTitle, erasedText, forfeitText, keptText } from "./deletionTexts";
import { useDeleteAccount } from "./useDeleteAccount";

/** Explains what deleting the account erases and keeps, then deletes it with the password. */
export function DeleteAccount() {
  // The token is handed to the hook, which makes its requests for that session.
  const token = useAppSelector(selectToken);
  const router = useRouter();
  // The texts below are read through `t`, so a change of language renders them again.
  const { t } = useLingui();
  const { state, reload, submit } = useDeleteAccount(token);
  // Kept here rather than in the hook, and passed on as typed when the button is pressed.
  const [password, setPassword] = useState("");
  // `check` is null until a reply has arrived. `notice` belongs to a deletion attempt and appears
  // inside the form, while `loadError` belongs to the check and takes over the whole screen.
  const { check, loadError, notice, busy } = state;

  // The order of the branches matters: the load error is tested before the missing check, or a
  // check that failed without a reply would show the spinner instead of the retry button. With
  // real money, a refusal with a balance of 450 adds the way to the funds screen, and one with 0
  // shows the reason alone. A refusal without a reason falls back to a general sentence.
  // `keyboardShouldPersistTaps` lets the delete button take a tap while the keyboard is open,
  // instead of that tap just closing it.
  return (
    <ModalWrapper title={deletionTitle()} testID="delete-account-screen">
      {loadError !== null ? (
        <View style={styles.content}>
          <Typo size={14} color={colors.rose} textProps={{ role: "alert", testID: "delete-account-load-error" }}>
            {loadError}
          </Typo>
          <Button onPress={reload} style={styles.plainButton} testID="delete-account-retry">
            <Typo color={colors.white} fontWeight="600">
              {t`Try again`}
            </Typo>
          </Button>
        </View>
      ) : check === null ? (
        <Loading />
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.section}>
            <Typo size={14} color={colors.neutral200}>
              {erasedText()}
            </Typo>
            <Typo size={14} color={colors.neutral200} textProps={{ testID: "delete-account-kept" }}>
              {keptText(check.retention_years)}
            </Typo>
            <Typo size={14} color={colors.neutral200}>
              {blocksSurviveText()}
            </Typo>
            {isPlayMoney && (
              <Typo size={14} color={colors.neutral200} textProps={{ testID: "delete-account-forfeit" }}>
                {forfeitText(check.balance)}
              </Typo>
            )}
          </View>
          {check.can_delete ? (
            <View style={styles.section}>
              <Input
                value={password}
                onChangeText={setPassword}
                placeholder={t`Your password`}
                secureTextEntry
                autoCapitalize="none"
                autoComplete="current-password"
                testID="delete-account-password"
                accessibilityLabel={t`Password`}
              />
              {notice !== null && (
                <Typo size={14} color={colors.rose} textProps={{ role: "alert", testID: "delete-account-notice" }}>
                  {notice}
                </Typo>
              )}
              <Button onPress={() => void submit(password)} loading={busy} style={styles.deleteButton} testID="delete-account-confirm">
                <Typo color={colors.white} fontWeight="700">
                  {t`Delete my account`}
                </Typo>
              </Button>
            </View>
          ) : (
            <View style={styles.section}>
              <Typo size={15} color={colors.rose} textProps={{ role: "alert", testID: "delete-account-reason" }}>
                {check.reason !== null ? refusalText(check, check.reason) : t`Your account cannot be deleted now.`}
              </Typo>
              {!isPlayMoney && check.balance > 0 && (
                <Button onPress={() => router.push(routes.addFunds)} style={styles.plainButton} testID="delete-account-withdraw">
                  <Typo color={colors.white} fontWeight="600">
                    {t`Withdraw balance`}
                  </Typo>
                </Button>
              )}
            </View>
          )}
        </ScrollView>
      )}
    </ModalWrapper>
  );
}

/**
 * The bottom padding keeps space below the last button when the content scrolls.
 */
const styles = StyleSheet.create({
  content: {
    gap: spacingY._20,
    marginTop: spacingY._15,
    paddingBottom: spacingY._30,
  },
  section: sectionBox,
  plainButton: {
    backgroundColor: colors.neutral700,
  },
  deleteButton: {
    backgroundColor: colors.rose,
  },
});
