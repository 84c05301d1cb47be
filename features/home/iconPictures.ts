/*
 * Ties each icon id to its bundled picture, the type demanding one for every id, and exports the
 * winner celebration's JSON.
 */
import type { ImageSourcePropType } from "react-native";
import type { IconId } from "@/lottery/icons";

// The bundler resolves pictures by require.
export const iconPictures: Readonly<Record<IconId, ImageSourcePropType>> = {
  1: require("@/assets/images/tiger.png"),
  2: require("@/assets/images/unicorn.png"),
  3: require("@/assets/images/lion.png"),
};

export const winnerCelebration = require("@/assets/images/winner-celebration.json");
