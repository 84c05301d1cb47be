/*
 * Sends a claim for free coins on a press and reports the outcome in an alert. It neither tracks
 * when the last claim was made nor shows a balance: whether a claim is granted is decided by the
 * call's answer. The only state is the busy flag, which drives the button's loading look while the
 * request runs.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import { msg } from "@lingui/core/macro";
import { useLingui } from "@lingui/react/macro";
import { claimFreeCoins } from "@/api/protectionCalls";
import { Button } from "@/components/Button";
import { ScreenWrapper } from "@/components/ScreenWrapper";
import { Typo } from "@/components/Typo";
import { texts } from "@/i18n";
import { routes } from "@/navigation/routes";
import { selectToken, useAppSelector } from "@/store";
import { colors, radius, spacingX } from "@/theme";
import { showPlainAlert } from "./fundsAlerts";
import { SquareBackControl } from "./SquareBackControl";

// Each read in the language active at that moment.
export const freeCoinsTexts = texts({
  granted: msg`🪙 Free coins added to your balance!`,
  cannotConnect: msg`⚠️ Something went wrong. Please check your connection and try again.`,
});

/** The play-money build's funds screen: one grant of coins a day, nothing to buy or cash out. */
export function FreeCoins() {
  const { t } = useLingui();
  const router = useRouter();
  const token = useAppSelector(selectToken);
  const [busy, setBusy] = useState(false);

  // The flag goes up before the request and comes down before the alert, so the button is no
  // longer loading while the message is on screen.
  const getCoins = async () => {
    setBusy(true);
    const outcome = await claimFreeCoins(token);
    setBusy(false);
    // There are three results: granted, refused with the message that came with the refusal, and
    // anything else, which is shown as a connection problem. The fixed texts are read here, after
    // the wait, so they follow the language in use at that moment.
    if (outcome.kind === "ok") showPlainAlert(freeCoinsTexts.granted);
    else showPlainAlert(outcome.kind === "refused" ? outcome.message : freeCoinsTexts.cannotConnect);
  };

  // The back control uses dismissTo, which drops screens until home is reached instead of stacking
  // a second home on top.
  return (
    <ScreenWrapper preset="column" testID="funds-screen">
      <SquareBackControl onPress={() => router.dismissTo(routes.home)} size={24} testID="funds-back" />
      <Typo size={26} fontWeight="700" style={styles.centred} textProps={{ role: "heading" }}>
        {t`FREE COINS`}
      </Typo>
      <View style={styles.card}>
        <Typo size={15} color={colors.textLight} style={styles.centred}>
          {t`Coins are for play only: they cannot be bought, cashed out or sent to anyone. Collect a free top-up once a day.`}
        </Typo>
      </View>
      <Button onPress={getCoins} loading={busy} testID="free-coins-submit">
        <Typo size={17} fontWeight="700" color={colors.black}>
          {t`Get free coins`}
        </Typo>
      </Button>
    </ScreenWrapper>
  );
}

/**
 * The centred style is shared by the heading and the card's text; the card itself only sets the
 * box around it.
 */
const styles = StyleSheet.create({
  centred: {
    textAlign: "center",
  },
  card: {
    backgroundColor: colors.neutral800,
    borderRadius: radius._17,
    padding: spacingX._20,
  },
});
