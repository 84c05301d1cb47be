/*
 * Takes a person from an e-mail address to a new password on a single screen. The step state
 * decides what is drawn: step 1 offers the address and a send button, step 2 locks the address and
 * adds the code and password fields with a reset button. Each handler checks its input, raises its
 * own busy flag, awaits a call from passwordReset and reads null as success or a string as the
 * message to show. A successful reset and the close button both lead back to sign-in.
 */
import { useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from "react-native";
import { useRouter } from "expo-router";
import Animated, { FadeInDown } from "react-native-reanimated";
import { CheckCircle, XCircle } from "@/components/icons";
import { Typo } from "@/components/Typo";
import { relativeRoutes, routes } from "@/navigation/routes";
import { showSystemAlert } from "@/platform";
import { colors, spacingY } from "@/theme";
import { authPalette } from "./authPalette";
import { resetPassword, sendResetCode } from "./passwordReset";

/**
 * A password of exactly 6 passes and one of 5 is stopped. The alert text repeats the number, so
 * both change together.
 */
const MIN_PASSWORD_LENGTH = 6;

type ActionButtonProps = {
  label: string;
  /**
   * Drives three things at once: presses are blocked, the spinner takes the label's place, and
   * assistive technology is told that the control is disabled and busy.
   */
  busy: boolean;
  onPress: () => void;
  /**
   * Also names the spinner: "reset-submit" gives "reset-submit-spinner".
   */
  testID: string;
  /**
   * Separate from the label because the label starts with an emoji and vanishes while the spinner
   * shows; this name stays the same throughout.
   */
  accessibilityLabel: string;
};

/** A full-width action that shows a white spinner and takes no presses while its request runs. */
function ActionButton({ label, busy, onPress, testID, accessibilityLabel }: ActionButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: busy, busy }}
    >
      {busy ? (
        <ActivityIndicator color={colors.white} testID={`${testID}-spinner`} />
      ) : (
        <Typo size={17} fontWeight="700">
          {label}
        </Typo>
      )}
    </Pressable>
  );
}

/** Resets a forgotten password in two steps: mail a code, then set the new password with it. */
export function ResetPasswordScreen() {
  const router = useRouter();
  const [email, setEmail] = useState("");
  const [otp, setOtp] = useState("");
  const [newPassword, setNewPassword] = useState("");
  // Moves to 2 only after a code was sent, and back to 1 only through handleClose.
  const [step, setStep] = useState<1 | 2>(1);
  // Each request has its own flag, matching the button that started it.
  const [sendingCode, setSendingCode] = useState(false);
  const [resetting, setResetting] = useState(false);

  const handleSendOtp = async () => {
    // Sent exactly as typed: neither trimmed nor lower-cased.
    if (!email.includes("@")) {
      showSystemAlert("❌ Error", "Please enter a valid email.");
      return;
    }
    setSendingCode(true);
    // Failure arrives as a returned text. The test is against null, so even an empty string would
    // count as a failure and keep the screen on step 1.
    const failure = await sendResetCode(email);
    if (failure === null) {
      showSystemAlert("📩 OTP Sent", "Check your email for the OTP.");
      // From here the address field is no longer editable, so the reset request uses the same
      // address the code was sent to.
      setStep(2);
    } else {
      showSystemAlert("❌ Error", failure);
    }
    // Reached after both outcomes, so a failed send gives the button back for another try.
    setSendingCode(false);
  };

  const handleResetPassword = async () => {
    // Checked before the code, so when both are unusable the person hears about the password
    // first.
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      showSystemAlert("❌ Error", "Password must be at least 6 characters.");
      return;
    }
    // Any non-empty code is let through; its length and characters are left to the reset call.
    if (!otp) {
      showSystemAlert("❌ Error", "Please enter the OTP.");
      return;
    }
    setResetting(true);
    const failure = await resetPassword(email, newPassword, otp);
    if (failure === null) {
      // The alert is not waited for.
      showSystemAlert("✅ Success", "Password reset successful! Redirecting...");
      // Replaces the route, so the finished reset form is not what the back action returns to.
      router.replace(relativeRoutes.loginFromReset);
    } else {
      showSystemAlert("❌ Error", failure);
    }
    setResetting(false);
  };

  // Empties the form before leaving, so neither the typed password nor the code stays in this
  // screen's state, and a screen that is still mounted starts over at step 1.
  const handleClose = () => {
    setEmail("");
    setOtp("");
    setNewPassword("");
    setStep(1);
    router.replace(routes.login);
  };

  // The single switch for the layout: it locks the address, shows the check mark and swaps the
  // send button for the second step's fields.
  const codeSent = step === 2;

  // The close button stands outside the column and is positioned absolutely, so it keeps its
  // corner while the centred column grows from step 1 to step 2.
  return (
    <View style={styles.screen} testID="reset-password-screen">
      <Pressable
        onPress={handleClose}
        style={styles.close}
        testID="reset-close"
        accessibilityRole="button"
        accessibilityLabel="Close"
      >
        <XCircle size={28} color={authPalette.close} weight="fill" />
      </Pressable>

      <View style={styles.column}>
        <Animated.View entering={FadeInDown.duration(600)}>
          <Typo size={26} fontWeight="800" style={styles.title} textProps={{ accessibilityRole: "header" }}>
            🔓 Reset Password
          </Typo>
        </Animated.View>

        <Animated.View entering={FadeInDown.delay(100)} style={styles.fieldRow}>
          <TextInput
            value={email}
            onChangeText={setEmail}
            editable={!codeSent}
            placeholder="📧 Enter your email"
            placeholderTextColor={colors.neutral400}
            autoCapitalize="none"
            keyboardType="email-address"
            style={[styles.field, codeSent && styles.lockedField]}
            testID="reset-email"
            accessibilityLabel="Email"
          />
          {codeSent && (
            <View style={styles.fieldMark} testID="reset-email-confirmed">
              <CheckCircle size={24} color={authPalette.done} weight="fill" />
            </View>
          )}
        </Animated.View>

        {!codeSent && (
          <ActionButton
            label="📨 Send OTP"
            busy={sendingCode}
            onPress={handleSendOtp}
            testID="reset-send-otp"
            accessibilityLabel="Send OTP"
          />
        )}

        {codeSent && (
          <>
            <Animated.View entering={FadeInDown.delay(200)}>
              <TextInput
                value={otp}
                onChangeText={setOtp}
                placeholder="🔢 Enter OTP"
                placeholderTextColor={colors.neutral400}
                keyboardType="numeric"
                style={styles.field}
                testID="reset-otp"
                accessibilityLabel="Verification code"
              />
            </Animated.View>
            <Animated.View entering={FadeInDown.delay(300)}>
              <TextInput
                value={newPassword}
                onChangeText={setNewPassword}
                placeholder="🔑 Enter new password"
                placeholderTextColor={colors.neutral400}
                secureTextEntry
                autoCapitalize="none"
                style={styles.field}
                testID="reset-new-password"
                accessibilityLabel="New password"
              />
            </Animated.View>
            <ActionButton
              label="🔄 Reset Password"
              busy={resetting}
              onPress={handleResetPassword}
              testID="reset-submit"
              accessibilityLabel="Reset Password"
            />
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The check mark is 24 wide and sits 14 from the right edge, so it reaches 38 inwards;
 * lockedField's right padding of 48 keeps a long address 10 clear of it. The mark has no top of
 * its own and is centred vertically by fieldRow's justifyContent.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: authPalette.background,
    justifyContent: "center",
    alignItems: "center",
    padding: 20,
  },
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
  fieldRow: {
    justifyContent: "center",
  },
  field: {
    width: "100%",
    height: 52,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: authPalette.fieldBorder,
    backgroundColor: authPalette.field,
    paddingHorizontal: 16,
    color: colors.white,
    fontSize: 16,
  },
  lockedField: {
    color: authPalette.fieldLocked,
    paddingRight: 48,
  },
  fieldMark: {
    position: "absolute",
    right: 14,
  },
  action: {
    width: "100%",
    height: 52,
    borderRadius: 12,
    backgroundColor: authPalette.pill,
    justifyContent: "center",
    alignItems: "center",
  },
  pressed: {
    opacity: 0.85,
  },
});
