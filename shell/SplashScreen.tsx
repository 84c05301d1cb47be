import { Image, useWindowDimensions } from "react-native";
import { ScreenWrapper } from "@/components/ScreenWrapper";
const splashImage = require("@/assets/images/splash.png");

/** Shown on "/" for the moment between reading the stored record and the redirect. */
export function SplashScreen() {
  const { height } = useWindowDimensions();
  const side = height * 0.2;
  return (
    <ScreenWrapper preset="splash" testID="splash-screen">
      <Image
        source={splashImage}
        style={{ width: side, height: side }}
        resizeMode="contain"
        accessibilityLabel="Fortuvia"
      />
    </ScreenWrapper>
  );
}
