import { Image, StyleSheet, useWindowDimensions, View } from "react-native";
import { StatusBar } from "expo-status-bar";
const splashImage = require("@/assets/images/splash.png");

/** Shown on "/" for the moment between reading the stored record and the redirect. */
export function SplashScreen() {
  const { height } = useWindowDimensions();
  const side = height * 0.2;
  return (
    <View style={styles.screen} testID="splash-screen">
      <StatusBar style="light" />
      <Image
        source={splashImage}
        style={{ width: side, height: side }}
        resizeMode="contain"
        accessibilityLabel="Fortuvia"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#171717", alignItems: "center", justifyContent: "center" },
});
