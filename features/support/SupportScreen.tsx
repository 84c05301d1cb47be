/*
 * Shows the help text and one button that opens the support chat outside the app. The address
 * comes from useSupportLink, which reads it when the screen mounts, and a press hands it to the
 * platform's openURL. The screen keeps no state of its own.
 */
import { StyleSheet, Text } from "react-native";
import { useLingui } from "@lingui/react/macro";
import { ScreenWrapper } from "@/components/ScreenWrapper";
import { Tappable } from "@/components/Tappable";
import { openURL } from "@/platform";
import { selectToken, useAppSelector } from "@/store";
import { colors } from "@/theme";
import { byMoneyMode } from "@/config/money";
import { useSupportLink } from "./useSupportLink";

/** The help tab: one button to the support team's Telegram chat. */
export function SupportScreen() {
  const { t } = useLingui();
  const token = useAppSelector(selectToken);
  // An empty string stands for "no link yet" and for a failed read alike. The hook raises its own
  // alert on failure, so nothing here needs to draw an error.
  const telegramLink = useSupportLink(token);

  const openTelegramSupport = () => {
    // Until the link has loaded (or when loading failed) the button does nothing.
    if (!telegramLink) return;
    // The press handler does not wait for the promise, so a rejection is caught here; otherwise it
    // would surface as an unhandled one.
    openURL(telegramLink).catch((error: unknown) => console.error("Failed to open Telegram link:", error));
  };

  // Only the note differs between the two money modes: the play wording leaves out payment
  // failures. Both versions are whole sentences, so each can be translated separately.
  return (
    <ScreenWrapper preset="centred" bg={colors.black} testID="support-screen">
      <Text style={styles.title} role="heading">
        {t`Need Help?`}
      </Text>
      <Text style={styles.subtitle}>{t`Tap the button below to chat with our support team on Telegram.`}</Text>
      <Text style={styles.note}>
        {byMoneyMode({
          real: t`⏱️ For issues like payment failures or technical problems, our team typically responds within 2–24 hours.`,
          play: t`⏱️ For questions about your account or technical problems, our team typically responds within 2–24 hours.`,
        })}
      </Text>
      <Tappable
        style={styles.button}
        onPress={openTelegramSupport}
        testID="telegram-support-button"
        label={t`Chat on Telegram`}
        feedback="fade"
      >
        <Text style={styles.buttonText}>{t`💬 Chat on Telegram`}</Text>
      </Tappable>
    </ScreenWrapper>
  );
}

/**
 * The white and grey text colours depend on the black background given to the wrapper above, so a
 * change to one needs a look at the other.
 */
const styles = StyleSheet.create({
  title: {
    fontSize: 24,
    fontWeight: "bold",
    color: "#fff",
    marginBottom: 12,
    textAlign: "center",
  },
  subtitle: {
    fontSize: 16,
    color: "#ccc",
    marginBottom: 12,
    textAlign: "center",
  },
  note: {
    fontSize: 14,
    color: "#999",
    marginBottom: 30,
    textAlign: "center",
  },
  button: {
    backgroundColor: "#0088cc",
    borderRadius: 8,
    paddingVertical: 14,
    paddingHorizontal: 40,
  },
  buttonText: {
    color: "#fff",
    fontWeight: "bold",
    fontSize: 16,
  },
});
