/*
 * Asks for a mailed code and has the server verify it together with an e-mail address taken from
 * the route. The address is shown in a locked field and cannot be changed here, while the code is
 * held in local state. handleVerifyOTP checks the length, sends both values and reports the
 * outcome in a system alert. Moving on to the home tab hangs on the OK button of the success
 * alert; after a refusal or an error the screen stays with the typed code still in it.
 */
import { useState } from "react";
import { Pressable, StyleSheet, TextInput, View } from "react-native";
import { useLocalSearchParams, useRouter } from "expo-router";
import Animated, { FadeInDown } from "react-native-reanimated";
import { isOtpVerified } from "@/api/replyChecks";
import { requestOtpVerification } from "@/api/screenCalls";
import { Typo } from "@/components/Typo";
import { routes } from "@/navigation/routes";
import { showSystemAlert } from "@/platform";
import { colors, spacingY } from "@/theme";
import { authPalette } from "./authPalette";
import { replyError } from "./replyText";

/**
 * Serves both as the input's maxLength and as the check before sending, so the two agree. The
 * placeholder and the error text spell out the 6 themselves and have to be changed along with it.
 */
const CODE_LENGTH = 6;

/**
 * A route parameter can arrive as a list when it is given more than once; the first value wins.
 */
function firstParam(value: string | string[] | undefined): string | undefined {
  // ["a", "b"] gives "a", a plain "a" passes through, and an empty list gives undefined just as an
  // absent parameter does.
  return Array.isArray(value) ? value[0] : value;
}

/** Checks a mailed code for the e-mail the route was opened with and then opens the home tab. */
export function MFAScreen() {
  const router = useRouter();
  // Absent stays absent, so the request then carries only the code.
  const email = firstParam(useLocalSearchParams<{ email?: string | string[] }>().email);
  // Kept as text so that leading zeros count: "012345" has length 6 and passes, whereas the number
  // 12345 would have lost a digit.
  const [otp, setOtp] = useState("");

  const handleVerifyOTP = async () => {
    // Only the length counts; the characters are the server's to judge.
    if (otp.length !== CODE_LENGTH) {
      showSystemAlert("❌ Error", "Please enter a valid 6-digit OTP.");
      return;
    }
    try {
      // Only the body is taken from the reply; the verdict rests on isOtpVerified and not on the
      // status. A wrong code is therefore handled as a normal answer, outside the catch.
      const { body } = await requestOtpVerification(email, otp);
      if (!isOtpVerified(body)) {
        // The || also replaces an empty string, so the alert has a text even when the reply offers
        // none.
        showSystemAlert("❌ Error", replyError(body) || "Invalid OTP. Please try again.");
        return;
      }
      // Navigation waits for the press on OK, so the message can be read first. Replacing the
      // route keeps the used code screen out of the back stack.
      showSystemAlert("✅ Success", "OTP Verified Successfully!", [
        { text: "OK", onPress: () => router.replace(routes.home) },
      ]);
    } catch (error) {
      // The detail goes to the console only; the player sees a fixed sentence.
      console.error("OTP Verification Error:", error);
      showSystemAlert("❌ Error", "An error occurred during OTP verification.");
    }
  };

  return (
    <View style={styles.screen} testID="mfa-screen">
      <View style={styles.column}>
        <Animated.View entering={FadeInDown.duration(600)}>
          <Typo size={24} fontWeight="800" style={styles.title} textProps={{ accessibilityRole: "header" }}>
            🔐 Two-Factor Authentication
          </Typo>
        </Animated.View>
        <Animated.View entering={FadeInDown.delay(100)}>
          <TextInput
            value={email ?? ""}
            editable={false}
            style={[styles.field, styles.lockedField]}
            testID="mfa-email"
            accessibilityLabel="Email"
          />
        </Animated.View>
        <Animated.View entering={FadeInDown.delay(200)}>
          <TextInput
            value={otp}
            onChangeText={setOtp}
            placeholder="Enter 6-digit OTP"
            placeholderTextColor={colors.neutral400}
            keyboardType="numeric"
            maxLength={CODE_LENGTH}
            style={[styles.field, styles.codeField]}
            testID="mfa-code"
            accessibilityLabel="Verification code"
          />
        </Animated.View>
        <Animated.View entering={FadeInDown.delay(300)}>
          <Pressable
            onPress={handleVerifyOTP}
            style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
            testID="mfa-verify"
            accessibilityRole="button"
            accessibilityLabel="Verify OTP"
          >
            <Typo size={17} fontWeight="700" style={styles.pillLabel}>
              ✅ Verify OTP
            </Typo>
          </Pressable>
        </Animated.View>
      </View>
    </View>
  );
}

/**
 * In the style arrays codeField and lockedField come after field, so their values win: the code is
 * drawn at 20 instead of 16. The pill's radius of 26 is half its height of 52, which makes its
 * ends fully round.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: authPalette.background,
    justifyContent: "center",
    alignItems: "center",
    padding: 20,
  },
  column: {
    width: "100%",
    gap: spacingY._20,
  },
  title: {
    textAlign: "center",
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
  },
  codeField: {
    textAlign: "center",
    letterSpacing: 8,
    fontSize: 20,
  },
  pill: {
    width: "100%",
    height: 52,
    borderRadius: 26,
    backgroundColor: authPalette.pill,
    justifyContent: "center",
    alignItems: "center",
  },
  pressed: {
    opacity: 0.85,
  },
  pillLabel: {
    textAlign: "center",
  },
});
