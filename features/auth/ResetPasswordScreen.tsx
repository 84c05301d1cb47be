/*
 * Walks the player from an e-mail address to a new password on one screen, with `step` deciding
 * which controls exist. Step 1 sends the address to `sendResetCode`; success moves to step 2,
 * where the code and password go to `resetPassword` with that same address. Both helpers answer
 * `null` for success or a text to show, so each handler has one branch for each case. Every text
 * lives in local state, and closing empties it before leaving for login.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import Animated, { FadeInDown } from "react-native-reanimated";
import { useLingui } from "@lingui/react/macro";
import { CheckCircle, XCircle } from "@/components/glyphs";
import { ScreenWrapper } from "@/components/ScreenWrapper";
import { Tappable } from "@/components/Tappable";
import { Typo } from "@/components/Typo";
import { relativeRoutes, routes } from "@/navigation/routes";
import { showSystemAlert } from "@/platform";
import { spacingY } from "@/theme";
import { authPalette } from "./authPalette";
import { FrameButton, FrameField } from "./FrameControls";
import { resetPassword, sendResetCode } from "./passwordReset";

/**
 * The alert below spells out the number 6 in its translated text, so a change here needs that text
 * changed too.
 */
const MIN_PASSWORD_LENGTH = 6;

/** Resets a forgotten password in two steps: mail a code, then set the new password with it. */
export function ResetPasswordScreen() {
  const { t } = useLingui();
  const router = useRouter();
  const [email, setEmail] = useState("");
  const [otp, setOtp] = useState("");
  const [newPassword, setNewPassword] = useState("");
  // Starts at 1 and becomes 2 only after both the generate and the mail request have passed.
  const [step, setStep] = useState<1 | 2>(1);
  // Each button has its own busy flag, as the two requests belong to different steps.
  const [sendingCode, setSendingCode] = useState(false);
  const [resetting, setResetting] = useState(false);

  const handleSendOtp = async () => {
    // Sent exactly as typed: neither trimmed nor lower-cased.
    if (!email.includes("@")) {
      showSystemAlert(t`❌ Error`, t`Please enter a valid email.`);
      return;
    }
    // Set before the `await`, so the spinner shows while the request is pending.
    setSendingCode(true);
    const failure = await sendResetCode(email);
    if (failure === null) {
      showSystemAlert(t`📩 OTP Sent`, t`Check your email for the OTP.`);
      // From here the address is locked, which keeps the e-mail sent with the new password equal
      // to the one the code was mailed to.
      setStep(2);
    } else {
      showSystemAlert(t`❌ Error`, failure);
    }
    // Reached after either outcome; after a failure this gives the step 1 button back for another
    // try.
    setSendingCode(false);
  };

  const handleResetPassword = async () => {
    // Length is counted on the text as typed, blanks included: "12345" is 5 and stops here, while
    // " new pass " is 10 and goes on. This check comes before the one for the code, so only one
    // alert appears.
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      showSystemAlert(t`❌ Error`, t`Password must be at least 6 characters.`);
      return;
    }
    if (!otp) {
      showSystemAlert(t`❌ Error`, t`Please enter the OTP.`);
      return;
    }
    setResetting(true);
    const failure = await resetPassword(email, newPassword, otp);
    if (failure === null) {
      // The alert is not waited for.
      showSystemAlert(t`✅ Success`, t`Password reset successful! Redirecting...`);
      // `replace` takes the finished reset screen out of the back history, where `push` would keep
      // it.
      router.replace(relativeRoutes.loginFromReset);
    } else {
      showSystemAlert(t`❌ Error`, failure);
    }
    // A failed reset leaves `step` and the texts alone, so freeing the button is enough for a
    // retry.
    setResetting(false);
  };

  // Not tied to the busy flags, so it works during a request. The state is emptied explicitly
  // rather than left to the screen being unmounted.
  const handleClose = () => {
    setEmail("");
    setOtp("");
    setNewPassword("");
    setStep(1);
    router.replace(routes.login);
  };

  // One flag locks the address, shows the check mark and swaps the send button for the step 2
  // fields, so these cannot disagree.
  const codeSent = step === 2;

  return (
    <ScreenWrapper preset="centred" testID="reset-password-screen">
      <Tappable onPress={handleClose} style={styles.close} testID="reset-close" label={t`Close`}>
        <XCircle size={28} color={authPalette.close} weight="fill" />
      </Tappable>

      <View style={styles.column}>
        <Animated.View entering={FadeInDown.duration(600)}>
          <Typo size={26} fontWeight="800" style={styles.title} textProps={{ accessibilityRole: "header" }}>
            {t`🔓 Reset Password`}
          </Typo>
        </Animated.View>

        <FrameField
          enterDelay={100}
          value={email}
          onChangeText={setEmail}
          editable={!codeSent}
          locked={codeSent}
          trailing={
            codeSent ? (
              <View testID="reset-email-confirmed">
                <CheckCircle size={24} color={authPalette.done} weight="fill" />
              </View>
            ) : undefined
          }
          placeholder={t`📧 Enter your email`}
          autoCapitalize="none"
          keyboardType="email-address"
          testID="reset-email"
          accessibilityLabel={t`Email`}
        />

        {!codeSent && (
          <FrameButton
            label={t`📨 Send OTP`}
            busy={sendingCode}
            onPress={handleSendOtp}
            testID="reset-send-otp"
            accessibilityLabel={t`Send OTP`}
          />
        )}

        {codeSent && (
          <>
            <FrameField
              enterDelay={200}
              value={otp}
              onChangeText={setOtp}
              placeholder={t`🔢 Enter OTP`}
              keyboardType="numeric"
              testID="reset-otp"
              accessibilityLabel={t`Verification code`}
            />
            <FrameField
              enterDelay={300}
              value={newPassword}
              onChangeText={setNewPassword}
              placeholder={t`🔑 Enter new password`}
              secureTextEntry
              autoCapitalize="none"
              testID="reset-new-password"
              accessibilityLabel={t`New password`}
            />
            <FrameButton
              label={t`🔄 Reset Password`}
              busy={resetting}
              onPress={handleResetPassword}
              testID="reset-submit"
              accessibilityLabel={t`Reset Password`}
            />
          </>
        )}
      </View>
    </ScreenWrapper>
  );
}

/**
 * The close control is taken out of the layout and raised with `zIndex`, because the column drawn
 * after it would otherwise lie on top. The column fills narrow screens and stops growing at 400.
 */
const styles = StyleSheet.create({
  close: {
    position: "absolute",
    top: 40,
    right: 20,
    zIndex: 1,
  },
  column: {
    width: "100%",
    maxWidth: 400,
    gap: spacingY._20,
  },
  title: {
    textAlign: "center",
  },
});
