/*
 * Collects an e-mail and password, sends them to the server and, once they are accepted, puts the
 * account in the store and then in persistent storage before opening the home tab. The reply takes
 * one of three paths: no connection, accepted, or refused with a reason shown to the player. The
 * form's values live in component state, while the age tick and e-mail left by a sign-up come from
 * the store. The store update, the stored copy, the age confirmation and the navigation run
 * strictly in that order, because a failure in an earlier step must stop the later ones.
 */
import { useState } from "react";
import { StyleSheet } from "react-native";
import { useRouter } from "expo-router";
import { useLingui } from "@lingui/react/macro";
import { refusalText } from "@/api/refusalTexts";
import { isSignInAccepted } from "@/api/replyChecks";
import { confirmAge } from "@/api/protectionCalls";
import { requestSignIn } from "@/api/screenCalls";
import { BackButton } from "@/components/BackButton";
import { CustomAlert } from "@/components/CustomAlert";
import { ScreenWrapper } from "@/components/ScreenWrapper";
import { At, Lock } from "@/components/glyphs";
import { Tappable } from "@/components/Tappable";
import { Typo } from "@/components/Typo";
import { useAlert } from "@/components/useAlert";
import { useNavigate } from "@/navigation/navigate";
import { relativeRoutes, routes } from "@/navigation/routes";
import { persisted, storedUserRecordFrom } from "@/platform";
import { selectTempAgeConfirmed, selectTempEmail, setTempUser, setUser, useAppDispatch, useAppSelector } from "@/store";
import { AuthField } from "./AuthField";
import { AuthForm } from "./AuthForm";
import { AuthHeading } from "./AuthHeading";
import { AuthSubmitButton } from "./AuthSubmitButton";
import { FooterLink } from "./FooterLink";

/** Signs a registered player in and keeps the account for the next launch. */
export function Login() {
  const { t } = useLingui();
  const router = useRouter();
  const navigate = useNavigate();
  const dispatch = useAppDispatch();
  const { showAlert, alertProps } = useAlert();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [loading, setLoading] = useState(false);
  // These two values are used as a pair: the tick counts only if the e-mail signing in is the one
  // it was given for.
  const pendingAdult = useAppSelector(selectTempAgeConfirmed);
  const pendingEmail = useAppSelector(selectTempEmail);

  // Serves both a failed connection and an error thrown while the accepted account is being saved.
  // The player sees one general message and the actual error goes only to the console.
  const showNetworkError = (error: unknown) => {
    showAlert(t`Error`, t`A network error occurred`, "error");
    console.error("Login error:", error);
  };

  const onSubmit = async () => {
    // Tested as typed: a field of blanks passes here and is sent trimmed.
    if (!email || !password) {
      showAlert(t`Login`, t`Please fill all the fields!`, "error");
      return;
    }
    // Set after the empty-field check, so an incomplete form returns without ever starting the
    // spinner.
    setLoading(true);
    const reply = await requestSignIn(email, password);
    if (reply.kind === "cannot-connect") {
      showNetworkError(reply.error);
    } else if (isSignInAccepted(reply.status)) {
      try {
        // The reply body is turned into a record first, and the store and the storage both receive
        // that same record, so they cannot disagree about the account.
        const record = storedUserRecordFrom(reply.body);
        dispatch(setUser(record));
        // Awaited so that a failed write jumps to the catch below: no age confirmation is sent and
        // the home tab is not opened.
        await persisted.userRecord.write(record);
        // The sign-up's 18+ tick goes to the new account once; failing, the home tab asks again.
        if (pendingAdult && pendingEmail === email.trim().toLowerCase()) {
          const confirmed = await confirmAge(record.token ?? null);
          if (confirmed.kind === "ok") dispatch(setTempUser({ ageConfirmed: false }));
        }
        showAlert(t`Success`, t`Login successful!`, "success");
        router.replace(relativeRoutes.homeFromLogin);
      } catch (error) {
        // Signed in but not kept for the next launch: the player stays here to try again.
        showNetworkError(error);
      }
    } else {
      // The server's description is used only when it is a non-empty string. A missing body, a
      // number or "" all lead to the general "Invalid credentials" text.
      const description = reply.body?.errorDescription;
      const message = typeof description === "string" && description ? refusalText(reply.body, description) : t`Invalid credentials`;
      showAlert(t`Login Failed`, message, "error");
    }
    // Reached from all three branches, since the catch above does not rethrow, so the button can
    // be pressed again after a refusal or a failed save.
    setLoading(false);
  };

  return (
    <ScreenWrapper preset="signIn" footer={<CustomAlert {...alertProps} />}>
      <BackButton iconSize={28} onPress={() => router.replace(routes.welcome)} />

      <AuthHeading lines={[t`Hey,`, t`Welcome Back`]} caption={t`Login now to track all your expenses`} />

      <AuthForm>
        <AuthField
          icon={At}
          enterDelay={100}
          placeholder={t`Enter your email`}
          value={email}
          onChangeText={setEmail}
          autoCapitalize="none"
          autoComplete="email"
          testID="login-email"
          accessibilityLabel={t`Email`}
        />
        <AuthField
          icon={Lock}
          enterDelay={200}
          placeholder={t`Enter your password`}
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          testID="login-password"
          accessibilityLabel={t`Password`}
        />
        <Tappable
          onPress={() => router.replace(routes.resetPassword)}
          style={styles.forgot}
          testID="login-forgot-password"
          role="link"
          label={t`Forgot Password?`}
        >
          <Typo size={14}>{t`Forgot Password?`}</Typo>
        </Tappable>
        <AuthSubmitButton label={t`Login`} onPress={onSubmit} loading={loading} enterDelay={300} testID="login-submit" />
      </AuthForm>

      <FooterLink
        question={t`Don't have an account?`}
        link={t`Sign up`}
        onPress={() => navigate(routes.register)}
        testID="login-sign-up"
      />
    </ScreenWrapper>
  );
}

/**
 * Moves the link to the end of the form's column instead of letting it stretch across the full
 * width.
 */
const styles = StyleSheet.create({
  forgot: {
    alignSelf: "flex-end",
  },
});
