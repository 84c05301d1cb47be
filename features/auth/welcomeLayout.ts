import { Dimensions } from "react-native";
import type { ImageSourcePropType } from "react-native";
import { byMoneyMode } from "@/config/money";

// Read once when the module loads; the layout does not follow later window changes.
export const welcomeWindow = Dimensions.get("window");

// The bundler resolves pictures by require. The play build's coins carry a star, not ₹.
export const welcomePictures: Readonly<Record<"background", ImageSourcePropType>> = {
  background: byMoneyMode({
    real: require("@/assets/images/welcome-background.png"),
    play: require("@/assets/images/welcome-background-play.png"),
  }),
};

export const welcomeBackdrop = ["#1a002b", "#0f001f", "#000000"] as const;

export const welcomeButtonGradient = ["#A259FF", "#FF6EC7"] as const;

export const COIN_COUNT = 6;

/** Plain layout units, not scaled: narrow windows clip the rightmost columns. */
export const coinLeftOffsets = [20, 100, 180, 250, 330, 420] as const;

export type CoinColumn = { left: number; top: number; opacity: number };

/** Each coin column starts a little higher and fainter than the one before. */
export const coinColumns: readonly CoinColumn[] = coinLeftOffsets.map((left, index) => ({
  left,
  // Written so the first column gets 0, not -0.
  top: 0 - 20 * index,
  // Rounded so 0.8 - 0.1 * 3 reads 0.5, not 0.5000000000000001.
  opacity: Math.round((0.8 - 0.1 * index) * 10) / 10,
}));
