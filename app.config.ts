/*
 * Gives Expo the app's identity, icons, per-platform settings and config plugins as one static
 * object. Expo Router is pointed at ./screens as its route root, so a screen file moved out of
 * that folder stops being a route. The interface style is fixed to dark.
 */
import type { ExpoConfig } from "expo/config";

// Build settings the app reads are EXPO_PUBLIC_* variables, inlined at build time
// and read in one place: config/settings.ts.
const config: ExpoConfig = {
  name: "Fortuvia",
  slug: "fortuvia",
  scheme: "fortuvia",
  version: "1.0.0",
  orientation: "portrait",
  icon: "./assets/icon.png",
  userInterfaceStyle: "dark",
  ios: { supportsTablet: true, bundleIdentifier: "com.fortuvia.app" },
  android: {
    package: "com.fortuvia.app",
    adaptiveIcon: {
      backgroundColor: "#171717",
      foregroundImage: "./assets/android-icon-foreground.png",
      backgroundImage: "./assets/android-icon-background.png",
      monochromeImage: "./assets/android-icon-monochrome.png",
    },
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: "./assets/favicon.png", output: "single", bundler: "metro" },
  plugins: [["expo-router", { root: "./screens" }], "expo-secure-store"],
  experiments: { typedRoutes: false },
};

export default config;
