import { useEffect, useRef } from "react";
import { View } from "react-native";
import type { LottiePlayerModule, LottiePlayerProps } from "./LottiePlayer.types";

export type { LottiePlayerProps } from "./LottiePlayer.types";

// The web build plays Lottie with the pure-JavaScript SVG player bundled into the app, so
// nothing is fetched from elsewhere at run time (the default web player loads a renderer from
// a CDN). The player is its own chunk, fetched when the first animation mounts: the screen
// is drawn without waiting for it.
const loadPlayer = () => import("lottie-web/build/player/lottie_light");

export function LottiePlayer({ source, autoPlay = true, loop = true, speed = 1, style, testID }: LottiePlayerProps) {
  const host = useRef<View>(null);

  useEffect(() => {
    let destroy: (() => void) | undefined;
    let gone = false;
    loadPlayer().then(
      ({ default: lottie }) => {
        const container = host.current as unknown as HTMLElement | null;
        if (gone || !container) return;
        const animation = lottie.loadAnimation({
          container,
          renderer: "svg",
          loop,
          autoplay: autoPlay,
          // lottie-web mutates the document it is given; each player gets its own copy.
          animationData: JSON.parse(JSON.stringify(source)),
          rendererSettings: { preserveAspectRatio: "xMidYMid meet" },
        });
        animation.setSpeed(speed);
        destroy = () => animation.destroy();
      },
      (error: unknown) => console.warn("Lottie player failed to load:", error),
    );
    return () => {
      gone = true;
      destroy?.();
    };
  }, [source, autoPlay, loop, speed]);

  return <View ref={host} style={style} testID={testID} pointerEvents="none" />;
}

({ LottiePlayer }) satisfies LottiePlayerModule;
