/*
 * Builds the welcome screen as a stack of layers and leads on to registration or login. A gradient
 * fills the window, a faded picture joins it once `useBackgroundReveal` says so, and looping coin
 * animations lie over both. The title and the two buttons come last and so sit on top. The screen
 * keeps no state of its own: positions and pictures come from `welcomeLayout`, motion from
 * `welcomeMotion`.
 */
import { StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import { LinearGradient } from "expo-linear-gradient";
import { useLingui } from "@lingui/react/macro";
import coinFall from "@/assets/images/coin-fall.json";
import { LottiePlayer } from "@/components/LottiePlayer";
import { ScreenWrapper } from "@/components/ScreenWrapper";
import { Tappable } from "@/components/Tappable";
import { Typo } from "@/components/Typo";
import { routes } from "@/navigation/routes";
import { colors } from "@/theme";
import { REVEAL_FADE_MS, useBackgroundReveal } from "./useBackgroundReveal";
import { FadingPicture, RiseIn } from "./welcomeMotion";
import { coinColumns, welcomeBackdrop, welcomeButtonGradient, welcomePictures, welcomeWindow } from "./welcomeLayout";

/**
 * Below 1 on purpose of the layering: at 0.6 the gradient beneath still contributes the remaining
 * 0.4 of the colour.
 */
const BACKGROUND_OPACITY = 0.6;

/**
 * `label` doubles as the accessibility label, and `size` picks the text size and the fill style
 * together.
 */
type PillButtonProps = {
  label: string;
  onPress: () => void;
  size: "large" | "small";
  testID: string;
};

/** A gradient pill that dims slightly while pressed. */
function PillButton({ label, onPress, size, testID }: PillButtonProps) {
  // Large means text size 20 in a fill with a fixed height of 56; small means size 15 with the
  // height left to the text and its padding.
  const large = size === "large";
  return (
    <Tappable onPress={onPress} style={styles.pill} feedback={styles.pressed} testID={testID} label={label}>
      <LinearGradient
        colors={welcomeButtonGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={large ? styles.pillFillLarge : styles.pillFillSmall}
      >
        <Typo size={large ? 20 : 15} fontWeight="700" color={colors.white}>
          {label}
        </Typo>
      </LinearGradient>
    </Tappable>
  );
}

/** The first screen a signed-out player sees: the brand over falling coins, and two ways in. */
export function WelcomePage() {
  const { t } = useLingui();
  const router = useRouter();
  // While this is false the picture is not mounted at all, so its fade begins when it is first
  // rendered, not while it is hidden.
  const shown = useBackgroundReveal();

  // Sibling order is paint order here, so moving the coins after the title would draw them over
  // it. Each coin uses `left` as its key, so two columns must not share the same `left`. The
  // second and third title lines carry delays of 200 and 400, which brings the title in from top
  // to bottom. Both buttons use `push`, so going back returns to this screen.
  return (
    <ScreenWrapper style={styles.frame} testID="welcome-screen">
      <LinearGradient colors={welcomeBackdrop} style={styles.fullWindow} />

      {shown && (
        <FadingPicture
          source={welcomePictures.background}
          opacity={BACKGROUND_OPACITY}
          fadeMs={REVEAL_FADE_MS}
          style={styles.fullWindow}
          testID="welcome-background"
        />
      )}

      {coinColumns.map((coin, index) => (
        <LottiePlayer
          key={coin.left}
          source={coinFall}
          autoPlay
          loop
          style={[styles.coin, { left: coin.left, top: coin.top, opacity: coin.opacity }]}
          testID={`welcome-coin-${index}`}
        />
      ))}

      <View style={styles.titleBlock}>
        <RiseIn duration={500}>
          <Typo size={20} color={colors.textLight} style={styles.centred}>
            {t`💫 Welcome to`}
          </Typo>
        </RiseIn>
        <RiseIn duration={800} delay={200} springy>
          <Typo size={42} fontWeight="900" style={styles.brand} textProps={{ accessibilityRole: "header" }}>
            Fortuvia
          </Typo>
        </RiseIn>
        <RiseIn duration={800} delay={400}>
          <Typo size={17} color={colors.textLighter} style={styles.centred}>
            {t`Spin big. Win bigger.`}
          </Typo>
        </RiseIn>
      </View>

      <View style={styles.getStartedArea}>
        <PillButton
          label={t`Get Started`}
          size="large"
          onPress={() => router.push(routes.register)}
          testID="welcome-get-started"
        />
      </View>

      <View style={styles.signIn}>
        <PillButton label={t`Sign In`} size="small" onPress={() => router.push(routes.login)} testID="welcome-sign-in" />
      </View>
    </ScreenWrapper>
  );
}

/**
 * Built once at load, so sizes taken from `welcomeWindow` do not follow a later change of the
 * window. The title's top margin is a share of the height: 800 gives 800 * 0.63 = 504. Backdrop,
 * picture, coins and the sign-in button are absolute, which leaves only the title and the main
 * button for `space-between` to spread. Each coin is as tall as the window, so one placed lower
 * runs past the bottom edge, where the frame's hidden overflow cuts it off. The pill clips in the
 * same way, keeping its gradient inside the rounded corners.
 */
const styles = StyleSheet.create({
  frame: {
    paddingTop: 40,
    paddingBottom: 60,
    overflow: "hidden",
    justifyContent: "space-between",
    backgroundColor: colors.black,
  },
  fullWindow: {
    position: "absolute",
    top: 0,
    left: 0,
    width: welcomeWindow.width,
    height: welcomeWindow.height,
  },
  coin: {
    position: "absolute",
    width: 60,
    height: welcomeWindow.height,
  },
  titleBlock: {
    marginTop: welcomeWindow.height * 0.63,
    alignSelf: "center",
    alignItems: "center",
    backgroundColor: "rgba(0,0,0,0.25)",
    borderRadius: 20,
    paddingVertical: 14,
    paddingHorizontal: 28,
  },
  centred: {
    textAlign: "center",
  },
  brand: {
    textAlign: "center",
    letterSpacing: 2,
  },
  getStartedArea: {
    width: "100%",
    paddingHorizontal: 25,
    alignItems: "stretch",
  },
  pill: {
    borderRadius: 30,
    overflow: "hidden",
  },
  pressed: {
    opacity: 0.9,
  },
  pillFillLarge: {
    height: 56,
    borderRadius: 30,
    justifyContent: "center",
    alignItems: "center",
  },
  pillFillSmall: {
    paddingVertical: 8,
    paddingHorizontal: 20,
    borderRadius: 30,
    justifyContent: "center",
    alignItems: "center",
  },
  signIn: {
    position: "absolute",
    top: 45,
    right: 30,
  },
});
