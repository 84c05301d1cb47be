/*
 * Takes a new player's details, checks them, and gets a sign-up code made and mailed before moving
 * on to the code screen. On submit the form is cleaned, the field checks and the age tick must
 * pass, and the details go into the store as the pending user. Then `generateOtp` and `sendOtp`
 * run one after the other, each through `retry`. The account is not created here: the next screen
 * is reached with the details waiting in the store.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import { msg } from "@lingui/core/macro";
import { useLingui } from "@lingui/react/macro";
import type { MessageDescriptor } from "@lingui/core";
import { BackButton } from "@/components/BackButton";
import { ScreenWrapper } from "@/components/ScreenWrapper";
import { At, Lock, Phone, User } from "@/components/glyphs";
import { Tappable } from "@/components/Tappable";
import { Typo } from "@/components/Typo";
import type { Icon } from "@/components/glyphs";
import { english, i18n } from "@/i18n";
import { useNavigate } from "@/navigation/navigate";
import { routes } from "@/navigation/routes";
import { showSystemAlert } from "@/platform";
import { setTempUser, useAppDispatch } from "@/store";
import { colors, radius, spacingX } from "@/theme";
import { retry } from "./attemptRunner";
import { AuthField } from "./AuthField";
import { AuthForm } from "./AuthForm";
import { AuthHeading } from "./AuthHeading";
import { AuthSubmitButton } from "./AuthSubmitButton";
import { FooterLink } from "./FooterLink";
import { generateOtp, sendOtp } from "./registrationSteps";
import { cleanSignUpForm, firstSignUpFailure } from "./signUpChecks";
import type { SignUpForm } from "./signUpChecks";

/**
 * Texts are held as message descriptors, not strings, because the rows are built when the module
 * loads; translating at render follows the language in use by then.
 */
type FieldRow = {
  /**
   * Ties a row to a form field: the key reads the value, writes the change and forms the test ID,
   * so "email" gives `form.email` and "sign-up-email".
   */
  key: keyof SignUpForm;
  icon: Icon;
  placeholder: MessageDescriptor;
  masked: boolean;
  delay: number;
  label: MessageDescriptor;
};

/**
 * The order here is the order on screen. Delays rise by 100 a row, from 100 to 400, and the submit
 * button follows at 500; a row added at the end would need that button's delay moved as well.
 */
const FIELD_ROWS: readonly FieldRow[] = [
  { key: "name", icon: User, placeholder: msg`Enter your name`, masked: false, delay: 100, label: msg`Name` },
  { key: "email", icon: At, placeholder: msg`Enter your email`, masked: false, delay: 200, label: msg`Email` },
  { key: "phone", icon: Phone, placeholder: msg`Enter your phone number`, masked: false, delay: 300, label: msg`Phone number` },
  { key: "password", icon: Lock, placeholder: msg`Enter your password`, masked: true, delay: 400, label: msg`Password` },
];

const ageLabel = msg`I confirm that I am 18 or older`;
/**
 * Worked out once at load, so it does not follow the language; the screen shows `ageText` instead.
 */
export const AGE_LABEL = english(ageLabel);

/**
 * Can be shared as the initial state because changes build a new object and never write into this
 * one.
 */
const EMPTY_FORM: SignUpForm = { name: "", email: "", phone: "", password: "" };

/** Collects a new player's details and has the sign-up code mailed to them. */
export function SignUp() {
  const { t } = useLingui();
  const router = useRouter();
  const navigate = useNavigate();
  const dispatch = useAppDispatch();
  const [form, setForm] = useState<SignUpForm>(EMPTY_FORM);
  const [loading, setLoading] = useState(false);
  const [adult, setAdult] = useState(false);
  // Serves as both the visible text and the accessibility label of the checkbox, so the two stay
  // equal.
  const ageText = i18n._(ageLabel);

  const onSubmit = async () => {
    // The cleaned copy is what gets checked, stored and sent; `form` itself is not changed, so the
    // fields keep what was typed.
    const cleaned = cleanSignUpForm(form);
    const failure = firstSignUpFailure(cleaned);
    if (failure) {
      showSystemAlert(failure.title, failure.message);
      return;
    }
    // Comes after the field checks, so a player with a bad field and no tick sees the field's
    // alert first. Passing it is what allows `ageConfirmed` to be stored as a plain `true` below.
    if (!adult) {
      showSystemAlert(t`Age confirmation`, t`You must be 18 or older to play. Please confirm your age.`);
      return;
    }
    // Set only once the checks have passed, so a refused form never shows the button as loading.
    setLoading(true);
    // Kept before any request, whatever the requests then do.
    dispatch(
      setTempUser({
        email: cleaned.email,
        password: cleaned.password,
        username: cleaned.name,
        phoneNum: cleaned.phone,
        ageConfirmed: true,
      }),
    );
    // Up to three tries in a row. The label becomes part of the alert: if the last try could not
    // connect, English shows "OTP generation failed: Network error".
    const generated = await retry(() => generateOtp(cleaned.email), t`OTP generation`);
    // Without a generated code there is nothing to mail, so the flow ends here and the button is
    // freed first.
    if (!generated.success) {
      setLoading(false);
      showSystemAlert(t`❌ Error`, generated.message);
      return;
    }
    // Has its own three tries, so one submit makes at most 3 + 3 = 6 requests. A failure here does
    // not generate again; pressing the button once more starts over from the first step.
    const sent = await retry(() => sendOtp(cleaned.email), t`OTP sending`);
    setLoading(false);
    // `push` keeps this screen beneath the code screen, so going back finds the form still filled
    // in.
    if (sent.success) router.push(routes.mfaRegister);
    else showSystemAlert(t`❌ Error`, sent.message);
  };

  // Field and checkbox changes use the updater form of their setters, so each builds on the latest
  // state and one field's change cannot undo another's. Only the name field capitalises words; the
  // other three turn automatic capitals off.
  return (
    <ScreenWrapper preset="signIn">
      <BackButton iconSize={28} />

      <AuthHeading lines={[t`Let’s`, t`Get Started`]} caption={t`Create an account to track your expenses`} />

      <AuthForm>
        {FIELD_ROWS.map((row) => (
          <AuthField
            key={row.key}
            icon={row.icon}
            enterDelay={row.delay}
            placeholder={i18n._(row.placeholder)}
            value={form[row.key]}
            onChangeText={(text) => setForm((current) => ({ ...current, [row.key]: text }))}
            secureTextEntry={row.masked}
            autoCapitalize={row.key === "name" ? "words" : "none"}
            testID={`sign-up-${row.key}`}
            accessibilityLabel={i18n._(row.label)}
          />
        ))}
        <Tappable
          onPress={() => setAdult((current) => !current)}
          style={styles.ageRow}
          testID="sign-up-adult"
          role="checkbox"
          aria-checked={adult}
          label={ageText}
        >
          <View style={[styles.box, adult && styles.boxTicked]}>{adult && <Typo size={14} color={colors.black}>✓</Typo>}</View>
          <Typo size={14} color={colors.neutral200} style={styles.ageText}>
            {ageText}
          </Typo>
        </Tappable>
        <AuthSubmitButton label={t`Sign Up`} onPress={onSubmit} loading={loading} enterDelay={500} testID="sign-up-submit" />
      </AuthForm>

      <FooterLink
        question={t`Already have an account?`}
        link={t`Login`}
        onPress={() => navigate(routes.login)}
        testID="sign-up-login"
      />
    </ScreenWrapper>
  );
}

/**
 * The box keeps its size and border width in both states, so ticking it changes only colours and
 * moves nothing. `flex: 1` makes a long label wrap beside the box instead of running off the row.
 */
const styles = StyleSheet.create({
  ageRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacingX._10,
  },
  box: {
    width: 22,
    height: 22,
    borderRadius: radius._6,
    borderWidth: 2,
    borderColor: colors.neutral400,
    alignItems: "center",
    justifyContent: "center",
  },
  boxTicked: {
    backgroundColor: colors.primary,
    borderColor: colors.primary,
  },
  ageText: {
    flex: 1,
  },
});
