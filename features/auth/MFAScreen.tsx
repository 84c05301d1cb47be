/*
 * Shows a locked e-mail taken from the route beside a six-character code field, and asks the
 * server whether the two belong together. A wrong length, a lost connection and a refused code
 * each end in a system alert and leave the player here with the code still typed. Only a verified
 * reply leads on, and the home tab opens from the success alert's button rather than from the
 * reply itself.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { useLocalSearchParams, useRouter } from "expo-router";
import Animated, { FadeInDown } from "react-native-reanimated";
import { useLingui } from "@lingui/react/macro";
import { isOtpVerified } from "@/api/replyChecks";
import { requestOtpVerification } from "@/api/screenCalls";
import { ScreenWrapper } from "@/components/ScreenWrapper";
import { Typo } from "@/components/Typo";
import { routes } from "@/navigation/routes";
import { showSystemAlert } from "@/platform";
import { spacingY } from "@/theme";
import { FrameButton, FrameField } from "./FrameControls";
import { replyError } from "./replyText";

/**
 * Limits typing in the field and is the exact length the handler demands. The messages spell out
 * the 6 themselves, so they must change along with it.
 */
const CODE_LENGTH = 6;

/**
 * A route parameter given more than once arrives as an array, and the first value wins: ["a", "b"]
 * gives "a". An empty array gives undefined, just like an absent parameter.
 */
function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** Checks a mailed code for the e-mail the route was opened with and then opens the home tab. */
export function MFAScreen() {
  const { t } = useLingui();
  const router = useRouter();
  // Absent stays absent, so the request then carries only the code.
  const email = firstParam(useLocalSearchParams<{ email?: string | string[] }>().email);
  // Kept as text, so a code such as "012345" keeps its leading zero and its length of 6.
  const [otp, setOtp] = useState("");

  const handleVerifyOTP = async () => {
    // Only the length counts; the characters are the server's to judge.
    if (otp.length !== CODE_LENGTH) {
      showSystemAlert(t`❌ Error`, t`Please enter a valid 6-digit OTP.`);
      return;
    }
    // A failed connection comes back as a reply kind, so it has to be ruled out before the body is
    // read.
    const reply = await requestOtpVerification(email, otp);
    if (reply.kind === "cannot-connect") {
      console.error("OTP Verification Error:", reply.error);
      showSystemAlert(t`❌ Error`, t`An error occurred during OTP verification.`);
      return;
    }
    // The verdict comes from the reply's body; the HTTP status is not consulted here.
    if (!isOtpVerified(reply.body)) {
      // An empty text from the reply also falls through to the general message, because || is used
      // rather than ??.
      showSystemAlert(t`❌ Error`, replyError(reply.body) || t`Invalid OTP. Please try again.`);
      return;
    }
    // Replacing the route in the button's handler keeps this screen up until the player confirms,
    // and going back does not return to the used code.
    showSystemAlert(t`✅ Success`, t`OTP Verified Successfully!`, [
      { text: t`OK`, onPress: () => router.replace(routes.home) },
    ]);
  };

  return (
    <ScreenWrapper preset="centred" testID="mfa-screen">
      <View style={styles.column}>
        <Animated.View entering={FadeInDown.duration(600)}>
          <Typo size={24} fontWeight="800" style={styles.title} textProps={{ accessibilityRole: "header" }}>
            {t`🔐 Two-Factor Authentication`}
          </Typo>
        </Animated.View>
        <FrameField
          enterDelay={100}
          value={email ?? ""}
          editable={false}
          locked
          testID="mfa-email"
          accessibilityLabel={t`Email`}
        />
        <FrameField
          enterDelay={200}
          value={otp}
          onChangeText={setOtp}
          placeholder={t`Enter 6-digit OTP`}
          keyboardType="numeric"
          maxLength={CODE_LENGTH}
          inputStyle={styles.codeField}
          testID="mfa-code"
          accessibilityLabel={t`Verification code`}
        />
        <Animated.View entering={FadeInDown.delay(300)}>
          <FrameButton
            label={t`✅ Verify OTP`}
            onPress={handleVerifyOTP}
            pill
            testID="mfa-verify"
            accessibilityLabel={t`Verify OTP`}
          />
        </Animated.View>
      </View>
    </ScreenWrapper>
  );
}

/**
 * The code field's style is applied last in FrameField, so its font size of 20 overrides the
 * field's usual 16.
 */
const styles = StyleSheet.create({
  column: {
    width: "100%",
    gap: spacingY._20,
  },
  title: {
    textAlign: "center",
  },
  codeField: {
    textAlign: "center",
    letterSpacing: 8,
    fontSize: 20,
  },
});
