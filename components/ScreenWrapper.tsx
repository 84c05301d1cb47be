import type { ReactNode } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import type { ColorValue, StyleProp, ViewStyle } from "react-native";
import { LinearGradient } from "expo-linear-gradient";
import { StatusBar } from "expo-status-bar";
import { SafeAreaView } from "react-native-safe-area-context";
import type { Edge } from "react-native-safe-area-context";
import { colors, spacingX, spacingY } from "@/theme";

type ScreenPreset = {
  /** The frame's own look. */
  frame: ViewStyle;
  /** Where the children go: straight into the frame, into a column, or into a scrolling column. */
  content: "frame" | "column" | "scroll";
  contentStyle?: ViewStyle;
  /** Device edges the column keeps clear of. */
  safeAreaEdges?: readonly Edge[];
  /** Asks for light status bar content while shown; without it the bar stays as the screen below left it. */
  lightStatusBar: boolean;
};

const TOP_INSET = 50;

const styles = StyleSheet.create({
  inset: { flex: 1, paddingTop: TOP_INSET, backgroundColor: colors.neutral900 },
  modal: { flex: 1, paddingTop: TOP_INSET, paddingBottom: spacingY._10, backgroundColor: colors.neutral800 },
  black: { flex: 1, paddingTop: TOP_INSET, backgroundColor: colors.black },
  centred: { flex: 1, backgroundColor: colors.neutral900, justifyContent: "center", alignItems: "center", padding: 20 },
  middle: { flex: 1, backgroundColor: colors.neutral900, justifyContent: "center", alignItems: "center" },
  bare: { flex: 1, backgroundColor: colors.neutral900 },
  fill: { flex: 1 },
  sideInsets: { flex: 1, paddingHorizontal: spacingX._20 },
  signIn: { flex: 1, gap: spacingY._30, paddingHorizontal: spacingX._20 },
  stack: { paddingHorizontal: spacingX._20, paddingBottom: spacingY._30, gap: spacingY._20 },
});

/** Every screen's frame, by name; each line is the look one kind of screen has always had. */
export const screenPresets = {
  /** Top inset over neutral900: the tab screens and the welcome screen. */
  plain: { frame: styles.inset, content: "frame", lightStatusBar: true },
  /** Top and bottom insets over neutral800: a modal screen drawing its own body. */
  modal: { frame: styles.modal, content: "frame", lightStatusBar: true },
  /** The modal frame with a column inset from the sides: the profile area's titled modals. */
  modalPage: { frame: styles.modal, content: "column", contentStyle: styles.sideInsets, lightStatusBar: true },
  /** A spaced column inset from the sides: the kit's sign-in screens. */
  signIn: { frame: styles.inset, content: "column", contentStyle: styles.signIn, lightStatusBar: true },
  /** Black, with a column inset from the sides: the status lists inside the tabs. */
  list: { frame: styles.black, content: "column", contentStyle: styles.sideInsets, lightStatusBar: true },
  /** A list pushed over the tabs, so its column also keeps clear of the device's sides and bottom. */
  stackList: {
    frame: styles.black,
    content: "column",
    contentStyle: styles.sideInsets,
    safeAreaEdges: ["left", "right", "bottom"],
    lightStatusBar: true,
  },
  /** A spaced column of cards and buttons: the play-money funds screen. */
  column: { frame: styles.inset, content: "column", contentStyle: styles.stack, lightStatusBar: true },
  /** The same column, scrolling, taps reaching its buttons while the keyboard is up: the funds screen. */
  scrollColumn: { frame: styles.inset, content: "scroll", contentStyle: styles.stack, lightStatusBar: true },
  /** Content centred both ways: the code check, the password reset and the help tab. */
  centred: { frame: styles.centred, content: "frame", lightStatusBar: false },
  /** The start-up picture, centred. */
  splash: { frame: styles.middle, content: "frame", lightStatusBar: true },
  /** A spinner or a message centred, before any screen has set the status bar: the start-up gate. */
  waiting: { frame: styles.middle, content: "frame", lightStatusBar: false },
  /** Nothing but neutral900: placeholders while a screen is missing or still downloading. */
  bare: { frame: styles.bare, content: "frame", lightStatusBar: false },
  /** No inset of its own: the column keeps clear of the notch and the sides (the home tab). */
  edgeToEdge: {
    frame: styles.fill,
    content: "column",
    contentStyle: styles.fill,
    safeAreaEdges: ["top", "left", "right"],
    lightStatusBar: false,
  },
} as const satisfies Record<string, ScreenPreset>;

export type ScreenPresetName = keyof typeof screenPresets;

export type ScreenWrapperProps = {
  preset?: ScreenPresetName;
  /** Applied after the frame's own look and `bg`; history lists use it for a black background. */
  style?: StyleProp<ViewStyle>;
  /** Background colour in place of the preset's. */
  bg?: string;
  /** Painted as the background from top to bottom, in place of a colour. */
  gradient?: readonly [ColorValue, ColorValue, ...ColorValue[]];
  /** Marks the column, or the frame when the preset has none. */
  testID?: string;
  /** Drawn first in the column, above the children. */
  header?: ReactNode;
  /** Drawn after the column across the frame's width: a bar of buttons, or the screen's alert dialog. */
  footer?: ReactNode;
  children?: ReactNode;
};

export function ScreenWrapper({
  preset = "plain",
  style,
  bg,
  gradient,
  testID,
  header,
  footer,
  children,
}: ScreenWrapperProps) {
  const look: ScreenPreset = screenPresets[preset];
  const frameStyle = [look.frame, bg !== undefined && { backgroundColor: bg }, style];
  const inFrame = look.content === "frame";

  const body = (
    <>
      {/* expo-status-bar restores the previous style when this frame unmounts. */}
      {look.lightStatusBar && <StatusBar style="light" />}
      {inFrame ? (
        <>
          {header}
          {children}
        </>
      ) : (
        <Column look={look} testID={testID}>
          {header}
          {children}
        </Column>
      )}
      {footer}
    </>
  );

  const frameTestID = inFrame ? testID : undefined;
  // The screen is the page's main landmark, so assistive technology finds its content as one region.
  return gradient ? (
    <LinearGradient colors={gradient} style={frameStyle} testID={frameTestID} role="main">
      {body}
    </LinearGradient>
  ) : (
    <View style={frameStyle} testID={frameTestID} role="main">
      {body}
    </View>
  );
}

function Column({ look, testID, children }: { look: ScreenPreset; testID?: string; children: ReactNode }) {
  if (look.content === "scroll") {
    return (
      <ScrollView contentContainerStyle={look.contentStyle} keyboardShouldPersistTaps="handled" testID={testID}>
        {children}
      </ScrollView>
    );
  }
  if (look.safeAreaEdges) {
    return (
      <SafeAreaView edges={look.safeAreaEdges} style={look.contentStyle} testID={testID}>
        {children}
      </SafeAreaView>
    );
  }
  return (
    <View style={look.contentStyle} testID={testID}>
      {children}
    </View>
  );
}
