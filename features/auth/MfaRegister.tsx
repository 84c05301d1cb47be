/*
 * Finishes a sign-up: the details entered earlier wait in the store, and the code typed here is
 * sent through the registration steps together with them. Success leads to the login screen, since
 * no account is put in the store here, while a failure keeps the player on this screen with the
 * outcome's message. A second path mails the code again and is held back by a countdown. The two
 * paths keep separate busy flags, so resending does not make the main button spin.
 */
import { useState } from "react";
import { ActivityIndicator, StyleSheet } from "react-native";
import { useRouter } from "expo-router";
import Animated, { FadeInDown } from "react-native-reanimated";
import { useLingui } from "@lingui/react/macro";
import { isHttpSuccess } from "@/api/replyChecks";
import { requestOtpSending } from "@/api/screenCalls";
import { BackButton } from "@/components/BackButton";
import { ScreenWrapper } from "@/components/ScreenWrapper";
import { Key } from "@/components/glyphs";
import { Tappable } from "@/components/Tappable";
import { Typo } from "@/components/Typo";
import { relativeRoutes } from "@/navigation/routes";
import { showSystemAlert } from "@/platform";
import {
  selectTempEmail,
  selectTempPassword,
  selectTempPhoneNum,
  selectTempUsername,
  useAppSelector,
} from "@/store";
import { colors } from "@/theme";
import { retry } from "./attemptRunner";
import { AuthField } from "./AuthField";
import { AuthForm } from "./AuthForm";
import { AuthHeading } from "./AuthHeading";
import { AuthSubmitButton } from "./AuthSubmitButton";
import { registerUser } from "./registrationSteps";
import { replyError } from "./replyText";
import { useResendCountdown } from "./useResendCountdown";

/**
 * Caps what can be typed and is the length checked before registering, so in practice the check
 * catches codes that are too short.
 */
const CODE_LENGTH = 6;

/** Takes the mailed sign-up code and creates the account from the pending registration. */
export function MfaRegister() {
  const { t } = useLingui();
  const router = useRouter();
  // All four values are read from the store and not from the route. Verifying needs every one of
  // them, whereas resending needs only the e-mail.
  const email = useAppSelector(selectTempEmail);
  const password = useAppSelector(selectTempPassword);
  const username = useAppSelector(selectTempUsername);
  const phoneNum = useAppSelector(selectTempPhoneNum);
  const [code, setCode] = useState("");
  const [loading, setLoading] = useState(false);
  const [resending, setResending] = useState(false);
  const countdown = useResendCountdown();
  // Taken out as a plain variable so that the translated message gets a placeholder named seconds;
  // a member expression inside the template would get a numbered one.
  const { seconds } = countdown;

  const handleVerifyOtpAndRegisterUser = async () => {
    // Comes before the code check, because no code can help when the details are incomplete. An
    // empty string counts as missing, just like an absent value.
    if (!username || !email || !password || !phoneNum) {
      showSystemAlert(t`Missing Info`, t`User registration info is incomplete. Please try again.`);
      return;
    }
    // A code of "12345" has length 5 and stops here, before any request is made or the spinner
    // starts.
    if (code.length !== CODE_LENGTH) {
      showSystemAlert(t`Invalid OTP`, t`Please enter a 6-digit OTP code`);
      return;
    }
    setLoading(true);
    // The registration is passed as a function, not as a started promise, so that retry can run it
    // again. Every run uses the details and the code captured at the press, even if the field is
    // edited meanwhile.
    const outcome = await retry(
      () => registerUser({ email, password, username, phoneNum }, code),
      t`Registration`,
    );
    // Cleared before the outcome is examined, so success and failure both leave the button usable.
    setLoading(false);
    if (outcome.success) {
      showSystemAlert(t`✅ Success`, t`Account created successfully!`);
      // Runs right after the alert is requested, without waiting for it to be dismissed. Replacing
      // the route keeps this finished step out of the way of the back button.
      router.replace(relativeRoutes.loginFromRegistration);
    } else {
      showSystemAlert(t`❌ Error`, outcome.message);
    }
  };

  const handleResendOtp = async () => {
    // The link is not drawn while the countdown runs; this check holds the same rule in the
    // handler itself, so no mail is requested early.
    if (countdown.seconds > 0) return;
    if (!email) {
      showSystemAlert(t`Missing Info`, t`Email not found. Please restart registration.`);
      return;
    }
    // Disables the link and swaps its text for a spinner until the reply is handled, which keeps a
    // second press from asking for another mail.
    setResending(true);
    // Only the mail is sent again; the code stays the one already generated.
    const reply = await requestOtpSending(email);
    if (reply.kind === "cannot-connect") {
      showSystemAlert(t`Error`, t`Network error. Please try again.`);
    } else if (isHttpSuccess(reply.status)) {
      // The wait starts again only after the server has accepted the request. After a network
      // error or a refusal the link stays available and can be tried at once.
      countdown.restart();
      showSystemAlert(t`Success`, t`New OTP sent to your email`);
    } else {
      // The server's own text comes first; an empty or absent one gives way to the general
      // message.
      showSystemAlert(t`Error`, replyError(reply.body) || t`Failed to send OTP`);
    }
    // All three outcomes above arrive here, so the link is enabled again whichever one occurred.
    setResending(false);
  };

  // Without a pending registration there is nothing to verify.
  if (!email) return null;

  // Every hook has already run by this point. They must stay above the early return, because React
  // needs the same hooks in the same order on each render, even when the pending e-mail
  // disappears.
  return (
    <ScreenWrapper preset="signIn">
      <BackButton iconSize={28} onPress={() => router.back()} />

      <AuthHeading lines={[t`Verify`, t`Your Email`]} caption={t`We've sent a 6-digit code to ${email}`} />

      <AuthForm>
        <AuthField
          icon={Key}
          enterDelay={100}
          placeholder={t`Enter OTP`}
          keyboardType="number-pad"
          maxLength={CODE_LENGTH}
          value={code}
          onChangeText={setCode}
          testID="mfa-register-code"
          accessibilityLabel={t`Verification code`}
        />
        <AuthSubmitButton
          label={t`Verify`}
          onPress={handleVerifyOtpAndRegisterUser}
          loading={loading}
          enterDelay={200}
          testID="mfa-register-verify"
        />
        <Animated.View entering={FadeInDown.delay(300)} style={styles.resendLine}>
          {countdown.seconds > 0 ? (
            <Typo size={15} color={colors.textLighter} textProps={{ testID: "mfa-register-countdown" }}>
              {t`Resend code in ${seconds}s`}
            </Typo>
          ) : (
            <Tappable
              onPress={handleResendOtp}
              disabled={resending}
              testID="mfa-register-resend"
              role="link"
              label={t`Resend OTP`}
              accessibilityState={{ disabled: resending, busy: resending }}
            >
              {resending ? (
                <ActivityIndicator color={colors.primary} testID="mfa-register-resend-spinner" />
              ) : (
                <Typo size={15} fontWeight="700" color={colors.primary} style={styles.link}>
                  {t`Resend OTP`}
                </Typo>
              )}
            </Tappable>
          )}
        </Animated.View>
      </AuthForm>
    </ScreenWrapper>
  );
}

/**
 * The centred line holds either the countdown or the link, so both appear in the same place when
 * one replaces the other.
 */
const styles = StyleSheet.create({
  resendLine: {
    alignItems: "center",
  },
  link: {
    textDecorationLine: "underline",
  },
});
