/*
 * Draws the sign-in form and carries out the sign-in request. The two fields live in local state
 * and the submit button hands them to onSubmit. An accepted reply becomes one record that goes to
 * the store, then to device storage, and only then does the home route replace this one. A refused
 * sign-in or a thrown error ends in an alert over the same form, with the typed values left in
 * place.
 */
import { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import Animated, { FadeInDown } from "react-native-reanimated";
import { isSignInAccepted } from "@/api/replyChecks";
import { requestSignIn } from "@/api/screenCalls";
import { BackButton } from "@/components/BackButton";
import { Button } from "@/components/Button";
import { CustomAlert } from "@/components/CustomAlert";
import { At, Lock } from "@/components/icons";
import { Input } from "@/components/Input";
import { ScreenWrapper } from "@/components/ScreenWrapper";
import { Typo } from "@/components/Typo";
import { useAlert } from "@/components/useAlert";
import { relativeRoutes, routes } from "@/navigation/routes";
import { storage } from "@/platform";
import { setUser, useAppDispatch } from "@/store";
import { colors, spacingX, spacingY } from "@/theme";
import { AuthHeading } from "./AuthHeading";
import { FieldIcon } from "./FieldIcon";
import { FooterLink } from "./FooterLink";
import { buildStoredUserRecord } from "./storedUserRecord";

/** Signs a registered player in and keeps the account for the next launch. */
export function Login() {
  const router = useRouter();
  const dispatch = useAppDispatch();
  // The two belong together: showAlert fills in the alert, and alertProps must be spread into
  // CustomAlert at the end of the tree for it to be drawn.
  const { showAlert, alertProps } = useAlert();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [loading, setLoading] = useState(false);

  const onSubmit = async () => {
    // Tested as typed: a field of blanks passes here and is sent trimmed.
    if (!email || !password) {
      showAlert("Login", "Please fill all the fields!", "error");
      return;
    }
    setLoading(true);
    try {
      // A refusal is an ordinary reply judged by its status in the else branch below; the catch is
      // for calls that reject or throw.
      const { status, body } = await requestSignIn(email, password);
      if (isSignInAccepted(status)) {
        const record = buildStoredUserRecord(body);
        // The store is filled before the route changes, so the home screen finds the account from
        // its first render.
        dispatch(setUser(record));
        // Awaited so that the write has finished before this screen is replaced. The same record
        // serves the store and, as JSON, the storage.
        await storage.setItem("userData", JSON.stringify(record));
        showAlert("Success", "Login successful!", "success");
        // Replacing instead of pushing takes the sign-in screen off the stack, so going back from
        // home does not return to it.
        router.replace(relativeRoutes.homeFromLogin);
      } else {
        const description = body?.errorDescription;
        // The body may be missing and its description may be of another type, so only a non-empty
        // string is shown as it is. A description of 42, an empty one or no body at all gives
        // "Invalid credentials".
        const message = typeof description === "string" && description ? description : "Invalid credentials";
        showAlert("Login Failed", message, "error");
      }
    } catch (error) {
      showAlert("Error", "A network error occurred", "error");
      console.error("Login error:", error);
    } finally {
      // Runs after success, refusal and error alike, so the button does not stay in its loading
      // state. The empty-field return above happens before loading is set and needs no reset.
      setLoading(false);
    }
  };

  // The entering delays of 100, 200 and 300 ms bring in the e-mail field, the password field and
  // the button one after another.
  return (
    <ScreenWrapper>
      <View style={styles.container}>
        <BackButton iconSize={28} onPress={() => router.replace(routes.welcome)} />

        <AuthHeading lines={["Hey,", "Welcome Back"]} caption="Login now to track all your expenses" />

        <View style={styles.form}>
          <Animated.View entering={FadeInDown.delay(100)}>
            <Input
              icon={<FieldIcon icon={At} />}
              placeholder="Enter your email"
              value={email}
              onChangeText={setEmail}
              autoCapitalize="none"
              autoComplete="email"
              testID="login-email"
              accessibilityLabel="Email"
            />
          </Animated.View>
          <Animated.View entering={FadeInDown.delay(200)}>
            <Input
              icon={<FieldIcon icon={Lock} />}
              placeholder="Enter your password"
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoCapitalize="none"
              testID="login-password"
              accessibilityLabel="Password"
            />
          </Animated.View>
          <Pressable
            onPress={() => router.replace(routes.resetPassword)}
            style={styles.forgot}
            testID="login-forgot-password"
            accessibilityRole="link"
            accessibilityLabel="Forgot Password?"
          >
            <Typo size={14}>Forgot Password?</Typo>
          </Pressable>
          <Animated.View entering={FadeInDown.delay(300)}>
            <Button onPress={onSubmit} loading={loading} testID="login-submit" accessibilityLabel="Login">
              <Typo fontWeight="700" color={colors.black} size={21}>
                Login
              </Typo>
            </Button>
          </Animated.View>
        </View>

        <FooterLink
          question="Don't have an account?"
          link="Sign up"
          onPress={() => router.navigate(routes.register)}
          testID="login-sign-up"
        />
      </View>
      <CustomAlert {...alertProps} />
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    gap: spacingY._30,
    paddingHorizontal: spacingX._20,
  },
  form: {
    gap: spacingY._20,
  },
  forgot: {
    alignSelf: "flex-end",
  },
});
